/*
 * Drives the worker's push and click handlers with fake windows and a fake scope that record what
 * was posted, shown or opened. A readable push goes to the visible windows or, failing those, to a
 * system notification if it has a notification part. A tap ends in a focused window or an opened
 * address. Several tests check the path not taken as well, by expecting its record to stay empty.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  handleNotificationClick,
  handlePush,
  PUSH_OPENED,
  PUSH_RECEIVED,
  type AppWindow,
  type PushWorkerScope,
} from './web_push_worker';

function appWindow(visibilityState: 'visible' | 'hidden'): AppWindow & { posted: unknown[] } {
  const posted: unknown[] = [];
  return {
    visibilityState,
    posted,
    postMessage: (message) => posted.push(message),
    focus: vi.fn(async () => undefined),
  };
}

function workerScope(windows: AppWindow[]) {
  const shown: [string, NotificationOptions][] = [];
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    startUrl: 'https://zavo.test/',
    windows: async () => windows,
    showNotification: async (title, options) => void shown.push([title, options]),
    openWindow: async (url) => void opened.push(url),
  };
  return { scope, shown, opened };
}

const NEWS = { notification: { title: 'Novo canal', body: 'Ouça agora' }, data: {} };

describe('a push in the service worker', () => {
  it('goes to the visible pages only, and shows no system notification', async () => {
    const [visible, hidden] = [appWindow('visible'), appWindow('hidden')];
    const { scope, shown } = workerScope([visible, hidden]);
    await handlePush(scope, () => NEWS);
    expect(visible.posted).toEqual([{ type: PUSH_RECEIVED, message: NEWS }]);
    expect(hidden.posted).toEqual([]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['with its texts', NEWS, 'Novo canal', 'Ouça agora'],
    ['with the app name where the title is absent', { notification: { body: 'Oi' } }, 'Zavo', 'Oi'],
  ])(
    'becomes a system notification when no page is visible, %s',
    async (_case, sent, title, body) => {
      const { scope, shown } = workerScope([appWindow('hidden')]);
      await handlePush(scope, () => sent);
      // `data` carries the message for the later tap; here it only has to be neither null nor
      // undefined.
      expect(shown).toEqual([[title, expect.objectContaining({ body, data: expect.anything() })]]);
    },
  );

  // The first case is stopped by its missing notification part. A throw from `payload()` happens
  // inside the `try` of `readPayload` and becomes null, so `handlePush` resolves instead of
  // rejecting.
  it.each([
    ['a message without a notification part', () => ({ data: { a: 'b' } })],
    ['a payload that is not a message', () => 'hello'],
    [
      'a payload that is not JSON',
      () => {
        throw new SyntaxError('Unexpected token');
      },
    ],
  ])('shows nothing for %s', async (_case, payload) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scope, shown } = workerScope([]);
    await handlePush(scope, payload);
    expect(shown).toEqual([]);
    error.mockRestore();
  });
});

describe('a tap on the notification', () => {
  it('focuses the open app and tells it which message was opened', async () => {
    // A hidden window serves too: the tap takes the first window whatever its visibility.
    const open = appWindow('hidden');
    const { scope, opened } = workerScope([open]);
    await handleNotificationClick(scope, NEWS);
    expect(open.focus).toHaveBeenCalled();
    expect(open.posted).toEqual([{ type: PUSH_OPENED, message: NEWS }]);
    expect(opened).toEqual([]);
  });

  // A relative address is resolved against the start page. The path `/privacy.html` differs from
  // `/`, so it is opened even though a visible window exists. Without an address the target is the
  // start page, and the empty list leaves no window to focus.
  it.each([
    ['the app where none is open', [], NEWS, 'https://zavo.test/'],
    [
      'the address the message names',
      [appWindow('visible')],
      { ...NEWS, data: { url: '/privacy.html' } },
      'https://zavo.test/privacy.html',
    ],
  ])('opens %s', async (_case, windows, data, url) => {
    const { scope, opened } = workerScope(windows);
    await handleNotificationClick(scope, data);
    expect(opened).toEqual([url]);
  });
});
