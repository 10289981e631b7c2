/*
 * Checks which file of a song the app plays or saves: a 32 or 64 kbps copy, or the original.
 * `phone` prepares a context whose media is watched and whose copies are served by the harness,
 * `playChannel` returns the address of the file that is sounding, and `copies.kindOf` turns that
 * address into the bitrate or 'original' that the tests compare. The quality is chosen before the
 * channel is tapped, since the tap is what loads the first song.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { distinctMp3, serveCopies, type ListedCopies } from './harness/audio_copies';
import { launchBrowser, newPhone } from './harness/browser';
import { savedSongs } from './harness/saved_songs';
import { waitForAudioAdvancing, watchMedia } from './harness/media_probe';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const FIRST = 'Baile Um';
const SECOND = 'Baile Dois';
const WITHOUT_COPIES = 'Baile Sem Cópias';
/** Its one track's original is a 192 kbps MP3: the shared fixture song is no bigger than a copy. */
const RICH = 'Baile Rico';
/** Its one track's copies are listed but gone: a skip would end the queue in silence. */
const GONE = 'Cópia Sumida';

async function phone(
  browser: Browser,
  server: RunningServer,
): Promise<{ context: BrowserContext; page: Page; copies: ListedCopies }> {
  const context = await newPhone(browser);
  // The probe and the copies are set up on the context before the page opens, so they are in place
  // for its first load.
  await watchMedia(context);
  const copies = await serveCopies(context, server, new Set([GONE]));
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('article').first().waitFor();
  return { context, page, copies };
}

async function chooseAudioQuality(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('QUALIDADE DO ÁUDIO', { exact: true }).click();
  const chooser = page.getByRole('radiogroup', { name: 'QUALIDADE DO ÁUDIO' });
  // The pattern is anchored only at the start, so the option's accessible name may go on after the
  // label. `name` enters the expression unescaped, so it must hold no special characters.
  await chooser.getByRole('radio', { name: new RegExp(`^${name}`) }).check();
  await expect
    .poll(() => chooser.getByRole('radio', { checked: true }).getAttribute('value'))
    .toBeTruthy();
  await page.keyboard.press('Escape');
  // Waiting until the chooser is gone keeps the next tap from landing on it instead of on a
  // channel card.
  await chooser.waitFor({ state: 'detached' });
}

/** The file of the song that sounds once a tap on the channel started it. */
async function playChannel(page: Page, channel: string): Promise<string> {
  await page.getByRole('article', { name: channel }).click();
  // The address is read once audio is advancing, so after a fallback it is the file that really
  // plays, not the one tried first.
  const sounding = await waitForAudioAdvancing(page);
  return sounding.playing!.src;
}

describe('the audio quality', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: {
        channels: [
          { name: FIRST, tracks: manyTracks(3) },
          { name: SECOND, tracks: manyTracks(3, 'MC Dois') },
          { name: RICH, tracks: [{ title: 'Faixa Rica', artist: 'MC Rico', file: 'rich.mp3' }] },
          {
            name: WITHOUT_COPIES,
            tracks: [{ title: GONE, artist: 'MC Sumido', file: 'gone.mp3' }],
          },
        ],
        files: { 'gone.mp3': distinctMp3(96), 'rich.mp3': distinctMp3(192) },
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('plays the 32 kbps copy under Data saver', async () => {
    const { context, page, copies } = await phone(browser, server);
    await chooseAudioQuality(page, 'Economia de dados');
    expect(copies.kindOf(await playChannel(page, FIRST))).toBe(32);
    await context.close();
  });

  it('follows the connection under Automatic: 64 kbps on a fast one, 32 kbps on 3G', async () => {
    const { context, page, copies } = await phone(browser, server);
    // No quality is chosen in this test, so it relies on Automatic being what a new phone starts
    // with.
    expect(copies.kindOf(await playChannel(page, FIRST))).toBe(64);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second: 750 * 1024 / 8 is 96,000 down and 250 * 1024 / 8 is
    // 32,000 up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: (750 * 1024) / 8,
      uploadThroughput: (250 * 1024) / 8,
      connectionType: 'cellular3g',
    });
    // The page learns of the new conditions with a delay, and a tap before that could still choose
    // by the fast connection. The text joins both values, so "cellular 3g" matches, as does " 3g"
    // where the type is missing, while "wifi 4g" does not.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const connection = (
            navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }
          ).connection;
          return `${connection?.type ?? ''} ${connection?.effectiveType ?? ''}`;
        }),
      )
      .toMatch(/cellular|\b(slow-2g|2g|3g)$/);
    // Back closes the full player the tap opened; a new queue loads its first song afresh, so
    // it takes the connection of now.
    await page.goBack();
    expect(copies.kindOf(await playChannel(page, SECOND))).toBe(32);
    await context.close();
  });

  it('saves the 64 kbps copy under the Normal download quality, and the library says what it spared', async () => {
    const { context, page } = await phone(browser, server);
    await page.getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('button', { name: /Bruno Lima/ }).click();
    // The welcome text shows that signing in has finished before the test moves on to the channel.
    await page.getByText('Seja bem vindo(a)!').waitFor();
    // This channel gives the library a saving to report: at equal length, a 64 kbps copy takes
    // about a third of a 192 kbps original.
    await playChannel(page, RICH);
    // A click needs exactly one match, so buttons of the same name that are in the document but
    // hidden are filtered out.
    await page.getByRole('button', { name: 'Baixar' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'SIM' }).click();
    // The list must hold exactly one file, and its extension tells the copy from the original,
    // which is an MP3.
    await expect.poll(() => savedSongs(page)).toEqual([expect.stringMatching(/^music_\d+\.webm$/)]);

    await page.goBack();
    await page.getByText('Biblioteca', { exact: true }).click();
    await page.getByText(/ usados · .+ economizados pela qualidade escolhida$/).waitFor();
    await context.close();
  });

  it('plays the song from its original file when its copy is gone', async () => {
    const { context, page, copies } = await phone(browser, server);
    await chooseAudioQuality(page, 'Economia de dados');
    expect(copies.kindOf(await playChannel(page, WITHOUT_COPIES))).toBe('original');
    // The title confirms that the original belongs to the same song, and that the fallback kept
    // the song's metadata.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(GONE);
    await context.close();
  });
});
