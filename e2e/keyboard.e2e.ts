import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { mediaSnapshot, waitFor, waitForAudioAdvancing, watchMedia } from './harness/media_probe';
import { startServer, type RunningServer } from './harness/server';

const BAILE = 'Baile Teste';
// More tab stops than the home and the player hold: a walk that goes further is lost.
const MAX_TABS = 40;

interface Focused {
  /** The focused element's name, or its text when it has no name of its own. */
  name: string;
  /** Inside the card of this channel, or null. */
  card: string | null;
  /** Inside this labelled region, or null. */
  region: string | null;
  /** Whether a ring of at least 2 px shows around it, on itself or on the card or bar it is in. */
  ringed: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const ringHolders = [element, element.closest('article'), element.closest('.MuiSlider-root')];
    const ringed = ringHolders.some((holder) => {
      if (!holder) return false;
      const style = getComputedStyle(holder);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    });
    return {
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
      card: element.closest('article')?.getAttribute('aria-label') ?? null,
      region: element.closest('[role="region"]')?.getAttribute('aria-label') ?? null,
      ringed,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus reaches what `reached` accepts. */
async function tabTo(
  page: Page,
  reached: (focus: Focused) => boolean,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<Focused> {
  for (let presses = 0; presses < MAX_TABS; presses += 1) {
    await page.keyboard.press(key);
    const focus = await focused(page);
    if (reached(focus)) return focus;
  }
  throw new Error(
    `${key} never reached the element: focus ended on ${JSON.stringify(await focused(page))}`,
  );
}

const currentTime = async (page: Page) => (await mediaSnapshot(page)).playing?.currentTime ?? 0;

describe('the app with a keyboard alone', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: {
        channels: [
          { name: BAILE, tracks: [{ title: 'Pancadão', artist: 'MC Teclado' }] },
          { name: 'Outro Baile', tracks: [{ title: 'Segundo', artist: 'MC Tab' }] },
        ],
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('starts a channel, seeks, closes the player, and opens and closes the menu, with visible focus throughout', async () => {
    const context = await newPhone(browser);
    await watchMedia(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('article', { name: BAILE }).waitFor();

    const greeting = await tabTo(page, (focus) => focus.name.includes('Visitante'));
    expect(greeting.ringed).toBe(true);
    const card = await tabTo(page, (focus) => focus.card === BAILE);
    expect(card.ringed).toBe(true);

    // Enter on the card: the sound starts and the player opens with the focus, ringed, on its
    // first control.
    await page.keyboard.press('Enter');
    await waitForAudioAdvancing(page);
    await expect.poll(async () => (await focused(page)).region).toBe('Player');
    expect(await focused(page)).toMatchObject({ name: 'Fechar player', ringed: true });

    const slider = await tabTo(page, (focus) => focus.name === 'Posição da música');
    expect(slider.ringed).toBe(true);
    // The fixture song is 20 s long: two steps take it ten seconds on.
    const before = await currentTime(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitFor(page, (s) => (s.playing?.currentTime ?? 0) >= before + 9.5);

    // Escape closes the player and gives the focus back to the card that opened it.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Fechar player' }).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).card).toBe(BAILE);
    expect((await mediaSnapshot(page)).playing).not.toBeNull();

    // The menu: Space opens it, a tile shows the focus, Escape closes it again.
    await tabTo(page, (focus) => focus.name === 'Menu', 'Shift+Tab');
    await page.keyboard.press('Space');
    const privacy = page.getByText('Política de privacidade');
    await privacy.waitFor();
    const tile = await tabTo(page, (focus) => focus.name.includes('Política de privacidade'));
    expect(tile.ringed).toBe(true);
    await page.keyboard.press('Escape');
    await privacy.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).name).toBe('Menu');
    await context.close();
  });
});
