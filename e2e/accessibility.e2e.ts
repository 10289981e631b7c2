import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './harness/browser';
import { startServer, type RunningServer } from './harness/server';

const CHANNEL = 'Baile';
const ACCOUNT = { name: /Ana Souza/, email: 'ana.souza@zavo.test' };
const TRACKS = [
  {
    title: 'Letra Longa',
    artist: 'MC Verso',
    lyrics: 'Primeira linha\nSegunda linha',
    translation: 'First line\nSecond line',
  },
  { title: 'Outra Faixa', artist: 'MC Rima', lyrics: 'Primeira linha\nOutra linha' },
];

/** What keeps someone from using a screen fails the check, and so does a screen without landmarks. */
const BLOCKING_IMPACTS = new Set(['critical', 'serious']);
const isLandmarkRule = (id: string) => id === 'region' || id.startsWith('landmark-');
// A screen signs in and waits for the account's songs to arrive before axe reads all of it: on a
// busy machine that takes a while, and a hung step still ends.
const SCREEN_TIMEOUT_MS = 120_000;
/** Enough of an offending element's markup to find it in the code. */
const HTML_SHOWN = 160;

const WHITE = '#ffffff';
const GREY_50 = '#fafafa';
const GREY_100 = '#f5f5f5';
const GREY_850 = '#303030';
const BLUE_500 = '#2196f3';
const BLUE_400 = '#42a5f5';
const GREEN_500 = '#4caf50';
const RED_400 = '#ef5350';
const RED_A200 = '#ff5252';
const YELLOW_500 = '#ffeb3b';

/** `colour` at `opacity` over `background`, as the page shows it. */
function over(colour: string, opacity: number, background: string): string {
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const under = channels(background);
  const mixed = channels(colour).map((value, index) =>
    Math.round(value * opacity + under[index]! * (1 - opacity)),
  );
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The text and background colours the app's design fixes and that fall short of WCAG AA: the
 * contrast rule lets these pairs through and nothing else, and every other rule still checks
 * their elements. Colours the design leaves open are held to AA.
 */
const FIXED_PAIRS: readonly (readonly [text: string, background: string])[] = [
  // The light theme's primary blue 500 for texts the design draws in it (the channels heading,
  // the lyrics' title and artist, the sleep chooser's title, the seek bar's position, the
  // selected bottom-bar label), on the page backgrounds grey 50 and grey 100.
  [BLUE_500, GREY_50],
  [BLUE_500, GREY_100],
  // The other bottom-bar labels and the seek bar's length: the primary colour at half opacity.
  [over(BLUE_500, 0.5, GREY_50), GREY_50],
  [over(GREEN_500, 0.5, GREY_850), GREY_850],
  // White on the primary colours where the design puts white on them: the info bar, the artist
  // chips (blue, or green in the dark theme), the current song's row, the success bar and the
  // light dialog's confirm button; on the error and offer bars' red 400, on the selected channel
  // card's blue 0xFF42A5F5 and on the destructive dialog's red A200; and the offer bar's yellow
  // "OK".
  [WHITE, BLUE_500],
  [WHITE, GREEN_500],
  [WHITE, RED_400],
  [WHITE, BLUE_400],
  [WHITE, RED_A200],
  [YELLOW_500, RED_400],
];

function isFixedPair(node: NodeResult): boolean {
  const measured = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_PAIRS.some(
    ([text, background]) => measured?.fgColor === text && measured.bgColor === background,
  );
}

interface Screen {
  name: string;
  /** False for a device's very first start. */
  introduced?: boolean;
  reach(page: Page): Promise<void>;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conta' }).click();
  await page.getByRole('button', { name: ACCOUNT.name }).click();
  await page.getByText('Seja bem vindo(a)!').waitFor();
}

async function openPlayer(page: Page): Promise<void> {
  await page.getByRole('article', { name: CHANNEL }).click();
  await page.getByRole('button', { name: 'Fechar player' }).waitFor();
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /MODO SONO/ })
    .waitFor();
}

async function openSleepChooser(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: /MODO SONO/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'INICIAR' }).waitFor();
}

async function showPage(page: Page, label: string, row: RegExp): Promise<void> {
  await signIn(page);
  await page.getByText(label, { exact: true }).click();
  await page.getByRole('button', { name: row }).first().waitFor();
}

const SCREENS: Screen[] = [
  {
    name: 'introduction',
    introduced: false,
    reach: (page) => page.getByRole('button', { name: 'Próxima página' }).waitFor(),
  },
  { name: 'home', reach: (page) => page.getByRole('article', { name: CHANNEL }).waitFor() },
  { name: 'full player', reach: openPlayer },
  {
    name: 'lyrics',
    reach: async (page) => {
      await openPlayer(page);
      await page.getByRole('button', { name: 'Letra' }).click();
      await page.getByRole('dialog').getByText('Primeira linha', { exact: false }).waitFor();
    },
  },
  {
    name: 'share',
    reach: async (page) => {
      await openPlayer(page);
      await page.getByRole('button', { name: 'Compartilhar' }).filter({ visible: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Copiar' }).waitFor();
    },
  },
  { name: 'menu', reach: openMenu },
  { name: 'sleep chooser', reach: openSleepChooser },
  {
    name: 'sign-in chooser',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Conta' }).click();
      await page.getByRole('dialog').getByRole('button', { name: ACCOUNT.name }).waitFor();
    },
  },
  { name: 'library', reach: (page) => showPage(page, 'Biblioteca', /Letra Longa/) },
  { name: 'favourites', reach: (page) => showPage(page, 'Favoritos', /Outra Faixa/) },
  { name: 'ignore list', reach: (page) => showPage(page, 'Ignorados', /Outra Faixa/) },
  {
    name: 'confirmation dialog',
    reach: async (page) => {
      await signIn(page);
      await openMenu(page);
      await page.getByRole('button', { name: /DESCONECTAR/ }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'SIM' }).waitFor();
    },
  },
  {
    name: 'notification bar',
    reach: async (page) => {
      await openSleepChooser(page);
      // Starting with no time set says so in an information bar.
      await page.getByRole('button', { name: 'INICIAR' }).click();
      await page.getByRole('alert').getByText('VOCÊ NÃO DEFINIU O TEMPO').waitFor();
    },
  },
];

/** Waits until the entrance animations are over, so colours are measured as they end up. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

function offences(violation: Result): string[] {
  if (!BLOCKING_IMPACTS.has(violation.impact ?? '') && !isLandmarkRule(violation.id)) return [];
  const nodes =
    violation.id === 'color-contrast'
      ? violation.nodes.filter((node) => !isFixedPair(node))
      : violation.nodes;
  return nodes.map(
    (node) => `${violation.id}: ${node.html.slice(0, HTML_SHOWN)}: ${node.failureSummary ?? ''}`,
  );
}

async function blockingViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap(offences);
}

describe('every screen, for assistive technology', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ catalogue: { channels: [{ name: CHANNEL, tracks: TRACKS }] } });
    browser = await launchBrowser();
    await seedAccount(server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
    it.each(SCREENS)(
      'the $name has no serious violation',
      async (screen) => {
        const context = await newPhone(browser, { colorScheme, introduced: screen.introduced });
        const page = await context.newPage();
        await page.goto(server.url);
        await screen.reach(page);
        await settled(page);
        expect(await blockingViolations(page)).toEqual([]);
        await context.close();
      },
      SCREEN_TIMEOUT_MS,
    );
  });

  it.each([
    ['pt-BR', 'pt-BR'],
    ['es-AR', 'es'],
    ['fr-FR', 'en'],
  ])(
    'a %s phone hears the page declared as %s, the language of its texts',
    async (locale, lang) => {
      const context = await newPhone(browser, { locale });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('article', { name: CHANNEL }).waitFor();
      await expect.poll(() => page.getAttribute('html', 'lang')).toBe(lang);
      await context.close();
    },
  );
});

/** The account's library, favourites and ignore list, so those pages show rows. */
async function seedAccount(url: string): Promise<void> {
  const { token } = (await post(url, '/dev/token', { email: ACCOUNT.email })) as { token: string };
  const home = (await (await fetch(`${url}/app/home/5`)).json()) as {
    channels: { id: number }[];
  };
  const channel = home.channels[0]!.id;
  const tracks = (await (await fetch(`${url}/app/channel/${channel}/musics`)).json()) as {
    id: number;
    title: string;
    artist: string;
  }[];
  const byTitle = (title: string) => tracks.find((track) => track.title === title)!;
  const entry = { email: ACCOUNT.email, app: 5, channel };
  // As sign-in does: entries belong to an account.
  await post(
    url,
    '/app/user/create',
    { name: 'Ana Souza', email: ACCOUNT.email, image: '', app: 5, channel },
    token,
  );
  await post(url, '/app/user/downloads', { ...entry, music: byTitle('Letra Longa').id }, token);
  await post(url, '/app/user/favorites', { ...entry, music: byTitle('Outra Faixa').id }, token);
  const blocked = byTitle('Outra Faixa');
  await post(
    url,
    '/app/user/ignored',
    { email: ACCOUNT.email, app: 5, music_id: blocked.id, music: blocked.title, artist: 'MC Rima' },
    token,
  );
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}
