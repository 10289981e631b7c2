/*
 * Checks the player's published state against media elements that the tests drive by hand. A test
 * gives the player commands, raises element events such as `waiting` or `canplay` itself, then
 * reads the values straight away, because the player handles those events synchronously. Element
 * times are in seconds and player times in milliseconds, so 200 on an element is expected as
 * 200_000 from the player. The order of calls matters: a source has to be set before an element
 * holds anything to make ready, play or finish.
 */
import { describe, expect, it } from 'vitest';
import type { LoopMode } from './audio_types';
import { POSITION_TICK_MS } from './playhead';
import { playing, queueOf, setUp, uriOf } from './testing/player_fixtures';

describe('HtmlAudioPlayer processing states', () => {
  it('is idle with a first event before anything is queued', () => {
    const { player } = setUp();
    expect(player.playbackEvent.value).toMatchObject({
      processingState: 'idle',
      playing: false,
      currentIndex: null,
    });
    expect(player.sequenceState.value).toBeNull();
  });

  // Starts on the last of two items with looping off, so nothing follows and the end gives
  // `completed`. The `playing` event adds no entry to the list: `play` had already published ready
  // and playing, and an unchanged state is not published again.
  it('goes idle → loading → ready → buffering → ready, and completes after the last item', async () => {
    const { player, events, currentElement } = setUp();
    await player.setAudioSource(queueOf(2), 1);
    expect(currentElement().src).toBe(uriOf(1));
    currentElement().becomeReady(200);
    await player.play();
    currentElement().startPlaying();
    currentElement().emit('waiting');
    currentElement().emit('canplay');
    currentElement().finish();

    const states = events.map((event) => event.processingState);
    // The second loading event carries the length the element just learnt; the second ready, playing.
    expect(states).toEqual([
      'loading',
      'loading',
      'ready',
      'ready',
      'buffering',
      'ready',
      'completed',
    ]);
    // Completion leaves the wish to play set, so `playing` stays true. The position is taken from
    // the known length, not from the element's last reading.
    expect(events.at(-1)).toMatchObject({ playing: true, currentIndex: 1, duration: 200_000 });
    expect(player.position.value).toBe(200_000);
  });

  it('publishes the sequence with the current source and its tag', async () => {
    const { player } = setUp();
    const queue = queueOf(3);
    await player.setAudioSource(queue, 2);
    expect(player.sequenceState.value).toMatchObject({
      sequence: queue,
      currentIndex: 2,
      currentSource: queue[2],
      shuffleModeEnabled: false,
      loopMode: 'off',
    });
    expect(player.sequenceState.value?.currentSource?.tag.title).toBe('Track 3');
  });

  it('treats an empty queue as nothing to play', async () => {
    const { player } = await playing(2);
    await player.setAudioSource([]);
    expect(player.playbackEvent.value).toMatchObject({
      processingState: 'idle',
      currentIndex: null,
    });
    expect(player.hasNext).toBe(false);
  });

  // With two items the valid indices are 0 and 1: 2 is one past the end, and 0.5 is not whole. The
  // index is checked before anything is released or replaced, which is why the old queue survives
  // at item 1.
  it.each([2, -1, 0.5])('refuses start index %s and keeps the queue it had', async (index) => {
    const { player } = await playing(3, 1);
    await expect(player.setAudioSource(queueOf(2), index)).rejects.toThrow(RangeError);
    expect(player.sequenceState.value?.currentIndex).toBe(1);
  });
});

describe('HtmlAudioPlayer stop and play', () => {
  it('stops into idle, releasing the audio, and resumes the same item where it stood', async () => {
    const { player, elements, current, currentElement } = await playing(3, 1);
    const element = currentElement();
    element.currentTime = 42.5;
    await player.stop();

    expect(element.src).toBe('');
    expect(element.loadCalls).toBeGreaterThan(0);
    // The spare element counts too: a stop must also let go of what was preloading.
    expect(elements.elements.every((candidate) => candidate.src === '')).toBe(true);
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(player.position.value).toBe(42_500);

    const playsBefore = elements.played.length;
    const resumed = player.play();
    // Started inside the call, before it settles: the browser allows audio only within a tap.
    expect(elements.played.slice(playsBefore)).toEqual([uriOf(1)]);
    // Looked up by its URI, since the item need not come back on the element that held it before
    // the stop.
    const resumedElement = elements.holding(uriOf(1));
    await resumed;
    resumedElement.becomeReady(180);
    expect(current()).toBe(1);
    expect(resumedElement.currentTime).toBe(42.5);
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'ready', playing: true });
  });

  it('pauses without releasing the audio', async () => {
    const { player, currentElement } = await playing(2);
    await player.pause();
    expect(currentElement().paused).toBe(true);
    expect(currentElement().src).toBe(uriOf(0));
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'ready', playing: false });
  });

  it('follows a pause the system made', async () => {
    const { player, currentElement } = await playing(2);
    // The element must already be paused when the event arrives: the player ignores a `pause`
    // event from an element that is not.
    currentElement().pause();
    currentElement().emit('pause');
    expect(player.playing.value).toBe(false);
  });

  it('moves to another item while stopped without loading it until play', async () => {
    const { player, elements, current } = await playing(3);
    await player.stop();
    await player.seekToNext();
    expect(current()).toBe(1);
    expect(elements.elements.every((element) => element.src === '')).toBe(true);
    await player.play();
    expect(elements.played.at(-1)).toBe(uriOf(1));
    expect(elements.holding(uriOf(1)).paused).toBe(false);
  });
});

describe('HtmlAudioPlayer dispose', () => {
  it('removes every listener, releases the audio and refuses later commands', async () => {
    const { player, elements, clock } = await playing(3);
    expect(elements.elements.every((element) => element.listenerCount > 0)).toBe(true);
    await player.dispose();
    expect(elements.elements.map((element) => element.listenerCount)).toEqual([0, 0]);
    expect(elements.elements.every((element) => element.src === '')).toBe(true);
    // Timers are updated once more after the player is marked disposed, so no tick or load timer
    // stays scheduled.
    expect(clock.pendingCount).toBe(0);
    await expect(player.play()).rejects.toThrow('disposed');
  });
});

describe('HtmlAudioPlayer stop at the item’s end', () => {
  // The cases cover a plain switch, a crossfade that would start the next item early, and a loop
  // that would otherwise repeat this one.
  it.each<[number, LoopMode]>([
    [0, 'all'],
    [6_000, 'all'],
    [0, 'one'],
  ])(
    'with a crossfade of %d ms and loop %s, the item heard out stops the player on it, from its start, and nothing of the next starts',
    async (fadeMs, loopMode) => {
      const { player, elements, clock, currentElement } = setUp();
      await player.setCrossfade(fadeMs);
      await player.setLoopMode(loopMode);
      await player.setAudioSource(queueOf(3), 0);
      await player.play();
      currentElement().becomeReady(180);
      currentElement().startPlaying();
      elements.elements.find((element) => element.src === uriOf(1))?.becomeReady(150);
      await player.setStopAtItemEnd(true);

      // One second is left of 180, well inside the 6-second crossfade, so only the requested stop
      // holds the next item back.
      currentElement().currentTime = 179;
      currentElement().emit('timeupdate');
      clock.advance(2 * POSITION_TICK_MS);
      currentElement().finish();

      expect(player.playbackEvent.value).toMatchObject({
        processingState: 'idle',
        playing: false,
        currentIndex: 0,
      });
      expect(player.position.value).toBe(0);
      expect(player.stopsAtItemEnd.value).toBe(false);
      expect(elements.played).toEqual([uriOf(0)]);
      await player.play();
      // The stop was used up, and the second `play` loads the same item again from its start.
      expect(elements.played).toEqual([uriOf(0), uriOf(0)]);
    },
  );
});
