/*
 * Checks in a real browser that the script holding the local database library is fetched only
 * after a channel card is in sight. Source maps tell which built scripts to look for, an init
 * script marks the frame that first shows a card, and the page's resource timings are compared
 * with that mark. The tests share one server and browser, but each opens its own phone context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import {
  builtScriptsFrom,
  fetchedBeforeFirstScreen,
  fetchedSoFar,
  markFirstScreen,
} from './harness/first_screen_fetches';
import { manyTracks, startServer, type RunningServer } from './harness/server';

/**
 * Repeats in `paths` are kept, so a script fetched twice fails the equality checks below.
 */
const among = (paths: string[], wanted: string[]) => paths.filter((path) => wanted.includes(path));

describe('the first screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let databaseCode: string[];
  let appCode: string[];

  beforeAll(async () => {
    server = await startServer({
      catalogue: { channels: [{ name: 'Baile', tracks: manyTracks(3) }] },
    });
    browser = await launchBrowser();
    databaseCode = builtScriptsFrom('node_modules/dexie/');
    appCode = builtScriptsFrom('src/main.tsx');
    // With an empty list here, the checks that no database code came early would pass without
    // looking for anything.
    expect(databaseCode).toHaveLength(1);
    expect(appCode).toHaveLength(1);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("shows on a new phone before the local database's code is fetched, which comes once it is up", async () => {
    const context = await newPhone(browser);
    // Must precede the page load: init scripts run only in documents loaded later, and the wait
    // for the mark would time out.
    await markFirstScreen(context);
    const page = await context.newPage();
    await page.goto(server.url);

    const early = await fetchedBeforeFirstScreen(page);
    // Finding the app's own script shows that early fetches were recorded, so the empty result
    // below means something.
    expect(among(early, appCode)).toEqual(appCode);
    expect(among(early, databaseCode)).toEqual([]);
    await expect
      .poll(async () => among(await fetchedSoFar(page), databaseCode))
      .toEqual(databaseCode);
    await context.close();
  });

  it("shows the signed-in account, online and offline, before the local database's code is fetched", async () => {
    const context = await newPhone(browser);
    await markFirstScreen(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('button', { name: /Ana Souza/ }).click();
    await page.getByText('Seja bem vindo(a)!').waitFor();
    // The offline start comes from the worker's copy of the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    for (const offline of [false, true]) {
      await context.setOffline(offline);
      // Each reload starts a new document, with fresh timings and a fresh mark.
      await page.reload();
      // Offline, the account shown is the copy the device keeps in its database.
      const early = await fetchedBeforeFirstScreen(page);
      await page.getByText('Ana', { exact: true }).waitFor();
      expect(among(early, appCode)).toEqual(appCode);
      expect(among(early, databaseCode)).toEqual([]);
    }
    await context.setOffline(false);
    await context.close();
  });
});
