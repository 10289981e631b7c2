/*
 * Checks how a catalogue answer becomes the start of an HTML page: which leads it yields, which
 * tags each lead writes into the head, how one lead is drawn and what a browser still due the
 * introduction gets. Most cases build a small answer, pass it through `firstScreenOf` and compare
 * the resulting tags or lead with literal values. Nothing is served over HTTP and no picture is
 * fetched, so the addresses only need the right shape.
 */
import { describe, expect, it } from 'vitest';
import {
  drawLead,
  firstScreenOf,
  leadFor,
  pageWithFirstScreen,
  type FirstScreenAnswer,
} from './first_screen.js';

const SHELL = '<html><head><title>Zavo</title></head><body></body></html>';
const ORIGIN = 'http://zavo.lan';
/**
 * Global, so `match` returns every whole tag rather than one with its groups. `[^>]*` finds the
 * true end of a tag because the page writes ">" inside an address as "&gt;".
 */
const PRELOAD = /<link rel="preload" as="image"[^>]*>/g;
const ANSWER_ELEMENT = /<script type="application\/json" id="zavo-home"[^>]*>/g;
/**
 * Lies on ORIGIN under a 12-digit hexadecimal name, with no query, which is what earns a picture a
 * srcset of sized copies.
 */
const SIZED = `${ORIGIN}/files/images/banners/0a1b2c3d4e5f.jpg`;
/**
 * The href keeps the original JPEG while the srcset lists the WebP copies, one per width. Changing
 * the widths or the order of attributes in the page means changing this text too.
 */
const SIZED_PRELOAD =
  '<link rel="preload" as="image" fetchpriority="high" ' +
  'href="http://zavo.lan/files/images/banners/0a1b2c3d4e5f.jpg" ' +
  'imagesrcset="http://zavo.lan/files/images/banners/w192/0a1b2c3d4e5f.webp 192w, ' +
  'http://zavo.lan/files/images/banners/w384/0a1b2c3d4e5f.webp 384w, ' +
  'http://zavo.lan/files/images/banners/w768/0a1b2c3d4e5f.webp 768w" ' +
  'imagesizes="100vw" type="image/webp">';

/**
 * Ids start at 10, so an id cannot be mistaken for an index: three images give banners 10, 11 and
 * 12. The default code 1 is an ordinary one; 7 turns on limited mode.
 */
function answer(images: string[], code = 1): FirstScreenAnswer {
  return { banners: images.map((image, i) => ({ id: 10 + i, image })), app: { code } };
}

/** Each page the answer may be served as: its answer element's tag and its preloads. */
function pagesOf(home: FirstScreenAnswer): { element: string; preloads: string[] }[] {
  const screen = firstScreenOf(home, ORIGIN);
  return screen.leads.map((lead) => {
    // `match` gives null when a page has no preload, which becomes an empty list here, while a
    // page without the answer element makes the test throw.
    const page = pageWithFirstScreen(SHELL, screen, lead);
    return { element: page.match(ANSWER_ELEMENT)![0], preloads: page.match(PRELOAD) ?? [] };
  });
}

const element = (banner?: number) =>
  banner === undefined
    ? '<script type="application/json" id="zavo-home">'
    : `<script type="application/json" id="zavo-home" data-leading-banner="${banner}">`;

describe('the pages a catalogue answer is served as', () => {
  // Each row holds a title, an answer and the pages expected in banner order. In the limited row
  // two banners still give a single page, because code 7 replaces all leads with the notice's. In
  // the row that announces nothing, the first two images are blank once trimmed and the third
  // contains "/data/".
  it.each<[string, FirstScreenAnswer, { element: string; preloads: string[] }[]]>([
    [
      'one per banner, each announcing its own picture as the app shows it',
      answer([SIZED, '.', 'https://cdn.example/b.jpg']),
      [
        { element: element(10), preloads: [SIZED_PRELOAD] },
        {
          element: element(11),
          preloads: [
            '<link rel="preload" as="image" fetchpriority="high" href="/assets/images/bg.jpg">',
          ],
        },
        {
          element: element(12),
          preloads: [
            '<link rel="preload" as="image" fetchpriority="high" href="https://cdn.example/b.jpg">',
          ],
        },
      ],
    ],
    [
      'one without a lead when there is no banner',
      answer([]),
      [{ element: element(), preloads: [] }],
    ],
    [
      "one without a lead in limited mode, announcing the notice's picture",
      answer([SIZED, '.'], 7),
      [
        {
          element: element(),
          preloads: [
            '<link rel="preload" as="image" fetchpriority="high" href="/assets/images/bg.jpg">',
          ],
        },
      ],
    ],
    [
      'leading with a banner whose picture the app fetches none of, announcing nothing',
      answer(['', ' ', 'https://cdn.example/data/b.jpg']),
      [
        { element: element(10), preloads: [] },
        { element: element(11), preloads: [] },
        { element: element(12), preloads: [] },
      ],
    ],
    [
      'copies only for pictures of the page’s own origin that have them',
      answer([
        `https://cdn.example/files/images/banners/0a1b2c3d4e5f.jpg`,
        `${SIZED}?v=2`,
        `${ORIGIN}/files/images/banners/w384/0a1b2c3d4e5f.jpg`,
      ]),
      [
        {
          element: element(10),
          preloads: [
            '<link rel="preload" as="image" fetchpriority="high" ' +
              'href="https://cdn.example/files/images/banners/0a1b2c3d4e5f.jpg">',
          ],
        },
        {
          element: element(11),
          preloads: [`<link rel="preload" as="image" fetchpriority="high" href="${SIZED}?v=2">`],
        },
        {
          element: element(12),
          preloads: [
            '<link rel="preload" as="image" fetchpriority="high" ' +
              `href="${ORIGIN}/files/images/banners/w384/0a1b2c3d4e5f.jpg">`,
          ],
        },
      ],
    ],
  ])('%s', (_case, home, pages) => {
    expect(pagesOf(home)).toEqual(pages);
  });

  it('puts all of it before the end of the head, and the answer text as it was', () => {
    const home = answer([SIZED]);
    const screen = firstScreenOf(home, ORIGIN);
    const page = pageWithFirstScreen(SHELL, screen, screen.leads[0]!);
    expect(page.indexOf('</script>')).toBeLessThan(page.indexOf('</head>'));
    expect(screen.json).toBe(JSON.stringify(home));
    // The page holds the JSON unchanged only because this answer has no "<", which would be
    // written as an escape.
    expect(page).toContain(`>${screen.json}</script>`);
  });

  it('keeps a picture address from leaving its attribute, and catalogue text from the element', () => {
    // Carries a quote and ">" to end the attribute, a script tag to open an element, and "<!--" to
    // open a comment, so the attribute and the JSON are both tried with one address.
    const hostile = 'https://cdn.example/b.jpg?a="><script>alert(1)</script>&b=<!--';
    const screen = firstScreenOf(answer([hostile]), ORIGIN);
    const page = pageWithFirstScreen(SHELL, screen, screen.leads[0]!);
    expect(page.match(PRELOAD)).toEqual([
      '<link rel="preload" as="image" fetchpriority="high" href="https://cdn.example/b.jpg?a=' +
        '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;b=&lt;!--">',
    ]);
    expect(page.match(/<script/g)).toHaveLength(1);
    expect(page).not.toContain('<!--');
    // Parsing the element's text has to give back the original answer: the escape that replaces
    // "<" is plain JSON, so the app reads the same address.
    const json = /id="zavo-home"[^>]*>(.*)<\/script>/s.exec(page)![1]!;
    expect(JSON.parse(json)).toEqual(answer([hostile]));
  });

  it('leaves a shell without a head as it is', () => {
    const screen = firstScreenOf(answer([SIZED]), ORIGIN);
    expect(pageWithFirstScreen('<p>Zavo</p>', screen, screen.leads[0]!)).toBe('<p>Zavo</p>');
  });
});

describe('the draw of the leading banner', () => {
  // The index is the draw times three, rounded down: 0.33 gives 0.99, so index 0 and banner 10,
  // while 0.34 gives 1.02, so index 1 and banner 11. The values sit on both sides of each
  // boundary, and 0.999 shows that the top of the range stays on the last banner.
  it.each([
    [0, 10],
    [0.33, 10],
    [0.34, 11],
    [0.66, 11],
    [0.67, 12],
    [0.999, 12],
  ])('at %s leads with banner %s of three, each a third of the draws', (draw, banner) => {
    const screen = firstScreenOf(answer([SIZED, '.', 'https://cdn.example/b.jpg']), ORIGIN);
    expect(drawLead(screen, () => draw).banner).toBe(banner);
  });
});

describe('the lead a browser is served', () => {
  const NOTICE = '/assets/images/bg.jpg';
  // Columns are the title, the app code, whether the introduction has ended, the banner named and
  // the address announced. Only the second row loses its preload; it still names banner 10, which
  // the app leads with afterwards.
  it.each([
    ['leads with the banner and announces it past the introduction', 1, true, 10, SIZED],
    ['leads with the banner and announces nothing before it', 1, false, 10, null],
    ['announces the notice in limited mode past the introduction', 7, true, null, NOTICE],
    ['announces the notice in limited mode, which shows no introduction', 7, false, null, NOTICE],
  ])('%s', (_case, code, introduced, banner, announced) => {
    const screen = firstScreenOf(answer([SIZED], code), ORIGIN);
    const lead = leadFor(screen, screen.leads[0]!, introduced);
    // A lead without a preload is compared as null, and only the href is checked here, not the
    // srcset.
    expect({ banner: lead.banner, announced: lead.preload?.href ?? null }).toEqual({
      banner,
      announced,
    });
  });
});
