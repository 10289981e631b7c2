import { readPushMessage, type PushMessage } from './push_messages';

/** What the worker posts to the app's pages; the page side listens for both. */
export const PUSH_RECEIVED = 'zavo:push-received';
export const PUSH_OPENED = 'zavo:push-opened';

export interface WorkerMessage {
  type: typeof PUSH_RECEIVED | typeof PUSH_OPENED;
  message: PushMessage;
}

/** A window of the app, as the worker sees it (a `WindowClient`). */
export interface AppWindow {
  visibilityState: string;
  postMessage(message: WorkerMessage): void;
  focus(): Promise<unknown>;
}

/** The parts of the worker's global scope that push handling uses. */
export interface PushWorkerScope {
  /** The app's start page, opened when no window is there to focus. */
  startUrl: string;
  /** The app's windows, including any the worker does not control yet. */
  windows(): Promise<readonly AppWindow[]>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  openWindow(url: string): Promise<unknown>;
}

// The system's notification needs a title; the app's info bar has defaults of its own.
const NOTIFICATION_TITLE = 'Zavo';
const NOTIFICATION_ICON = '/assets/images/logo.png';

/** The message a push carried, or null (after saying why) when it is not one of ours. */
function readPayload(payload: () => unknown): PushMessage | null {
  try {
    return readPushMessage(payload());
  } catch (error) {
    console.error('A push message could not be read:', error);
    return null;
  }
}

/**
 * A push goes to the listener where they are looking: to the app's visible pages, which show it
 * in the app, or else to the system's notifications. A message without a notification part is
 * shown nowhere.
 */
export async function handlePush(scope: PushWorkerScope, payload: () => unknown): Promise<void> {
  const message = readPayload(payload);
  if (!message) return;
  const visible = (await scope.windows()).filter((each) => each.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const each of visible) each.postMessage({ type: PUSH_RECEIVED, message });
    return;
  }
  if (!message.notification) return;
  const { title, body } = message.notification;
  await scope.showNotification(title || NOTIFICATION_TITLE, {
    body: body ?? '',
    icon: NOTIFICATION_ICON,
    data: message,
  });
}

/**
 * A tap on a notification brings the app up: the window already open, else a new one. A message
 * that names an address of its own opens that instead.
 */
export async function handleNotificationClick(
  scope: PushWorkerScope,
  data: unknown,
): Promise<void> {
  const message = readPayload(() => data);
  const target = message?.data.url;
  const start = new URL(scope.startUrl);
  const url = target ? new URL(target, start) : start;
  const opensTheApp = url.origin === start.origin && url.pathname === start.pathname;
  const [open] = opensTheApp ? await scope.windows() : [];
  if (!open) {
    await scope.openWindow(url.href);
    return;
  }
  await open.focus();
  if (message) open.postMessage({ type: PUSH_OPENED, message });
}
