/*
 * Checks that saving all favourites stores the songs on the phone and in the account's library on
 * the server, even when a reload interrupts it. The page signs in first; the favourites are then
 * added straight through the server's API, and only after that is the favourites page opened. The
 * finished message marks the end of a run, and the local songs and the remote library are compared
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { savedSongs } from './harness/saved_songs';
import { startServer, type RunningServer } from './harness/server';
import { devToken } from './harness/dev_token';

const CHANNEL = 'Favoritas';
const TRACKS = [
  { title: 'Primeira', artist: 'MC Um' },
  { title: 'Segunda', artist: 'MC Dois' },
  { title: 'Terceira', artist: 'MC Três' },
];
const ALL_SAVED = 'Todas as suas músicas favoritas estão salvas na biblioteca';

interface Track {
  id: number;
  title: string;
  filename: string;
}

/**
 * Without a body this is a GET, with one a POST. A refused call throws with the server's answer,
 * so a failed set-up shows its cause here and not as a missing song later.
 */
async function call(url: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** The account of a listener who has just signed in, holding the channel's songs as favourites. */
async function withFavorites(url: string, email: string): Promise<Track[]> {
  const token = await devToken(url, email);
  const home = (await (await fetch(`${url}/app/home/5`)).json()) as { channels: { id: number }[] };
  const channel = home.channels[0]!.id;
  const tracks = (await (await fetch(`${url}/app/channel/${channel}/musics`)).json()) as Track[];
  // Added one at a time from the last song to the first: Terceira, Segunda, Primeira, which makes
  // Primeira the latest favourite. The copy is needed because `reverse()` works in place and the
  // caller gets `tracks` in channel order.
  for (const track of [...tracks].reverse())
    await call(url, '/app/user/favorites', token, { email, app: 5, channel, music: track.id });
  return tracks;
}

async function remoteLibrary(url: string, email: string): Promise<number[]> {
  const token = await devToken(url, email);
  const entries = (await call(
    url,
    `/app/user/downloads/5/${encodeURIComponent(email)}`,
    token,
  )) as { id: number }[];
  // Sorted by number, so the order in which the downloads were recorded does not matter to the
  // comparison.
  return entries.map((entry) => entry.id).sort((a, b) => a - b);
}

/**
 * Waits for the welcome, so callers go on only once the page knows the account.
 */
async function signIn(page: Page, account: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Conta' }).click();
  await page.getByRole('button', { name: account }).click();
  await page.getByText('Seja bem vindo(a)!').waitFor();
}

async function openFavorites(page: Page): Promise<void> {
  await page.getByText('Favoritos', { exact: true }).click();
  await page.getByRole('button', { name: /^Primeira/ }).waitFor();
}

// Both tests share one server, so each signs in with its own account; otherwise the second would
// find the library already filled by the first.
describe('saving every favourite for offline', () => {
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

  it('"save all" fills the library with the three favourites and the account keeps them', async () => {
    const email = 'bruno.lima@zavo.test';
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, /Bruno Lima/);
    const tracks = await withFavorites(server.url, email);
    await openFavorites(page);

    await page.getByRole('button', { name: 'Salvar todas' }).click();

    await page.getByText(ALL_SAVED).waitFor();
    expect(await savedSongs(page)).toHaveLength(3);
    expect(await remoteLibrary(server.url, email)).toEqual(tracks.map((track) => track.id).sort());
    // One picture with this name is expected per saved song, and it is polled because the marks
    // may be drawn after the message.
    await expect.poll(() => page.getByRole('img', { name: 'BIBLIOTECA' }).count()).toBe(3);
    await page.getByText('Biblioteca', { exact: true }).click();
    for (const { title } of TRACKS)
      await page
        .getByRole('button', { name: new RegExp(title) })
        .first()
        .waitFor();
    await context.close();
  });

  it('a reload in the middle of the run carries on with the songs still missing', async () => {
    const email = 'ana.souza@zavo.test';
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, /Ana Souza/);
    const tracks = await withFavorites(server.url, email);
    await openFavorites(page);

    // The fixture songs share one audio file, and a download keeps its copy of the download
    // quality. The second download hangs until the page has reloaded, so the reload lands in the
    // middle of the run.
    let held: Route | null = null;
    let fetched = 0;
    let reloaded = false;
    await context.route(/\/files\/audio\//, async (route) => {
      // A download also asks the original's size; only the files themselves count.
      if (route.request().method() !== 'GET') return route.continue();
      // The first GET passes and its song is saved; the second is kept in `held` unanswered, which
      // stops the run at one of three. Later ones pass, as the count has moved beyond two.
      fetched += 1;
      if (fetched === 2 && !reloaded) held = route;
      else await route.continue();
    });
    await page.getByRole('button', { name: 'Salvar todas' }).click();
    await page.getByRole('status').filter({ hasText: 'Salvando 1 de 3' }).waitFor();
    await expect.poll(() => held !== null).toBe(true);
    // Proves the reload comes mid-run: one song is stored and two are still missing.
    expect(await savedSongs(page)).toHaveLength(1);

    // Set before the reload, so that no request from the new page can be held.
    reloaded = true;
    await page.reload();
    // The request of the page that is gone ended with it.
    await (held as Route | null)?.abort().catch(() => undefined);

    // The save button is not pressed again: the reloaded page has to take up the run by itself.
    await page.getByText(ALL_SAVED).waitFor();
    expect(await savedSongs(page)).toHaveLength(3);
    expect(await remoteLibrary(server.url, email)).toEqual(tracks.map((track) => track.id).sort());
    await context.close();
  });
});
