import {
  readPushMessage,
  type PushMessage,
  type PushMessageListener,
  type PushMessages,
} from './push_messages';

/** What the channel needs of a server-sent event stream: its data, and word when it gives up. */
export type EventStreamOpener = (
  url: string,
  handlers: { data(text: string): void; closed(): void },
) => void;

/** `EventSource` reconnects by itself after a dropped connection; it closes for good on a refusal. */
export const browserEventStream: EventStreamOpener = (url, handlers) => {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent<string>) => handlers.data(event.data);
  source.onerror = () => {
    if (source.readyState === EventSource.CLOSED) handlers.closed();
  };
};

export const DEVELOPMENT_PUSH_PATH = '/dev/push';

/**
 * Push messages from the reference backend's development channel, for where no messaging
 * project is configured: what is sent to it reaches every open app at once. It shows no system
 * notifications, so nothing ever launches or opens the app from one.
 */
export class DevelopmentPushMessages implements PushMessages {
  private readonly listeners = new Set<PushMessageListener>();
  private connected = false;

  constructor(
    private readonly baseUrl: string,
    private readonly inForeground: () => boolean = () => document.visibilityState === 'visible',
    private readonly openStream: EventStreamOpener = browserEventStream,
  ) {}

  onMessage(listener: PushMessageListener): () => void {
    this.listeners.add(listener);
    this.connect();
    return () => this.listeners.delete(listener);
  }

  onMessageOpenedApp(_listener: PushMessageListener): () => void {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  private connect(): void {
    if (this.connected) return;
    this.connected = true;
    const url = `${this.baseUrl}${DEVELOPMENT_PUSH_PATH}`;
    this.openStream(url, {
      data: (text) => this.deliver(text),
      closed: () => {
        console.warn(`The development push channel at ${url} is closed; no messages will arrive`);
      },
    });
  }

  private deliver(text: string): void {
    let message: PushMessage;
    try {
      message = readPushMessage(JSON.parse(text));
    } catch (error) {
      console.error('A development push message could not be read:', error);
      return;
    }
    // In the background a messaging service hands the message to the system, not to the app.
    if (!this.inForeground()) return;
    for (const listener of [...this.listeners]) listener(message);
  }
}
