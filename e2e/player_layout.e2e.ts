/*
 * Measures where the app puts its player controls, in a real browser against a server started for
 * these tests. The server and browser are shared; a test gets its own context through
 * playingPhone, which returns a page with audio advancing and the player open, and closes that
 * context at its end. Positions come from boxOf and overlaps, button sizes from iconButtonSizes.
 * Both read the layout as it stands at that moment, so the tests wait for panels to open or close
 * before they measure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { waitForAudioAdvancing, watchMedia } from './harness/media_probe';
import { startServer, type RunningServer } from './harness/server';

const BAILE = 'Baile Teste';
const SIDEWAYS = { width: 844, height: 390 };
// A fingertip's target.
const MIN_TARGET_PX = 48;

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that isn't visible. Throwing here names the locator, where
 * a later read of box.y would not.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on the screen`);
  return box;
}

/**
 * All four comparisons must hold, and they are strict, so boxes that merely touch don't overlap: a
 * bar from y 0 with height 48 and a button at y 48 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The size of each icon button a listener can see now, measured in one go. */
function iconButtonSizes(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  // evaluateAll doesn't wait for a match: before the buttons are drawn it returns an empty list,
  // so callers wait first.
  return page.locator('.MuiIconButton-root, .zavo-round').evaluateAll((buttons) =>
    buttons
      .filter((button) =>
        button.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
      .map((button) => {
        const { width, height } = button.getBoundingClientRect();
        // A button without a label keeps an empty name instead of being dropped, so its size is
        // still checked.
        return { name: button.getAttribute('aria-label') ?? '', width, height };
      }),
  );
}

describe('the players on the screen', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: {
        channels: [
          { name: BAILE, tracks: [{ title: 'Pancadão', artist: 'MC Tela' }] },
          { name: 'Outro Baile', tracks: [{ title: 'Segundo', artist: 'MC Tela' }] },
        ],
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls let the teardown finish when beforeAll failed before assigning one of
    // these.
    await browser?.close();
    await server?.stop();
  });

  async function playingPhone(viewport?: typeof SIDEWAYS): Promise<Page> {
    const context = await newPhone(browser);
    await watchMedia(context);
    const page = await context.newPage();
    // Set before the app loads, so its first layout already has this size. Without a viewport the
    // page keeps the one newPhone gave it.
    if (viewport) await page.setViewportSize(viewport);
    await page.goto(server.url);
    await page.getByRole('article', { name: BAILE }).click();
    await waitForAudioAdvancing(page);
    await page.getByRole('button', { name: 'Fechar player' }).waitFor();
    return page;
  }

  it('held sideways, the home keeps half the screen for its pages, and the open player shows play, seek and next without scrolling', async () => {
    const page = await playingPhone(SIDEWAYS);
    const player = page.getByRole('region', { name: 'Player' });
    const controls = [
      player.getByRole('button', { name: 'Pausar' }),
      player.getByRole('slider', { name: 'Posição da música' }),
      player.getByRole('button', { name: 'Próxima música' }),
    ];
    for (const control of controls) {
      const box = await boxOf(control);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The bottom edge counts, not just the top: a control at y 350 with height 48 ends at 398,
      // past the 390 of the screen.
      expect(box.y + box.height).toBeLessThanOrEqual(SIDEWAYS.height);
    }
    await expect(player.evaluate((layer) => layer.scrollTop)).resolves.toBe(0);

    await player.getByRole('button', { name: 'Fechar player' }).click();
    // The home is measured after the panel has gone; its pages must then have at least 390 / 2 =
    // 195 pixels.
    await player.getByRole('button', { name: 'Fechar player' }).waitFor({ state: 'hidden' });
    const pages = await boxOf(page.getByRole('main'));
    expect(pages.height).toBeGreaterThanOrEqual(SIDEWAYS.height / 2);
    await page.context().close();
  });

  it('a notification bar over the open player leaves its close and share buttons free', async () => {
    const page = await playingPhone();
    const player = page.getByRole('region', { name: 'Player' });
    // Signed out, the heart offers to sign in with a bar.
    await player.getByRole('button', { name: 'Favorito' }).click();
    const bar = await boxOf(page.getByRole('alert').filter({ hasText: 'FAÇA LOGIN' }));
    for (const name of ['Fechar player', 'Compartilhar']) {
      expect(overlaps(bar, await boxOf(player.getByRole('button', { name })))).toBe(false);
    }
    await page.context().close();
  });

  it('every icon button of the players and the home is a fingertip wide and high', async () => {
    const page = await playingPhone();
    // Taken while the player is open. The home's buttons are added to the same list further down,
    // so a button seen on both screens is in it twice.
    const sizes = await iconButtonSizes(page);
    await page.getByRole('button', { name: 'Fechar player' }).click();
    await page.getByRole('button', { name: 'Fechar player' }).waitFor({ state: 'hidden' });
    // The strip fades back in from nothing: measured once it shows.
    await expect
      .poll(async () => (await iconButtonSizes(page)).map(({ name }) => name))
      .toContain('Abrir player');
    sizes.push(...(await iconButtonSizes(page)));

    // Guards the size check below, which an empty or incomplete list would pass.
    expect(sizes.map(({ name }) => name)).toEqual(
      expect.arrayContaining(['Bloquear', 'Favorito', 'Baixar', 'Abrir player', 'Conta', 'Menu']),
    );
    // One short side is enough to fail: 48 by 40 is listed, 48 by 48 is not. Comparing the list
    // itself makes a failure print the names and sizes.
    const small = sizes.filter(
      ({ width, height }) => width < MIN_TARGET_PX || height < MIN_TARGET_PX,
    );
    expect(small).toEqual([]);
    await page.context().close();
  });
});
