import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A phone's slowness, and the mobile network it is on. */
export interface Throttling {
  cpuSlowdown: number;
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
}

/** A mid-range phone on a slow mobile network, as Lighthouse's mobile run emulates one. */
const PHONE_THROTTLING: Throttling = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
};

/**
 * The same phone on a network slow enough that the browser calls it 3G (`effectiveType`): the
 * Network Information API of desktop Chromium names no cellular link, so its speed is what tells.
 */
export const SLOW_3G_PHONE: Throttling = { ...PHONE_THROTTLING, latencyMs: 300, downloadKbps: 750 };

/** A throttling in words, for the lines that print figures measured under it. */
export const throttlingText = (throttling: Throttling): string =>
  `CPU ${throttling.cpuSlowdown}× slower, ${throttling.latencyMs} ms latency, ` +
  `${throttling.downloadKbps / 1000} Mbps down, ${throttling.uploadKbps} kbps up`;

export const PHONE_THROTTLING_TEXT = throttlingText(PHONE_THROTTLING);

const bytesPerSecond = (kbps: number): number => (kbps * 1000) / 8;

const networkConditions = (throttling: Throttling) =>
  ({
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: bytesPerSecond(throttling.downloadKbps),
    uploadThroughput: bytesPerSecond(throttling.uploadKbps),
    connectionType: 'cellular3g',
  }) as const;

/**
 * Gives each worker of the page, as it starts, the page's network: the service worker's precache
 * and the pictures it fetches share the phone's one slow link with the page (a song the page
 * fetches while the worker installs takes about three times as long). A worker started for the
 * page waits for the bench before it runs, so none of its requests go out unthrottled.
 */
async function throttleWorkers(session: CDPSession, throttling: Throttling): Promise<void> {
  let nextId = 1;
  const detached = new Set<string>();
  const failed = (what: string) =>
    console.error(`The bench could not throttle a worker (${what}): its requests ran unthrottled`);
  const send = (sessionId: string, method: string, params: object = {}) =>
    session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: nextId++, method, params }),
    });
  session.on('Target.detachedFromTarget', ({ sessionId }) => {
    if (sessionId) detached.add(sessionId);
  });
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { error?: { message?: string } };
    if (reply.error) failed(reply.error.message ?? message);
  });
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const throttled = targetInfo.type.endsWith('worker')
      ? send(sessionId, 'Network.emulateNetworkConditions', networkConditions(throttling))
      : Promise.resolve();
    // Commands to one target run in order: the worker runs once it is throttled. One that has
    // closed meanwhile took its requests with it.
    void throttled
      .then(() => (waitingForDebugger ? send(sessionId, 'Runtime.runIfWaitingForDebugger') : null))
      .catch((error: unknown) => {
        if (!detached.has(sessionId))
          failed(error instanceof Error ? error.message : String(error));
      });
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}

/**
 * Makes `page` a slow phone from now on, its workers' network included: its main thread runs
 * `cpuSlowdown` times slower, and every request waits the latency and shares the bandwidth.
 * Call before the page navigates; the conditions hold across its reloads.
 */
export async function throttlePhone(
  context: BrowserContext,
  page: Page,
  throttling: Throttling = PHONE_THROTTLING,
): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', networkConditions(throttling));
  await throttleWorkers(session, throttling);
}
