/*
 * Checks how the playback position follows a fake media element, with time moved by hand on a fake
 * clock. The first two suites drive a whole player and look at its streams and pending timers,
 * since following a stream is what makes ticks run. The last suite builds a bare playhead over a
 * real queue and calls its steps in the order they depend on: load, startAt, then learnLength.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../core/reactive';
import { FakeClock } from '../testing/fake_clock';
import { FakeMediaElements } from '../testing/fake_media_element';
import { seededRandom } from '../testing/seeded_random';
import { MediaSlots } from './media_slots';
import { PlayQueue } from './play_queue';
import { Playhead, POSITION_TICK_MS } from './playhead';
import { playing, queueOf, setUp, type Context } from './testing/player_fixtures';

describe('HtmlAudioPlayer position', () => {
  it('ticks the position only while playing, without a playback event per tick', async () => {
    const { player, clock, events, currentElement } = await playing(2);
    const element = currentElement();
    const before = events.length;
    const seen: number[] = [];
    player.position.subscribe(() => seen.push(player.position.value));

    for (const seconds of [0.2, 0.4, 0.6]) {
      element.currentTime = seconds;
      clock.advance(POSITION_TICK_MS);
    }
    expect(seen).toEqual([200, 400, 600]);
    expect(events.length).toBe(before);

    await player.pause();
    // The element moves on and five tick lengths pass, so a timer left running would read 5000;
    // zero pending timers shows it was cleared, not merely ignored.
    element.currentTime = 5;
    clock.advance(POSITION_TICK_MS * 5);
    expect(clock.pendingCount).toBe(0);
    expect(seen.at(-1)).toBe(600);
  });

  it('reports the buffered end of the range being played', async () => {
    const { player, currentElement } = await playing(2);
    const element = currentElement();
    // Two ranges with a gap between them: at 30 s the playhead lies in the second, so the answer
    // is its end, 45 s, and not the 10 s at which the first stops.
    element.bufferedRanges = [
      [0, 10],
      [20, 45],
    ];
    element.currentTime = 30;
    element.emit('progress');
    expect(player.bufferedPosition.value).toBe(45_000);
  });

  it('plays a live stream with no length: no seeking, the position still moving', async () => {
    const { player, clock, currentElement } = setUp();
    await player.setAudioSource(queueOf(1));
    await player.play();
    const element = currentElement();
    // An infinite length is what marks the item as live: it has no milliseconds to report, so the
    // event's duration is null.
    element.becomeReady(Infinity);
    element.startPlaying();
    clock.advance(0);
    expect(player.playbackEvent.value).toMatchObject({ duration: null, processingState: 'ready' });

    element.currentTime = 12;
    await player.seek(60_000);
    expect(element.currentTime).toBe(12);
    element.emit('timeupdate');
    expect(player.position.value).toBe(12_000);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('HtmlAudioPlayer position ticks and who follows them', () => {
  it('runs no ticks while nothing follows the position: the element’s own time updates move it', async () => {
    const { player, clock, currentElement } = await playing(2);
    expect(clock.pendingCount).toBe(0);
    currentElement().currentTime = 42;
    clock.advance(POSITION_TICK_MS * 10);
    expect(player.position.value).toBe(0);
    currentElement().emit('timeupdate');
    expect(player.position.value).toBe(42_000);
    expect(clock.pendingCount).toBe(0);
  });

  it.each(['position', 'bufferedPosition'] as const)(
    'ticks from the moment the first one follows the %s, starting where the element is, until the last one leaves',
    async (followed) => {
      const { player, clock, currentElement } = await playing(2);
      const element = currentElement();
      element.currentTime = 7;
      const first = player[followed].subscribe(() => undefined);
      expect(player.position.value).toBe(7_000);
      const second = player[followed].subscribe(() => undefined);
      first();
      // Leaving twice has to count once: were the second call to take away another follower, the
      // ticks would stop while the second one still listens.
      first();
      element.currentTime = 7.2;
      clock.advance(POSITION_TICK_MS);
      expect(player.position.value).toBe(7_200);

      second();
      expect(clock.pendingCount).toBe(0);
      element.currentTime = 9;
      clock.advance(POSITION_TICK_MS);
      expect(player.position.value).toBe(7_200);
    },
  );

  it.each<[string, (context: Context) => Promise<void>]>([
    ['stopped at a kept position', ({ player }) => player.stop()],
    ['paused', ({ player }) => player.pause()],
  ])('leaves the position as it is for one who follows it %s', async (_, halt) => {
    const context = await playing(2);
    const { player, clock, elements } = context;
    await halt(context);
    await player.seek(95_000);
    // Zeroing the elements tells a kept position from a read one: a reading taken at the
    // subscription would turn 95000 into 0.
    for (const element of elements.elements) element.currentTime = 0;
    const seen: number[] = [];
    player.position.subscribe(() => seen.push(player.position.value));
    expect([player.position.value, seen, clock.pendingCount]).toEqual([95_000, [], 0]);
  });
});

describe('Playhead', () => {
  /** A playhead over the active one of a fake pair that loads the first of two items. */
  function loaded() {
    const clock = new FakeClock();
    const elements = new FakeMediaElements();
    const queue = new PlayQueue(seededRandom(1));
    queue.replace(queueOf(2), 0);
    const slots = new MediaSlots(elements.create, queue, {
      onActiveEvent: () => undefined,
      onSpareEvent: () => undefined,
      mayPreload: () => false,
    });
    slots.load(queue.currentSource!);
    const position = new Rx(0);
    let ticks = 0;
    const playhead = new Playhead(clock, slots, position, new Rx(0), () => (ticks += 1));
    const element = elements.elements[0]!;
    // The count is handed out as a function, because a plain number would stay at the 0 it had
    // when this object was built.
    return { clock, element, playhead, position, ticks: () => ticks };
  }

  it('keeps a start position until the element knows the length, then lands it within it', () => {
    const { element, playhead } = loaded();
    playhead.load(200_000);
    // This has to come after load, which clears any waiting start. The length is still null, so
    // 200000 is kept and the element is left alone.
    playhead.startAt(200_000);
    expect(playhead.keptByStop('loading')).toBe(200_000);
    element.duration = 180;
    // The length becomes 180000 ms, and the kept start lands at min(200000, 180000) / 1000 = 180
    // s. The sought position stays at the 200000 asked for.
    playhead.learnLength();
    expect(element.currentTime).toBe(180);
    expect(playhead.durationMs).toBe(180_000);
    expect(playhead.soughtToMs).toBe(200_000);
  });

  it('knows a live stream by its endless length, and drops a start position for it', () => {
    const { element, playhead } = loaded();
    playhead.load(5_000);
    playhead.startAt(5_000);
    element.duration = Infinity;
    playhead.learnLength();
    expect([playhead.live, playhead.durationMs, element.currentTime]).toEqual([true, null, 0]);
  });

  it('ticks only while told to, reading the position before each tick is heard', () => {
    const { clock, element, playhead, position, ticks } = loaded();
    playhead.runTicks(true);
    element.currentTime = 1.5;
    clock.advance(POSITION_TICK_MS);
    expect([position.value, ticks()]).toEqual([1_500, 1]);
    // One tick was due; it ran, and nothing scheduled the next.
    expect(clock.pendingCount).toBe(0);
    // Sets one more timer and clears it before it is due, so the next 200 ms pass without a tick
    // and the count stays at 1.
    playhead.runTicks(true);
    playhead.runTicks(false);
    element.currentTime = 3;
    clock.advance(POSITION_TICK_MS);
    expect(ticks()).toBe(1);
    // With no timer set, a time update reads the element; while one was set, it would leave the
    // reading to the tick.
    playhead.timeUpdated();
    expect(position.value).toBe(3_000);
  });
});
