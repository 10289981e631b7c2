/*
 * Checks what the player does when an item fails to load, never becomes playable or is refused by
 * the browser. The tests fail or refuse the element holding a given item, then read the published
 * events and the queue position to see whether the player skipped on, ended, gave up or stayed
 * where it was.
 */
import { describe, expect, it } from 'vitest';
import { gaveUp } from './audio_types';
import { LOAD_TIMEOUT_MS } from './failure_skipping';
import { playing, queueOf, setUp, uriOf } from './testing/player_fixtures';

describe('HtmlAudioPlayer failures', () => {
  it('skips an item that fails to load and reports it', async () => {
    const { player, events, current, elements } = setUp();
    await player.setAudioSource(queueOf(3), 1);
    await player.play();
    elements.holding(uriOf(1)).fail();

    expect(current()).toBe(2);
    // The error is published before the queue moves, so its event still carries index 1 although
    // the current item is already 2.
    expect(events.find((event) => event.error)).toMatchObject({
      currentIndex: 1,
      error: { index: 1, message: expect.stringContaining('not supported') },
    });
    expect(elements.played).toEqual([uriOf(1), uriOf(2)]);
    expect(player.playing.value).toBe(true);
  });

  it('goes idle after a whole round of items that cannot be played', async () => {
    const { player, events, current, elements } = setUp();
    // Needed for a full round: without wrapping, the failure of item 2 would end the queue before
    // item 0 had its turn.
    await player.setLoopMode('all');
    await player.setAudioSource(queueOf(3), 1);
    await player.play();
    // The first two failures skip on; the third brings the count up to the queue's length of 3,
    // and the player gives up instead of moving again.
    for (const index of [1, 2, 0]) {
      expect(current()).toBe(index);
      elements.holding(uriOf(index)).fail(2, 'net::ERR_INTERNET_DISCONNECTED');
    }
    expect(events.filter((event) => event.error).map((event) => event.error?.index)).toEqual([
      1, 2, 0,
    ]);
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(gaveUp(player.playbackEvent.value)).toBe(true);
    expect(elements.elements.every((element) => element.src === '')).toBe(true);
  });

  it('ends a queue that does not repeat when its last item fails', async () => {
    const { player, elements } = await playing(2, 1);
    // One failure is fewer than the two items, so the player does not give up; it finds no item
    // after this one and completes.
    elements.holding(uriOf(1)).fail();
    expect(player.playbackEvent.value).toMatchObject({
      processingState: 'completed',
      currentIndex: 1,
    });
  });

  it('skips a source that never becomes playable', async () => {
    const { player, clock, current } = setUp();
    await player.setAudioSource(queueOf(2));
    await player.play();
    clock.advance(LOAD_TIMEOUT_MS);
    expect(current()).toBe(1);
    // Item 1 is still loading, with a time limit of its own that starts with its load.
    expect(player.playbackEvent.value?.processingState).toBe('loading');
  });

  it('does not skip a preloaded item that is fine: the failure count starts again', async () => {
    const { player, elements, current } = setUp();
    await player.setLoopMode('all');
    await player.setAudioSource(queueOf(3));
    await player.play();
    elements.holding(uriOf(0)).fail();
    elements.holding(uriOf(1)).becomeReady(100);
    elements.holding(uriOf(1)).finish();
    elements.holding(uriOf(2)).fail();
    expect(current()).toBe(0);
    expect(player.playbackEvent.value?.processingState).toBe('loading');
  });

  it('reports a start the browser refuses and stays not playing, on the same item', async () => {
    const { player, elements, current, events } = setUp();
    await player.setAudioSource(queueOf(2));
    elements.holding(uriOf(0)).refuseNextPlay();
    await player.play();
    // The refusal arrives as a rejected promise, so its handler gets a turn before the state is
    // read.
    await Promise.resolve();
    expect(player.playing.value).toBe(false);
    expect(current()).toBe(0);
    expect(events.at(-1)).toMatchObject({
      playing: false,
      error: { index: 0, message: expect.stringContaining('refused') },
    });
  });

  it('ignores the interruption of a start by a newer load', async () => {
    const { player, elements, current, events } = setUp();
    await player.setAudioSource(queueOf(3));
    // An AbortError means a pause or a newer load cut the start short. Counting it as a failure
    // would show an error and skip an item that is fine.
    elements.holding(uriOf(0)).refuseNextPlay('AbortError');
    await player.play();
    await player.seekToNext();
    await Promise.resolve();
    expect(current()).toBe(1);
    expect(player.playing.value).toBe(true);
    expect(events.some((event) => event.error)).toBe(false);
  });
});
