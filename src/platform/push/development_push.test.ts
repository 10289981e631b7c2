/*
 * Tests the development channel and the reader of its wire messages. A fake stream takes the place
 * of the browser's event source: text sent through it is parsed, checked for shape, held against
 * the foreground flag and only then handed to listeners, so `received` shows what got through all
 * of these steps. Nothing can be sent before the first subscription, because that is when the
 * channel hands over its handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevelopmentPushMessages, type EventStreamOpener } from './development_push';
import { readPushMessage, type PushMessage } from './push_messages';

/** An event stream that the test feeds, counting how often it was opened and where. */
function fakeStream() {
  const opened: string[] = [];
  // Null until the channel connects; until then `send` and `close` do nothing.
  let handlers: Parameters<EventStreamOpener>[1] | null = null;
  const open: EventStreamOpener = (url, given) => {
    opened.push(url);
    handlers = given;
  };
  const send = (text: string) => handlers?.data(text);
  const close = () => handlers?.closed();
  return { opened, open, send, close };
}

/**
 * An object and not a plain boolean: the channel reads `value` anew for each message, so a test
 * can change it after the channel is built.
 */
function channel(foreground = { value: true }) {
  const stream = fakeStream();
  const messages = new DevelopmentPushMessages(
    'http://zavo.test',
    () => foreground.value,
    stream.open,
  );
  const received: PushMessage[] = [];
  return {
    stream,
    messages,
    received,
    foreground,
    listen: () => messages.onMessage((m) => received.push(m)),
  };
}

const WELCOME = JSON.stringify({ notification: { title: 'Welcome!', body: 'Oi' } });

// Puts the real console methods back, so a spy from one test neither silences nor counts calls in
// the next.
afterEach(() => vi.restoreAllMocks());

describe('DevelopmentPushMessages', () => {
  it('opens the backend stream once, on the first subscription', () => {
    const { stream, messages, listen } = channel();
    expect(stream.opened).toEqual([]);
    listen();
    // A different function from the first listener, so this is a real second subscription, and
    // still one URL is recorded.
    messages.onMessage(() => undefined);
    expect(stream.opened).toEqual(['http://zavo.test/dev/push']);
  });

  it('hands foreground messages to every listener until it stops', () => {
    const { stream, received, listen } = channel();
    const stop = listen();
    stream.send(WELCOME);
    stop();
    stream.send(WELCOME);
    // `data` is filled in by the reader, as the text sent has none. The stream stays open after
    // `stop`, so the second message is read but finds no listener.
    expect(received).toEqual([{ notification: { title: 'Welcome!', body: 'Oi' }, data: {} }]);
  });

  it('keeps messages that arrive in the background from the app', () => {
    const { stream, received, foreground, listen } = channel();
    listen();
    foreground.value = false;
    stream.send(WELCOME);
    expect(received).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a message of the wrong shape', JSON.stringify({ notification: 'Welcome!' })],
  ])('reports %s and delivers nothing', (_case, text) => {
    // The two texts fail at different steps, `hello` in `JSON.parse` and the other in the shape
    // check, but both end in the same report.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { stream, received, listen } = channel();
    listen();
    stream.send(text);
    expect(received).toEqual([]);
    expect(report).toHaveBeenCalledOnce();
  });

  it('says so when the backend refuses the stream for good', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { stream, listen } = channel();
    listen();
    stream.close();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('http://zavo.test/dev/push'));
  });
});

describe('readPushMessage', () => {
  it.each([
    ['data only', { data: { channel: '12' } }, { data: { channel: '12' } }],
    ['nothing at all', {}, { data: {} }],
    [
      'a notification without a body',
      { notification: { title: 'Oi' } },
      { notification: { title: 'Oi', body: undefined }, data: {} },
    ],
    ['a null notification', { notification: null }, { data: {} }],
  ])('reads %s', (_case, json, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so this does not pin whether
    // `body` is present.
    expect(readPushMessage(json)).toEqual(expected);
  });

  it.each([
    ['a list', [], /must be an object/],
    ['data with a number', { data: { channel: 12 } }, /data must map names to texts/],
    ['a title that is a number', { notification: { title: 7 } }, /notification.title must be text/],
    ['a notification that is text', { notification: 'Oi' }, /notification must be an object/],
  ])('refuses %s', (_case, json, error) => {
    // Wrapped in a function so that `expect` catches the throw itself.
    expect(() => readPushMessage(json)).toThrow(error);
  });
});
