/*
 * Fans each subscription out to all the channels and folds their stop functions into one.
 */
import type { PushMessage, PushMessageListener, PushMessages } from './push_messages';

/** Several push channels as one: a listener hears every channel, the first launching message wins. */
export function mergedPushMessages(channels: readonly PushMessages[]): PushMessages {
  const onEach = (subscribe: (channel: PushMessages) => () => void) => {
    const stops = channels.map(subscribe);
    return () => stops.forEach((stop) => stop());
  };
  return {
    onMessage: (listener: PushMessageListener) => onEach((channel) => channel.onMessage(listener)),
    onMessageOpenedApp: (listener: PushMessageListener) =>
      onEach((channel) => channel.onMessageOpenedApp(listener)),
    async getInitialMessage(): Promise<PushMessage | null> {
      // Results keep the order of `channels`, not of arrival, so an earlier channel wins even when
      // it answers last. One rejection rejects the whole call.
      const messages = await Promise.all(channels.map((channel) => channel.getInitialMessage()));
      return messages.find((message) => message !== null) ?? null;
    },
  };
}
