import {
  readPushMessage,
  type PushMessage,
  type PushMessageListener,
  type PushMessages,
} from './push_messages';
import { PUSH_OPENED, PUSH_RECEIVED } from './web_push_worker';

export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** A browser's push subscription, as far as the app uses it. */
export interface BrowserPushSubscription {
  toJSON(): unknown;
  /** The key it was made with; a subscription made with an older key no longer receives. */
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  unsubscribe(): Promise<boolean>;
}

/** What Web Push needs of the browser: the permission, the worker's push manager, its messages. */
export interface PushBrowser {
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  existingSubscription(): Promise<BrowserPushSubscription | null>;
  subscribe(applicationServerKey: Uint8Array<ArrayBuffer>): Promise<BrowserPushSubscription>;
  onWorkerMessage(listener: (data: unknown) => void): void;
}

export const PUSH_KEY_PATH = '/app/push/key';
export const PUSH_SUBSCRIPTIONS_PATH = '/app/push/subscriptions';

function supportsPush(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

/** The browser's own Web Push, through the app's service worker. */
export const browserPush: PushBrowser = {
  permission: () => (supportsPush() ? Notification.permission : 'unsupported'),
  requestPermission: async () =>
    supportsPush() ? Notification.requestPermission() : 'unsupported',
  existingSubscription: async () =>
    (await navigator.serviceWorker.ready).pushManager.getSubscription(),
  subscribe: async (applicationServerKey) =>
    (await navigator.serviceWorker.ready).pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey,
    }),
  onWorkerMessage: (listener) => {
    if (!supportsPush()) return;
    navigator.serviceWorker.addEventListener('message', (event) => listener(event.data));
  },
};

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

async function checked(response: Response, what: string): Promise<Response> {
  if (response.ok) return response;
  throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
}

/**
 * Push messages through the browser's Web Push, sent by the app's own backend. The worker shows
 * a message as a system notification while no window of the app is visible, and otherwise
 * hands it to the pages, which take it here.
 */
export class WebPushMessages implements PushMessages {
  private readonly received = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private listening = false;
  private accountToken: () => string | null = () => null;

  constructor(
    private readonly baseUrl: string,
    private readonly browser: PushBrowser = browserPush,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  onMessage(listener: PushMessageListener): () => void {
    this.received.add(listener);
    this.listen();
    return () => this.received.delete(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    this.opened.add(listener);
    this.listen();
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A tap on a notification opens the start page; the message it came from is not passed on.
    return null;
  }

  permission(): PushPermission {
    return this.browser.permission();
  }

  /**
   * Where the signed-in account's token comes from: a subscription sent with it is linked to the
   * account, one sent without it stays anonymous.
   */
  linkAccountsFrom(token: () => string | null): void {
    this.accountToken = token;
  }

  /**
   * Asks the listener for permission and, when given, subscribes this device. Answers what the
   * listener chose.
   */
  async enable(): Promise<PushPermission> {
    // A backend that sends no push messages fails this first: the listener is not asked for
    // something that would never come.
    const key = await this.serverKey();
    const permission = await this.browser.requestPermission();
    if (permission === 'granted') await this.subscribe(key);
    return permission;
  }

  /**
   * Where permission was given before, makes sure this device's subscription is current at the
   * backend (the browser may have renewed it, or the backend changed its key).
   */
  async refresh(): Promise<void> {
    if (this.browser.permission() !== 'granted') return;
    // Waits for the worker, which is installed only once the first screen is up.
    await this.browser.existingSubscription();
    await this.subscribe(await this.serverKey());
  }

  private async serverKey(): Promise<Uint8Array<ArrayBuffer>> {
    const answer = await checked(
      await this.fetcher(`${this.baseUrl}${PUSH_KEY_PATH}`),
      'The push key',
    );
    const { publicKey } = (await answer.json()) as { publicKey: string };
    return keyBytes(publicKey);
  }

  private async subscribe(key: Uint8Array<ArrayBuffer>): Promise<void> {
    let subscription = await this.browser.existingSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await this.browser.subscribe(key);
    const token = this.accountToken();
    await checked(
      await this.fetcher(`${this.baseUrl}${PUSH_SUBSCRIPTIONS_PATH}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(subscription.toJSON()),
      }),
      'Keeping the push subscription',
    );
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.browser.onWorkerMessage((data) => this.deliver(data));
  }

  private deliver(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { type, message } = data as { type?: unknown; message?: unknown };
    const listeners =
      type === PUSH_RECEIVED ? this.received : type === PUSH_OPENED ? this.opened : null;
    // The worker posts other things to pages too (updates of the offline shell).
    if (!listeners) return;
    let read: PushMessage;
    try {
      read = readPushMessage(message);
    } catch (error) {
      console.error('A push message from the service worker could not be read:', error);
      return;
    }
    for (const listener of [...listeners]) listener(read);
  }
}
