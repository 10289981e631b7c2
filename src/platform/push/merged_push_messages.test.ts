/*
 * Merges two in-memory channels and checks both directions: messages flow from either channel to
 * one listener, and the launching message is found across them.
 */
import { describe, expect, it } from 'vitest';
import { mergedPushMessages } from './merged_push_messages';
import type { PushMessage, PushMessageListener, PushMessages } from './push_messages';

/**
 * `initial` is what the channel reports as its launching message, null for none; `send` reaches
 * the listeners subscribed at that moment.
 */
function channel(initial: PushMessage | null) {
  const listeners = new Set<PushMessageListener>();
  const messages: PushMessages = {
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: async () => initial,
  };
  return { messages, send: (message: PushMessage) => listeners.forEach((each) => each(message)) };
}

describe('merged push channels', () => {
  it('hand every channel’s messages to a listener until it stops, and find the launching one', async () => {
    const launching = { notification: { title: 'Oi' }, data: {} };
    const [first, second] = [channel(null), channel(launching)];
    const merged = mergedPushMessages([first.messages, second.messages]);
    const heard: string[] = [];
    const stop = merged.onMessage((message) => heard.push(message.data.from ?? ''));
    first.send({ data: { from: 'first' } });
    second.send({ data: { from: 'second' } });
    // A single call has to unsubscribe from both channels; the send after it checks this on the
    // second.
    stop();
    second.send({ data: { from: 'after stop' } });
    expect(heard).toEqual(['first', 'second']);
    // The first channel answers null and is passed over. `toBe` asks for the very same object, not
    // a copy.
    expect(await merged.getInitialMessage()).toBe(launching);
  });
});
