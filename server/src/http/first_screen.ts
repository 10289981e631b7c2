import { FILES_URL_PREFIX } from '../media/hashed_files.js';
import {
  filesRelative,
  hasVariants,
  VARIANT_WIDTHS,
  variantPath,
} from '../media/image_variants.js';

/**
 * What the first screen needs, written into the page that starts the app: the catalogue answer,
 * which the app reads instead of asking for it, the banner the page leads with, which the app's
 * first build shows, and, for a browser that will show that banner first, its picture, announced
 * so that the browser fetches it before any script runs.
 */

/** The element the app reads the catalogue answer from. */
export const HOME_ANSWER_ELEMENT_ID = 'zavo-home';
/** The attribute of that element that names the leading banner, by its id. */
export const LEADING_BANNER_ATTRIBUTE = 'data-leading-banner';

/** The app's own wide picture, which a banner whose image is "." asks for. */
const OWN_PICTURE = '/assets/images/bg.jpg';
const OWN_PICTURE_MARK = '.';
/** The app's code that turns on limited mode, whose first screen shows a notice, no banner. */
const LIMITED_MODE_CODE = 7;
/**
 * The width the app's banner is shown at as the browser knows it before any layout: the app
 * gives its picture the same sizes, so that the browser chooses the same copy for both.
 */
const BANNER_SIZES = '100vw';
// The app takes any address with this in it for a downloaded file, which it reads from the device.
const DOWNLOADED_FILE_MARK = '/data/';

/** The part of the catalogue answer the first screen is chosen from. */
export interface FirstScreenAnswer {
  banners: readonly { id: number; image: string }[];
  app: { code: number };
}

/** A picture to preload: the address, or the sized copies the browser chooses among. */
interface PicturePreload {
  href: string;
  srcset?: string;
}

/** One way the page may start: the banner it leads with (none), the picture it announces (none). */
export interface FirstScreenLead {
  banner: number | null;
  preload: PicturePreload | null;
}

/** A catalogue answer as its text and every way a page of it may lead its first screen. */
export interface FirstScreen {
  readonly json: string;
  /** One per banner, in the answer's order; a single one without a banner when none leads. */
  readonly leads: readonly FirstScreenLead[];
  /** Whether a browser that has not ended the introduction shows it first: all but limited mode. */
  readonly introduces: boolean;
  readonly byteLength: number;
}

/**
 * The sized WebP copies of a picture of `origin` as a srcset, the same the app gives its banner;
 * null for a picture without copies.
 */
function sizedCopies(url: string, origin: string): string | null {
  if (!URL.canParse(url)) return null;
  const parsed = new URL(url);
  if (parsed.origin !== origin || parsed.search || parsed.hash) return null;
  if (parsed.username || parsed.password) return null;
  const relative = filesRelative(parsed.pathname);
  if (relative === undefined || !hasVariants(relative)) return null;
  const files = `${parsed.origin}${FILES_URL_PREFIX}`;
  return VARIANT_WIDTHS.map(
    (width) => `${files}${variantPath(relative, width, 'webp')} ${width}w`,
  ).join(', ');
}

/**
 * What the browser fetches for a banner's picture as the app shows it; null where the app
 * fetches nothing (no picture, or one it takes for a downloaded file): a preload there would be
 * spent on a picture nobody sees.
 */
function bannerPreload(image: string, origin: string): PicturePreload | null {
  if (image === OWN_PICTURE_MARK) return { href: OWN_PICTURE };
  if (image.trim() === '' || image.includes(DOWNLOADED_FILE_MARK)) return null;
  const srcset = sizedCopies(image, origin);
  return srcset ? { href: image, srcset } : { href: image };
}

/** The ways a page of the answer `answer` of `origin` may lead its first screen. */
export function firstScreenOf(answer: FirstScreenAnswer, origin: string): FirstScreen {
  const json = JSON.stringify(answer);
  const limited = answer.app.code === LIMITED_MODE_CODE;
  const leads: FirstScreenLead[] = limited
    ? [{ banner: null, preload: { href: OWN_PICTURE } }]
    : answer.banners.map((banner) => ({
        banner: banner.id,
        preload: bannerPreload(banner.image, origin),
      }));
  if (leads.length === 0) leads.push({ banner: null, preload: null });
  return { json, leads, introduces: !limited, byteLength: Buffer.byteLength(json) };
}

/** One of the leads, drawn evenly with `random` (in [0, 1)). */
export function drawLead(screen: FirstScreen, random: () => number): FirstScreenLead {
  const { leads } = screen;
  return leads[Math.floor(random() * leads.length)] ?? leads[0]!;
}

/**
 * The lead as a page for a browser `introduced` or not: one that shows the introduction first
 * sees no banner, and a picture fetched at high priority would only hold back the scripts that
 * show the introduction. Its page still names the banner: the app's first build after the
 * introduction leads with it.
 */
export function leadFor(
  screen: FirstScreen,
  lead: FirstScreenLead,
  introduced: boolean,
): FirstScreenLead {
  return introduced || !screen.introduces ? lead : { banner: lead.banner, preload: null };
}

function attribute(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

function preloadLink(preload: PicturePreload): string {
  const sized = preload.srcset
    ? ` imagesrcset="${attribute(preload.srcset)}" imagesizes="${BANNER_SIZES}" type="image/webp"`
    : '';
  return `<link rel="preload" as="image" fetchpriority="high" href="${attribute(preload.href)}"${sized}>`;
}

/** JSON that no catalogue text can end the element early with, nor open a comment in. */
function inertJson(json: string): string {
  return json.replaceAll('<', '\\u003c');
}

const HEAD_END = '</head>';

/**
 * The shell with the catalogue answer (its text is exactly what the answer's request answers),
 * marked with the banner `lead` leads with, and that banner's preload before the end of its head;
 * the shell as it is when it has no head.
 */
export function pageWithFirstScreen(
  shell: string,
  screen: FirstScreen,
  lead: FirstScreenLead,
): string {
  const at = shell.indexOf(HEAD_END);
  if (at < 0) return shell;
  const leading =
    lead.banner === null ? '' : ` ${LEADING_BANNER_ATTRIBUTE}="${attribute(String(lead.banner))}"`;
  const inserted =
    (lead.preload ? preloadLink(lead.preload) : '') +
    `<script type="application/json" id="${HOME_ANSWER_ELEMENT_ID}"${leading}>` +
    `${inertJson(screen.json)}</script>`;
  return shell.slice(0, at) + inserted + shell.slice(at);
}
