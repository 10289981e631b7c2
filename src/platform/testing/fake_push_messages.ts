import type { PushMessage, PushMessageListener, PushMessages } from '../push/push_messages';

/** Push messages a test sends; it can also set the message that launched the app. */
export class FakePushMessages implements PushMessages {
  initialMessage: PushMessage | null = null;
  initialMessageRequests = 0;
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();

  onMessage(listener: PushMessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialMessageRequests += 1;
    return this.initialMessage;
  }

  /** A message arriving while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** The listener opening the app from a message's notification. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  get subscriberCount(): number {
    return this.foreground.size + this.opened.size;
  }
}
