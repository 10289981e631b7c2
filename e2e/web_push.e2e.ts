/*
 * Delivers push messages to the app's service worker through the browser's debugging protocol and
 * checks who shows them: the app's info bar or the system. One page, context and protocol session
 * serve both tests, and the order matters, because the second test navigates the page away from
 * the app. push sends a message in, and systemNotifications asks the worker what it has put up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { manyTracks, startServer, type RunningServer } from './harness/server';

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/** The app's worker registration as the browser's debugging protocol names it. */
async function workerRegistration(cdp: CDPSession, origin: string): Promise<string> {
  // The listener is attached before ServiceWorker.enable, since enabling makes the browser report
  // its registrations and a later listener could miss that. If none matches, the promise stays
  // pending until the hook times out.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const ours = event.registrations.find(
        (each: Registration) => each.scopeURL === `${origin}/` && !each.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

describe('push messages through the service worker', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let registrationId: string;

  beforeAll(async () => {
    server = await startServer({
      catalogue: { channels: [{ name: 'Baile da Laje', tracks: manyTracks(2) }] },
    });
    browser = await launchBrowser();
    context = await newPhone(browser);
    await context.grantPermissions(['notifications'], { origin: server.url });
    page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('article').first().waitFor();
    // Rendered content doesn't mean the worker has taken over the page, so its control is awaited
    // before the registration is looked up.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    cdp = await context.newCDPSession(page);
    registrationId = await workerRegistration(cdp, server.url);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  function push(message: unknown) {
    return cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId,
      data: JSON.stringify(message),
    });
  }

  async function systemNotifications(): Promise<{ title: string; body: string }[]> {
    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error('The app has no service worker');
    // Runs inside the worker, not the page, so it still works once the page has left the app.
    // Notification objects don't survive the trip back, hence the plain title and body.
    return worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      const shown = await scope.registration.getNotifications();
      return shown.map(({ title, body }) => ({ title, body }));
    });
  }

  it('shows a message to the listener looking at the app as the info bar, not the system', async () => {
    await push({ notification: { title: 'Novo canal no ar', body: 'Ouça o Baile da Laje' } });
    const bar = page.getByRole('alert').filter({ hasText: 'Novo canal no ar' });
    await bar.waitFor();
    await bar.getByText('Ouça o Baile da Laje').waitFor();
    // Read after the bar is complete, when the worker has already handled the message; read
    // straight after the push, an empty list would prove nothing.
    expect(await systemNotifications()).toEqual([]);
  });

  // Headless Chromium keeps every page visible, whatever is in front; with the app's page gone
  // there is no window of the app to look at, as when it is out of sight. Which windows count as
  // visible the worker's own tests cover.
  it('leaves the message to the system while no window of the app is in sight', async () => {
    await page.goto('about:blank');
    await push({ notification: { title: 'Sextou', body: 'Playlist nova' } });
    // Polled because the notification may appear after push returns. The list must match exactly,
    // so a leftover from the first test would fail it too.
    await expect.poll(systemNotifications).toEqual([{ title: 'Sextou', body: 'Playlist nova' }]);
  });
});
