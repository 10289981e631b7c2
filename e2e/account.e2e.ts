/*
 * Drives the sign-in chooser in a real browser against a backend that the whole suite shares. Each
 * test opens its own phone context, so what one test stores on its device doesn't reach the next.
 * The first test signs in and follows the session through a page reload; the second dismisses the
 * chooser and checks that no account was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { manyTracks, startServer, type RunningServer } from './harness/server';

describe('signing in with a development account', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: { channels: [{ name: 'Baile', tracks: manyTracks(3) }] },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: a browser that never launched is
    // skipped, and the server is still stopped.
    await browser?.close();
    await server?.stop();
  });

  it('creates the account at the backend, greets the listener and stays signed in after a restart', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('Visitante').waitFor();

    await page.getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('button', { name: /Ana Souza/ }).click();
    await page.getByText('Seja bem vindo(a)!').waitFor();
    await page.getByText('Ana', { exact: true }).waitFor();

    const me = await context.request.get(`${server.url}/app/user/me/5/ana.souza%40zavo.test`);
    // This request carries no Authorization header, so 401 shows that having signed in on the page
    // isn't enough to read the account.
    expect(me.status()).toBe(401);

    // A restart renews the token and reads the account with it; the token is not kept on disk.
    const asked = page.waitForRequest((request) => request.url().includes('/app/user/me/5/'));
    // The wait for the request is set up before the reload; set up afterwards, it could miss a
    // request already sent.
    await page.reload();
    expect((await asked).headers().authorization).toMatch(/^Bearer \S+/);
    await page.getByText('Seja bem vindo(a)!').waitFor();
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toMatch(/eyJ/);
    await context.close();
  });

  it('a cancelled chooser leaves the listener signed out', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Conta' }).click();
    // The chooser opens once the accounts have arrived; an Escape before that closes nothing.
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('OPS!!!').waitFor();
    await page.getByText('Visitante').waitFor();
    await expect(page.evaluate(() => localStorage.getItem('zavo.user-email'))).resolves.toBeNull();
    await context.close();
  });
});
