/*
 * Checks how the player holds on to a live stream that ends, fails or stalls: it asks for the
 * stream again after set pauses and gives up once they are used up. `onAir` brings a single-stream
 * queue to the point of sounding, a test then drops the stream through its element, and `awaitTry`
 * moves the clock across one pause. The calls to `awaitTry` must follow the order of the delays,
 * since each drop within a round takes the next one.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlAudioPlayer } from './audio_player';
import { gaveUp, type AudioSource } from './audio_types';
import { LIVE_RECONNECT_DELAYS_MS, LIVE_STALL_MS, LIVE_STEADY_MS } from './live_stream_recovery';
import { queueOf, setUp, type Context } from './testing/player_fixtures';

describe('HtmlAudioPlayer live streams', () => {
  const STREAM = 'https://media.test/radio/9001/stream';
  const radio = (flagged: boolean): AudioSource[] => [
    { ...queueOf(1)[0]!, uri: STREAM, ...(flagged ? { live: true } : {}) },
  ];

  /** A radio on the air: its stream sounding, as the player learns it has no end. */
  async function onAir(flagged = false) {
    const context = setUp();
    // An ordinary item that ended would simply start over in this mode; the stream must come back
    // only after the recovery's pause.
    await context.player.setLoopMode('all');
    await context.player.setAudioSource(radio(flagged));
    await context.player.play();
    // An unflagged stream is recognised as live only by this endless duration.
    context.elements.holding(STREAM).becomeReady(Infinity);
    context.elements.holding(STREAM).startPlaying();
    return context;
  }

  const streamElement = ({ elements }: Context) =>
    elements.elements.find((element) => element.src === STREAM) ?? null;

  /** Waits out one pause of the round: the stream is asked for again only at its end. */
  function awaitTry({ clock, elements }: Context, delayMs: number) {
    const before = elements.played.length;
    // Stopping one millisecond short proves that the try does not come early; the last millisecond
    // must then bring exactly one.
    clock.advance(delayMs - 1);
    expect(elements.played).toHaveLength(before);
    clock.advance(1);
    expect(elements.played.slice(before)).toEqual([STREAM]);
  }

  it.each<[string, (element: ReturnType<typeof streamElement> & object) => void]>([
    ['ends', (element) => element.finish()],
    ['fails', (element) => element.fail(2, 'net::ERR_CONNECTION_RESET')],
  ])('reconnects a stream that %s after growing pauses, then gives it up', async (_case, drop) => {
    const context = await onAir();
    const { player, events, clock } = context;
    drop(streamElement(context)!);
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'loading', playing: true });
    // The drop empties the elements at once, so nothing holds the stream's address while the pause
    // runs.
    expect(streamElement(context)).toBeNull();

    for (const [tried, delayMs] of LIVE_RECONNECT_DELAYS_MS.entries()) {
      awaitTry(context, delayMs);
      // Down still: the server refuses the connection.
      streamElement(context)!.fail(2, 'net::ERR_CONNECTION_REFUSED');
      // Every wait between tries shows as loading, as a song on its way does.
      if (tried < LIVE_RECONNECT_DELAYS_MS.length - 1) {
        expect(player.playbackEvent.value).toMatchObject({
          processingState: 'loading',
          playing: true,
        });
      }
    }
    // Drops that lead to another try publish no error; the only one comes when the player gives
    // up, and it carries the message of the last failure, not of the first drop.
    expect(events.filter((event) => event.error)).toHaveLength(1);
    expect(gaveUp(player.playbackEvent.value)).toBe(true);
    expect(player.playbackEvent.value).toMatchObject({
      playing: false,
      error: { index: 0, message: expect.stringContaining('ERR_CONNECTION_REFUSED') },
    });
    // Long after giving up, no timer may bring the stream back.
    clock.advance(60_000);
    expect(streamElement(context)).toBeNull();
  });

  it('gives a stream that came back and kept sounding every try again at its next drop', async () => {
    const context = await onAir();
    streamElement(context)!.finish();
    awaitTry(context, LIVE_RECONNECT_DELAYS_MS[0]!);
    streamElement(context)!.becomeReady(Infinity);
    streamElement(context)!.startPlaying();
    // Sounding for this long closes the round, so the next drop starts again from the first delay.
    context.clock.advance(LIVE_STEADY_MS);

    streamElement(context)!.finish();
    awaitTry(context, LIVE_RECONNECT_DELAYS_MS[0]!);
    // Back for a moment only: the round goes on.
    streamElement(context)!.becomeReady(Infinity);
    streamElement(context)!.startPlaying();
    // Dropped again before it had sounded for LIVE_STEADY_MS, so the round stays open and the
    // second delay applies.
    streamElement(context)!.finish();
    awaitTry(context, LIVE_RECONNECT_DELAYS_MS[1]!);
  });

  it.each([
    ['is reconnected', false],
    ['plays on where it sounds again in time', true],
  ])('a stream left waiting for data %s', async (_case, resumes) => {
    const context = await onAir();
    const element = streamElement(context)!;
    element.emit('waiting');
    // One millisecond before the limit the stream is still held; sounding again at this point
    // calls off the reconnection.
    context.clock.advance(LIVE_STALL_MS - 1);
    if (resumes) element.startPlaying();
    context.clock.advance(1);
    expect(streamElement(context)).toBe(resumes ? element : null);
    if (!resumes) awaitTry(context, LIVE_RECONNECT_DELAYS_MS[0]!);
  });

  it('tries again a stream marked live that cannot be reached from the start', async () => {
    const context = setUp();
    // The flag matters here, because the element fails before it can report an endless duration.
    // Without it this would be an ordinary failure, and in a queue of one item the first failure
    // already makes a whole round, so the player would give up at once.
    await context.player.setAudioSource(radio(true));
    await context.player.play();
    streamElement(context)!.fail(2, 'net::ERR_CONNECTION_REFUSED');
    awaitTry(context, LIVE_RECONNECT_DELAYS_MS[0]!);
    expect(gaveUp(context.player.playbackEvent.value)).toBe(false);
  });

  // The flag in each row says whether the stream is connected right after the command.
  it.each<[string, (player: HtmlAudioPlayer) => Promise<void>, boolean]>([
    ['stop ends the wait', (player) => player.stop(), false],
    ['play reconnects at once', (player) => player.play(), true],
  ])('while a try is due, %s', async (_case, command, connected) => {
    const context = await onAir(true);
    streamElement(context)!.fail(2, 'net::ERR_CONNECTION_RESET');
    await command(context.player);
    expect(streamElement(context) !== null).toBe(connected);
    // No try comes after: the one that was due is gone.
    context.clock.advance(LIVE_RECONNECT_DELAYS_MS[0]!);
    // One play comes from `onAir`; the `play` command adds a second. A pending try that survived
    // the command would show up as one more.
    expect(context.elements.played.filter((uri) => uri === STREAM)).toHaveLength(connected ? 2 : 1);
  });
});
