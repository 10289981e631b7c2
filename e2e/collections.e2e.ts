/*
 * Drives the app in a real browser against a test server, checking that a hearted song can be
 * played from the favourites page, and that a blocked artist drops out of the channel and can be
 * taken off the ignore list. Both tests start from a signed-in page with audio already advancing,
 * and read the current song from the browser's media session rather than from the page's text.
 * Server and browser are shared, while each test uses its own account and a fresh context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { waitForAudioAdvancing, watchMedia } from './harness/media_probe';
import { startServer, type RunningServer } from './harness/server';

const CHANNEL = 'Mistura';
/**
 * Two artists with two songs each, so blocking either one still leaves a queue to skip through.
 */
const TRACKS = [
  { title: 'Alfa Um', artist: 'MC Alfa' },
  { title: 'Alfa Dois', artist: 'MC Alfa' },
  { title: 'Beta Um', artist: 'MC Beta' },
  { title: 'Beta Dois', artist: 'MC Beta' },
];

const nowPlaying = (page: Page) =>
  page.evaluate(() => {
    // Copies the fields into a plain object because evaluate serializes its result; null means no
    // metadata is set.
    const metadata = navigator.mediaSession.metadata;
    return metadata ? { title: metadata.title, artist: metadata.artist } : null;
  });

async function signedInPlaying(browser: Browser, url: string, account: RegExp): Promise<Page> {
  const context = await newPhone(browser);
  // Installs an init script, so it has to run before the page loads; waitForAudioAdvancing reads
  // what it records.
  await watchMedia(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Conta' }).click();
  await page.getByRole('button', { name: account }).click();
  await page.getByText('Seja bem vindo(a)!').waitFor();
  await page.getByRole('article', { name: CHANNEL }).click();
  await waitForAudioAdvancing(page);
  return page;
}

describe('favourites and the ignore list', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ catalogue: { channels: [{ name: CHANNEL, tracks: TRACKS }] } });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a heart in the full player puts the song on the favourites page, which plays it', async () => {
    const page = await signedInPlaying(browser, server.url, /Ana Souza/);
    const song = (await nowPlaying(page))!;
    const heart = page.getByRole('button', { name: 'Favorito' }).filter({ visible: true });
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Fechar player' }).click();
    await page.getByText('Favoritos', { exact: true }).click();
    await page
      .getByRole('button', { name: new RegExp(song.title) })
      .first()
      .click();
    // The title alone would prove nothing, since the same song was already playing from the
    // channel; the album shows that the source changed.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.album))
      .toMatch(/favorit/i);
    await expect.poll(async () => (await nowPlaying(page))?.title).toBe(song.title);
    await page.context().close();
  });

  it('blocking an artist restarts the channel without them, and the ignore list unblocks them', async () => {
    const page = await signedInPlaying(browser, server.url, /Bruno Lima/);
    const blocked = (await nowPlaying(page))!.artist;
    await page.getByRole('button', { name: 'Bloquear' }).filter({ visible: true }).click();
    await page.getByRole('menuitem', { name: 'Ignorar Artista' }).click();
    await page.getByRole('button', { name: 'SIM' }).click();

    // The restarted queue holds the other artist only, whichever song it starts with.
    await expect.poll(async () => (await nowPlaying(page))?.artist).not.toBe(blocked);
    const next = page.getByRole('button', { name: 'Próxima música' }).filter({ visible: true });
    // Two songs remain after the block, so three skips ask for more than one pass over them.
    for (let skip = 0; skip < 3; skip++) {
      await next.click();
      await waitForAudioAdvancing(page);
      expect((await nowPlaying(page))?.artist).not.toBe(blocked);
    }

    await page.getByRole('button', { name: 'Fechar player' }).click();
    await page.getByText('Ignorados', { exact: true }).click();
    // The locator is looked up anew at each use, so the later count reaches 0 once the entry is
    // gone.
    const entry = page.getByRole('button', { name: new RegExp(blocked) });
    await entry.click();
    await page.getByRole('button', { name: 'SIM' }).click();
    await expect.poll(() => entry.count()).toBe(0);
    await page.context().close();
  });
});
