/*
 * Checks the deployed arrangement end to end: one nginx in front of two backend processes that
 * share a database and a data directory. The build and the stack come up once in beforeAll, and
 * both tests use them. The first test drives a browser page and direct HTTP calls side by side,
 * kills one instance midway and compares what the account lists hold afterwards. The second kills
 * whatever is left and asks nginx for files. Instances are never restarted, so the order of the
 * tests matters: the first needs two live ones, the second leaves none.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { savedSongs } from '../../e2e/harness/saved_songs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from '../../e2e/harness/browser';
import { sessionTitle, waitForAudioAdvancing, watchMedia } from '../../e2e/harness/media_probe';
import { repoRoot } from '../../e2e/harness/paths';
import { prepareHarnessMedia } from '../../e2e/harness/prepare';
import { manyTracks } from '../../e2e/harness/server';
import { hasBrotliStatic } from '../nginx_conf';
import { buildDeployApp, startStack, type Stack } from './harness/stack';

const CHANNEL = 'Baile';
const EMAIL = 'ana.souza@zavo.test';
const OTHER_EMAIL = 'bruno.lima@zavo.test';
/**
 * More requests than the six tracks of a channel, so the burst repeats itself: with index % 6,
 * tracks 0 to 3 are sent seven times and tracks 4 and 5 six times.
 */
const BURST = 40;

/**
 * Signs in afresh on each call. The JSON content type is included so that the same headers serve
 * the POST requests of the burst as well as plain reads.
 */
async function tokenHeaders(url: string, email: string): Promise<Record<string, string>> {
  const answer = await fetch(`${url}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(answer.status).toBe(200);
  const { token } = (await answer.json()) as { token: string };
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

async function listOf(url: string, list: string, email: string): Promise<number[]> {
  const answer = await fetch(`${url}/app/user/${list}/5/${encodeURIComponent(email)}`, {
    headers: await tokenHeaders(url, email),
  });
  expect(answer.status).toBe(200);
  const tracks = (await answer.json()) as { id: number }[];
  // Numeric order makes the comparison independent of the order the server answers in; sort()
  // without a comparer would put 10 before 9.
  return tracks.map((track) => track.id).sort((a, b) => a - b);
}

/** Sends a push message; answers what the channel said, or the status it was refused with. */
async function pushed(url: string, title: string): Promise<unknown> {
  const sent = await fetch(`${url}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ notification: { title, body: 'Já está no ar' } }),
  });
  // A refusal comes back as a bare number, which can't equal { delivered: 1 }, so a polling caller
  // keeps sending until a message gets through.
  return sent.ok ? sent.json() : sent.status;
}

/** A hashed script of the build that has compressed copies beside it. */
function builtScript(appDir: string): string {
  const names = fs.readdirSync(path.join(appDir, 'assets'));
  // Both copies are required because the encoding nginx answers with depends on whether the
  // machine has the brotli module.
  const script = names.find(
    (name) =>
      /^index-.+\.js$/.test(name) && names.includes(`${name}.br`) && names.includes(`${name}.gz`),
  );
  if (!script) throw new Error(`No compressed script in ${appDir}/assets`);
  return script;
}

describe('two instances behind nginx on one PostgreSQL', () => {
  let stack: Stack;
  let browser: Browser;
  let appDir: string;

  beforeAll(async () => {
    prepareHarnessMedia();
    // Kept for the whole suite: nginx serves this folder, and the second test looks up a script
    // name in it.
    appDir = await buildDeployApp(path.join(repoRoot, '.tmp', 'deploy-app'));
    stack = await startStack({
      instances: 2,
      appDir,
      catalogue: {
        channels: [
          { name: CHANNEL, tracks: manyTracks(6) },
          { name: 'Pancadão', tracks: manyTracks(6, 'MC Dois') },
        ],
      },
    });
    browser = await launchBrowser();
  });

  beforeEach(({ onTestFailed }) => {
    // The logs are read when a test fails, not when it starts, so they include what the processes
    // wrote during the test.
    onTestFailed(() => console.error(stack.logs()));
  });

  afterAll(async () => {
    // Either variable is still unset when beforeAll failed early, hence the optional calls;
    // startStack cleans up after its own failures.
    await browser?.close();
    await stack?.stop();
  });

  it('keeps a listener listening, signed in, saving and hearing messages through an instance’s death', async () => {
    const context = await newPhone(browser);
    await watchMedia(context);
    const page = await context.newPage();
    await page.goto(stack.url);

    await page.getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('button', { name: /Ana Souza/ }).click();
    await page.getByText('Seja bem vindo(a)!').waitFor();

    await page.getByRole('article', { name: CHANNEL }).click();
    await waitForAudioAdvancing(page);
    // A locator is looked up again at each use, so this one also reads and presses the heart of
    // the next song further down.
    const heart = page.getByRole('button', { name: 'Favorito' }).filter({ visible: true });
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Baixar' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'SIM' }).click();
    await expect.poll(() => savedSongs(page)).toHaveLength(1);

    // The page listens on one instance; the message may be sent through the other.
    await expect.poll(() => pushed(stack.url, 'Antes da queda')).toEqual({ delivered: 1 });
    await page.getByRole('alert').filter({ hasText: 'Antes da queda' }).waitFor();

    // Another listener's writes are in flight through nginx when one instance is killed.
    const otherHeaders = await tokenHeaders(stack.url, OTHER_EMAIL);
    // The account has to exist before the burst adds favourites to it.
    const created = await fetch(`${stack.url}/app/user/create`, {
      method: 'POST',
      headers: otherHeaders,
      body: JSON.stringify({ name: 'Bruno', email: OTHER_EMAIL, image: '', app: 5, channel: null }),
    });
    expect(created.ok).toBe(true);
    const channel = (
      (await (await fetch(`${stack.url}/app/home/5`)).json()) as { channels: { id: number }[] }
    ).channels[0]!.id;
    const tracks = (
      (await (await fetch(`${stack.url}/app/channel/${channel}/musics`)).json()) as {
        id: number;
      }[]
    ).map((track) => track.id);
    // Array.from starts every request without awaiting any, so they are still pending when the
    // kill below is issued. A fetch that rejects would fail Promise.all, and an error status is
    // caught by the filter after it.
    const burst = Array.from({ length: BURST }, (_, index) =>
      fetch(`${stack.url}/app/user/favorites`, {
        method: 'POST',
        headers: otherHeaders,
        body: JSON.stringify({
          email: OTHER_EMAIL,
          app: 5,
          channel,
          music: tracks[index % tracks.length],
        }),
      }).then((answer) => answer.status),
    );
    // Resolves only after the process has exited, so everything below runs against the one
    // remaining instance.
    await stack.instances[0]!.kill();
    // Those the dead instance had taken go to the other one: none fails.
    const statuses = await Promise.all(burst);
    // Comparing the leftovers with an empty list makes a failure show the offending statuses, such
    // as a 502, instead of just a count.
    expect(statuses.filter((status) => status !== 200 && status !== 201)).toEqual([]);

    // The same phone goes on: the next song, a second favourite and download, a message.
    const before = await sessionTitle(page);
    await page.getByRole('button', { name: 'Próxima música' }).filter({ visible: true }).click();
    await expect.poll(() => sessionTitle(page)).not.toBe(before);
    await waitForAudioAdvancing(page);
    // Waits for the new song's own state. Clicking while the heart still showed the previous
    // song's "true" would leave nothing to prove that the next "true" came from this click.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Baixar' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'SIM' }).click();
    await expect.poll(() => savedSongs(page)).toHaveLength(2);
    // The page's message stream reconnects by itself, to the instance that is left.
    await expect.poll(() => pushed(stack.url, 'Depois da queda')).toEqual({ delivered: 1 });
    await page.getByRole('alert').filter({ hasText: 'Depois da queda' }).waitFor();

    // Nothing is lost: the phone's account holds both songs in each list, the other listener
    // every song of the burst.
    expect(await listOf(stack.url, 'favorites', EMAIL)).toHaveLength(2);
    expect(await listOf(stack.url, 'downloads', EMAIL)).toHaveLength(2);
    // Exact equality also rules out duplicates: forty requests must end as one entry for each
    // track.
    expect(await listOf(stack.url, 'favorites', OTHER_EMAIL)).toEqual(
      [...tracks].sort((a, b) => a - b),
    );

    // A restart of the app still finds the catalogue and the favourites.
    await page.reload();
    await page.getByText('Seja bem vindo(a)!').waitFor();
    await page.getByText('Favoritos', { exact: true }).click();
    await expect
      .poll(() => page.getByRole('button', { name: /^Faixa \d+.*MC Teste/ }).count())
      .toBe(2);
    await context.close();
  });

  it('serves media ranges and the app’s files from nginx alone once no instance is left', async () => {
    // The song's address comes from the backend, so it has to be fetched before the instances are
    // killed.
    const home = (await (await fetch(`${stack.url}/app/home/5`)).json()) as {
      channels: { id: number }[];
    };
    const [track] = (await (
      await fetch(`${stack.url}/app/channel/${home.channels[0]!.id}/musics`)
    ).json()) as { filename: string }[];
    // After the first test one of these is already dead; kill() returns at once for a process that
    // has ended.
    for (const instance of stack.instances) await instance.kill();

    // Both ends of a byte range are inclusive: 131071 - 65536 + 1 = 65536 bytes, the length
    // checked below.
    const song = await fetch(track!.filename, { headers: { range: 'bytes=65536-131071' } });
    expect(song.status).toBe(206);
    expect(song.headers.get('content-range')).toMatch(/^bytes 65536-131071\/\d+$/);
    expect(song.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await song.arrayBuffer()).byteLength).toBe(65536);

    const script = builtScript(appDir);
    const asset = await fetch(`${stack.url}/assets/${script}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(asset.status).toBe(200);
    // The request accepts both encodings, so the answer depends only on the module check that also
    // shaped the nginx configuration.
    expect(asset.headers.get('content-encoding')).toBe(hasBrotliStatic() ? 'br' : 'gzip');
    expect(asset.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    const api = await fetch(`${stack.url}/app/home/5`);
    // With no backend left this answer can only be nginx's own, and its body must still be JSON
    // with an error text.
    expect(api.status).toBe(502);
    expect(await api.json()).toEqual({ error: expect.any(String) });
  });
});
