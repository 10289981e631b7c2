/*
 * Runs `WebPushMessages` against a fake browser and a fake backend, so that enabling, refreshing
 * and delivery need no service worker or network. The browser fake keeps permission and
 * subscription as state that later calls see, which is how a second refresh finds what the first
 * one made. The backend fake records requests in order, and the order matters: the key is fetched
 * before the listener is asked or a subscription is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push_messages';
import {
  WebPushMessages,
  type BrowserPushSubscription,
  type PushBrowser,
  type PushPermission,
} from './web_push_messages';
import { PUSH_OPENED, PUSH_RECEIVED } from './web_push_worker';

const BASE = 'https://api.zavo.test';
// 65 bytes: an uncompressed point's shape is all the browser fake looks at.
const SERVER_KEY = new Uint8Array(65).fill(7);
/**
 * Base64url without padding: 65 bytes make 88 base64 characters ending in one `=`, so 87 are
 * served. `keyBytes` has to pad them back to 88 to get the same 65 bytes.
 */
const SERVER_KEY_TEXT = btoa(String.fromCharCode(...SERVER_KEY))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

/**
 * `slice()` copies the key into a buffer of exactly its own length. `sameBytes` compares
 * `byteLength` first, so the larger buffer behind a partial view would count as another key.
 */
function subscription(key: Uint8Array, endpoint: string): BrowserPushSubscription {
  return {
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    options: { applicationServerKey: key.slice().buffer },
    unsubscribe: vi.fn(async () => true),
  };
}

function fakeBrowser(options: { permission?: PushPermission; grant?: PushPermission } = {}) {
  let permission = options.permission ?? 'default';
  let existing: BrowserPushSubscription | null = null;
  const workerListeners: ((data: unknown) => void)[] = [];
  const browser: PushBrowser & { existing(value: BrowserPushSubscription): void } = {
    permission: () => permission,
    requestPermission: vi.fn(async () => (permission = options.grant ?? 'granted')),
    existingSubscription: async () => existing,
    subscribe: vi.fn(async (key: Uint8Array<ArrayBuffer>) => {
      // Stored as the existing one, so a later refresh finds and keeps it instead of subscribing
      // again.
      existing = subscription(key, 'https://push.example/new');
      return existing;
    }),
    onWorkerMessage: (listener) => void workerListeners.push(listener),
    existing: (value) => void (existing = value),
  };
  const post = (data: unknown) => workerListeners.forEach((listener) => listener(data));
  return { browser, post };
}

function fakeBackend() {
  const calls: { url: string; method: string; body: unknown }[] = [];
  const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({
      url,
      method: init?.method ?? 'GET',
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    if (url.endsWith('/app/push/key')) return Response.json({ publicKey: SERVER_KEY_TEXT });
    return new Response(null, { status: 204 });
  }) as typeof fetch;
  return { calls, fetcher };
}

describe('Web Push messages', () => {
  it('subscribes with the server’s key once permission is given, and hands the subscription over', async () => {
    const { browser } = fakeBrowser();
    const backend = fakeBackend();
    const push = new WebPushMessages(BASE, browser, backend.fetcher);

    expect(await push.enable()).toBe('granted');
    expect(browser.subscribe).toHaveBeenCalledWith(SERVER_KEY);
    // Exact equality also fixes order and count: one key request, then one POST. The GET has no
    // body because `serverKey` passes no init.
    expect(backend.calls).toEqual([
      { url: `${BASE}/app/push/key`, method: 'GET', body: undefined },
      {
        url: `${BASE}/app/push/subscriptions`,
        method: 'POST',
        body: { endpoint: 'https://push.example/new', keys: { p256dh: 'p', auth: 'a' } },
      },
    ]);
  });

  it('subscribes nothing when the listener refuses, or before they were asked', async () => {
    const refusing = fakeBrowser({ grant: 'denied' });
    const backend = fakeBackend();
    expect(await new WebPushMessages(BASE, refusing.browser, backend.fetcher).enable()).toBe(
      'denied',
    );
    await new WebPushMessages(BASE, fakeBrowser().browser, backend.fetcher).refresh();
    expect(refusing.browser.subscribe).not.toHaveBeenCalled();
    // `enable` fetches the key before asking, so a GET is expected even on refusal; a POST would
    // mean that a subscription was handed over. The `refresh` above makes no request, its
    // permission being still `default`.
    expect(backend.calls.filter((call) => call.method !== 'GET')).toEqual([]);
  });

  it('keeps a subscription made with the current key, and replaces one made with another', async () => {
    const backend = fakeBackend();
    const { browser } = fakeBrowser({ permission: 'granted' });
    const current = subscription(SERVER_KEY, 'https://push.example/kept');
    browser.existing(current);
    await new WebPushMessages(BASE, browser, backend.fetcher).refresh();
    expect(browser.subscribe).not.toHaveBeenCalled();
    expect(backend.calls.at(-1)?.body).toMatchObject({ endpoint: 'https://push.example/kept' });

    // As long as the server's key but filled with 1 instead of 7, so the byte comparison has to
    // tell them apart, not the length check.
    const stale = subscription(new Uint8Array(65).fill(1), 'https://push.example/stale');
    browser.existing(stale);
    await new WebPushMessages(BASE, browser, backend.fetcher).refresh();
    expect(stale.unsubscribe).toHaveBeenCalled();
    expect(backend.calls.at(-1)?.body).toMatchObject({ endpoint: 'https://push.example/new' });
  });

  it('sends the subscription with the account’s token once one is signed in, and without before', async () => {
    const backend = fakeBackend();
    const { browser } = fakeBrowser({ permission: 'granted' });
    const push = new WebPushMessages(BASE, browser, backend.fetcher);
    // Read through the closure at each send, so a new value needs no second `linkAccountsFrom`.
    let token: string | null = null;
    push.linkAccountsFrom(() => token);
    // `calls` keeps no headers, so they are read from the mock. `get` gives null for an absent
    // header, which is the anonymous case.
    const authorizations = () =>
      vi
        .mocked(backend.fetcher)
        .mock.calls.filter(([, init]) => init?.method === 'POST')
        .map(([, init]) => new Headers(init?.headers).get('authorization'));

    await push.refresh();
    token = 'id-token';
    await push.refresh();
    expect(authorizations()).toEqual([null, 'Bearer id-token']);
  });

  it('fails with the backend’s answer when it has no key, before asking the listener', async () => {
    const { browser } = fakeBrowser();
    const fetcher = (async () =>
      Response.json(
        { error: 'This server sends no push messages' },
        { status: 404 },
      )) as typeof fetch;
    // The pattern needs both the status and the response text, which `checked` joins into one
    // message.
    await expect(new WebPushMessages(BASE, browser, fetcher).enable()).rejects.toThrow(
      /404.*no push/,
    );
    expect(browser.requestPermission).not.toHaveBeenCalled();
  });

  it('hands the worker’s messages to the listeners of each kind, and ignores the rest', () => {
    const { browser, post } = fakeBrowser();
    const push = new WebPushMessages(BASE, browser, fakeBackend().fetcher);
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    // Both registrations share one worker listener through the `listening` flag; a second would
    // deliver each message twice and break the equalities below.
    push.onMessage((message) => received.push(message));
    push.onMessageOpenedApp((message) => opened.push(message));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const message = { notification: { title: 'Oi', body: 'Tudo bem?' }, data: {} };
    post({ type: PUSH_RECEIVED, message });
    post({ type: PUSH_OPENED, message });
    // An unknown type is dropped before its message is read, so it logs nothing; the malformed
    // message after it accounts for the single error.
    post({ type: 'SKIP_WAITING' });
    post({ type: PUSH_RECEIVED, message: { notification: 'not an object' } });

    expect(received).toEqual([message]);
    expect(opened).toEqual([message]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
