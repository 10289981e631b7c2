import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { savedSongs } from './harness/saved_songs';
import { launchBrowser, newPhone } from './harness/browser';
import { waitForAudioAdvancing, watchMedia } from './harness/media_probe';
import { startServer, type RunningServer } from './harness/server';
import { devToken } from './harness/dev_token';

const CHANNEL = 'Baile';

/** Notes whether a progress ring ever shows inside a download button, however briefly. */
async function watchForProgressRing(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window as { sawProgressRing?: boolean };
    seen.sawProgressRing = false;
    new MutationObserver(() => {
      if (document.querySelector('button[aria-busy="true"] [role="progressbar"]'))
        seen.sawProgressRing = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** Plays the channel, saves its song from the full player, and waits for the file. */
async function playAndSave(page: Page): Promise<Locator> {
  await page.getByRole('article', { name: CHANNEL }).click();
  await waitForAudioAdvancing(page);
  const download = page.getByRole('button', { name: 'Baixar' }).filter({ visible: true });
  await download.click();
  await page.getByRole('button', { name: 'SIM' }).click();
  await expect.poll(() => savedSongs(page), { timeout: 15_000 }).toHaveLength(1);
  return download;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conta' }).click();
  await page.getByRole('button', { name: /Bruno Lima/ }).click();
  await page.getByText('Seja bem vindo(a)!').waitFor();
}

describe('the offline library', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: {
        channels: [{ name: CHANNEL, tracks: [{ title: 'Só Uma', artist: 'MC Única' }] }],
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a downloaded song lands in the device files, plays offline, follows the account, and deletes offline and online', async () => {
    const context = await newPhone(browser);
    await watchMedia(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page);

    await watchForProgressRing(page);
    const download = await playAndSave(page);
    // The download quality is Normal unless chosen: the song's 64 kbps copy.
    expect((await savedSongs(page))[0]).toMatch(/^music_\d+\.webm$/);
    expect(
      await page.evaluate(() => (window as { sawProgressRing?: boolean }).sawProgressRing),
    ).toBe(true);
    // Saved, the cloud turns green.
    await expect
      .poll(() => download.locator('svg').evaluate((icon) => getComputedStyle(icon).color))
      .toBe('rgb(76, 175, 80)');

    // Without network, after a restart: the library still plays, from the device's own file.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Biblioteca', { exact: true }).click();
    await page
      .getByRole('button', { name: /Só Uma.*MC Única/ })
      .first()
      .click();
    const playing = await waitForAudioAdvancing(page);
    expect(playing.playing!.src).toMatch(/^blob:/);

    // Still offline, the song is deleted from the device (the account keeps it).
    await page.getByRole('button', { name: 'Fechar player' }).click();
    await page.getByRole('button', { name: 'Excluir Só Uma' }).click();
    await page.getByRole('button', { name: 'SIM' }).click();
    await expect.poll(() => savedSongs(page)).toEqual([]);
    await context.close();

    // Another device, the same account: the synchronisation brings the song down by itself.
    const other = await newPhone(browser);
    const second = await other.newPage();
    await second.goto(server.url);
    await signIn(second);
    await expect.poll(() => savedSongs(second), { timeout: 15_000 }).toHaveLength(1);

    // Online, a deletion also leaves the account's library.
    await second.getByText('Biblioteca', { exact: true }).click();
    await second.getByRole('button', { name: 'Excluir Só Uma' }).click();
    await second.getByRole('button', { name: 'SIM' }).click();
    await expect.poll(() => savedSongs(second)).toEqual([]);

    const token = await devToken(server.url, 'bruno.lima@zavo.test');
    // The account's entry goes first, and the device's file only once the backend has removed it
    // (a song kept there would come back with the next synchronisation): with the tile gone, the
    // account's library is empty too.
    const remoteLibrary = async () =>
      (
        await fetch(`${server.url}/app/user/downloads/5/bruno.lima%40zavo.test`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json();
    await expect.poll(remoteLibrary, { timeout: 10_000 }).toEqual([]);
    await other.close();
  });

  it('logging out from the menu keeps the songs on the device, and signing in again fetches none anew', async () => {
    const context = await newPhone(browser);
    await watchMedia(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page);
    await playAndSave(page);
    await page.getByRole('button', { name: 'Fechar player' }).click();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /DESCONECTAR/ }).click();
    await page.getByRole('button', { name: 'SIM' }).click();
    await page.getByText('Entre tocando aqui').waitFor();
    expect(await savedSongs(page)).toHaveLength(1);

    const audioFetched: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/files/audio/'))
        audioFetched.push(request.url());
    });
    await signIn(page);
    await page.getByText('Biblioteca', { exact: true }).click();
    await page
      .getByRole('button', { name: /Só Uma.*MC Única/ })
      .first()
      .waitFor();
    expect(await savedSongs(page)).toHaveLength(1);
    expect(audioFetched).toEqual([]);
    await context.close();
  });
});
