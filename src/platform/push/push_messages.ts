/** The part of a push message that the system would show as a notification. */
export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** Absent on a message that carries data only. */
  notification?: PushNotification;
  data: Readonly<Record<string, string>>;
}

export type PushMessageListener = (message: PushMessage) => void;

/** The push-messaging service, as the app uses it: it never asks for permission or a token. */
export interface PushMessages {
  /** Messages that arrive while the app is in the foreground; answers the function that stops it. */
  onMessage(listener: PushMessageListener): () => void;
  /** Messages the listener opened the app from, while it was running in the background. */
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${field} must be text`);
  return value;
}

/** A message in its wire form, `{ notification?: { title?, body? }, data?: { key: text } }`. */
export function readPushMessage(json: unknown): PushMessage {
  if (!isRecord(json)) throw new Error('A push message must be an object');
  const { notification, data = {} } = json;
  if (!isRecord(data) || !Object.values(data).every((value) => typeof value === 'string')) {
    throw new Error("A push message's data must map names to texts");
  }
  const message: PushMessage = { data: data as Record<string, string> };
  if (notification === undefined || notification === null) return message;
  if (!isRecord(notification)) throw new Error("A push message's notification must be an object");
  message.notification = {
    title: optionalText(notification.title, 'notification.title'),
    body: optionalText(notification.body, 'notification.body'),
  };
  return message;
}
