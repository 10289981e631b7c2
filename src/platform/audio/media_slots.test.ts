/*
 * Checks how two media elements share the work of playing one item and preloading the next. The
 * first group goes through HtmlAudioPlayer and watches the fake elements; the second drives
 * MediaSlots directly, with a real PlayQueue and a host that records events. The usual path is a
 * load, a preload of the following item into the spare element, then a second load that makes the
 * two trade places. The element left behind stays quiet with its audio until the next one sounds,
 * and only then preloads again.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaElements } from '../testing/fake_media_element';
import { seededRandom } from '../testing/seeded_random';
import type { HtmlAudioPlayer } from './audio_player';
import type { MediaElementEvent } from './media_element';
import { MediaSlots } from './media_slots';
import { PlayQueue } from './play_queue';
import { playing, queueOf, sourceOf, uriOf } from './testing/player_fixtures';

describe('HtmlAudioPlayer preloading on the spare element', () => {
  it('advances by itself at the end of an item, on the element that preloaded it', async () => {
    const { elements, current, currentElement } = await playing(3);
    const first = currentElement();
    const preloaded = elements.holding(uriOf(1));
    expect(preloaded).not.toBe(first);
    expect(preloaded.preload).toBe('auto');
    preloaded.becomeReady(150);

    // Nothing is awaited before the checks, so the whole move to the next item has to happen
    // within this call.
    first.finish();
    expect(current()).toBe(1);
    expect(currentElement()).toBe(preloaded);
    expect(preloaded.playCalls).toBe(1);
    expect(first.paused).toBe(true);
    // Once the next item sounds, the freed element goes on to preload the item after.
    preloaded.startPlaying();
    expect(first.src).toBe(uriOf(2));
  });

  it('preloads the next item in the shuffle order', async () => {
    const { player, elements, currentElement } = await playing(6, 0, 'all');
    await player.setShuffleModeEnabled(true);
    // Entry 0 of the order is the current item, so entry 1 is what comes next.
    const next = player.sequenceState.value!.shuffleIndices[1]!;
    const spare = elements.elements.find((element) => element !== currentElement());
    expect(spare?.src).toBe(uriOf(next));
  });

  it('tells the preloaded element to play before anyone hears that the queue moved', async () => {
    const { player, elements } = await playing(3);
    const preloaded = elements.holding(uriOf(1));
    preloaded.becomeReady(150);
    // Moves the position away from the start, so that going to the next item changes it.
    await player.seek(10_000);
    const toldWhenHeard: string[] = [];
    // Each entry notes how often the element had been told to play when the listener ran; an
    // announcement made too early would read "queue 0".
    player.sequenceState.subscribe(() => toldWhenHeard.push(`queue ${preloaded.playCalls}`));
    player.position.subscribe(() => toldWhenHeard.push(`position ${preloaded.playCalls}`));
    await player.seekToNext();
    expect(toldWhenHeard).toEqual(['queue 1', 'position 1']);
  });

  it('switches to a preloaded item without a seek, which would hold its start', async () => {
    const { player, elements } = await playing(3);
    const preloaded = elements.holding(uriOf(1));
    preloaded.becomeReady(150);
    const seeks: number[] = [];
    // Shadows the element's own property to catch each write. Even a seek to 0, where the item
    // already stands, would show up in the list.
    Object.defineProperty(preloaded, 'currentTime', {
      get: () => 0,
      set: (seconds: number) => seeks.push(seconds),
    });
    await player.seekToNext();
    expect(preloaded.playCalls).toBe(1);
    expect(seeks).toEqual([]);
  });

  it('starts the preloaded item first, then quiets the one before, which keeps its audio until the next sounds', async () => {
    const { player, elements, currentElement } = await playing(3);
    const before = currentElement();
    const preloaded = elements.holding(uriOf(1));
    preloaded.becomeReady(150);
    // Releasing an element ends with a call to its load(), so a higher count means that its audio
    // was let go of.
    const releasesBefore = before.loadCalls;
    const start = preloaded.play.bind(preloaded);
    let atStart: { quiet: boolean; released: boolean } | null = null;
    // The snapshot has to be taken inside the call, because by the time seekToNext resolves the
    // element before is already paused.
    preloaded.play = () => {
      atStart = { quiet: before.paused, released: before.loadCalls > releasesBefore };
      return start();
    };

    await player.seekToNext();
    expect(atStart).toEqual({ quiet: false, released: false });
    expect(before.paused).toBe(true);
    expect(before.loadCalls).toBe(releasesBefore);
    // Let go of once the next one sounds: it goes on to preload the item after.
    preloaded.startPlaying();
    // One more and no further: the release calls load() once, and the preload after it only sets
    // the source.
    expect(before.loadCalls).toBe(releasesBefore + 1);
    expect(before.src).toBe(uriOf(2));
  });

  it.each<[string, (player: HtmlAudioPlayer) => Promise<void>]>([
    ['a stop', (player) => player.stop()],
    ['a new queue', (player) => player.setAudioSource(queueOf(2), 0)],
  ])('lets go of the element left behind at %s before the next one sounds', async (_, command) => {
    const { player, elements, currentElement } = await playing(3);
    const before = currentElement();
    elements.holding(uriOf(1)).becomeReady(150);
    // The next item is never made to sound here, so the element left behind still holds item 0
    // when the command comes. For the new queue, which starts at item 0 again, a load would
    // otherwise trade back to that element.
    await player.seekToNext();
    await command(player);
    expect(before.src).not.toBe(uriOf(0));
    expect(before.paused).toBe(true);
  });
});

describe('MediaSlots', () => {
  /** A pair over fake elements in a queue of three at its first item, free to preload. */
  function pair() {
    const elements = new FakeMediaElements();
    const queue = new PlayQueue(seededRandom(1));
    queue.replace(queueOf(3), 0);
    const heard: string[] = [];
    const slots = new MediaSlots(elements.create, queue, {
      onActiveEvent: (type: MediaElementEvent) => heard.push(`active ${type}`),
      onSpareEvent: (_slot, type: MediaElementEvent) => heard.push(`spare ${type}`),
      // With preloading always allowed, only the queue and an element waiting to be let go of can
      // hold a preload back.
      mayPreload: () => true,
    });
    return { elements, queue, slots, heard };
  }

  it('switches to the spare element that preloaded an item, and loads any other afresh', () => {
    const { slots } = pair();
    slots.load(sourceOf(0));
    const first = slots.active;
    slots.preloadFollowing();
    expect(slots.spare.uri).toBe(uriOf(1));

    // A load answers the element switched away from when the two traded places, and null when the
    // active one loaded the item itself.
    expect(slots.load(sourceOf(1))).toBe(first);
    expect(slots.active.uri).toBe(uriOf(1));
    expect(slots.spare).toBe(first);
    // The spare element now holds an item that is not the one asked for: the active one loads it.
    expect(slots.load(sourceOf(2))).toBeNull();
    expect(slots.active.uri).toBe(uriOf(2));
  });

  it('loads a preload that failed afresh on the active element', () => {
    const { elements, slots } = pair();
    slots.load(sourceOf(0));
    slots.preloadFollowing();
    const spare = slots.spare;
    // The error reaches the spare slot and marks it failed. Its address still matches the item, so
    // that mark alone keeps the next load from trading places.
    elements.holding(uriOf(1)).fail();
    expect(spare.failed).toBe(true);
    expect(slots.load(sourceOf(1))).toBeNull();
    expect(slots.spare).toBe(spare);
  });

  it('tells events apart by element, and ignores one that holds no audio', () => {
    const { elements, slots, heard } = pair();
    slots.load(sourceOf(0));
    slots.preloadFollowing();
    // The active slot's element is created first, so the fakes are listed in this order.
    const [active, spare] = elements.elements;
    active!.emit('canplay');
    spare!.emit('canplay');
    expect(heard).toEqual(['active canplay', 'spare canplay']);
    expect([slots.active.canPlay, slots.spare.canPlay]).toEqual([true, true]);
    // The listeners stay attached after a release; events are dropped because the slot no longer
    // has an address.
    slots.release(slots.spare);
    spare!.emit('ended');
    expect(heard).toHaveLength(2);
  });

  it('starts a new generation when the active element lets go, not the spare one', () => {
    const { slots } = pair();
    slots.load(sourceOf(0));
    slots.preloadFollowing();
    // Read after the load, which itself counts as a generation. Only the active element's release
    // adds to it, since answers about a load concern that element.
    const generation = slots.generation;
    slots.release(slots.spare);
    expect(slots.generation).toBe(generation);
    slots.release(slots.active);
    expect(slots.generation).toBe(generation + 1);
  });

  it('keeps the element switched away from until the next one sounds, then preloads into it', () => {
    const { queue, slots } = pair();
    slots.load(sourceOf(0));
    slots.preloadFollowing();
    // Moves the queue along with the load, so that the item that follows is 2; the slots never
    // move the queue themselves.
    queue.moveTo(1);
    const replaced = slots.load(sourceOf(1))!;
    // The element has to be playing for letGo to keep the other one's audio; a paused one would
    // have it released at once.
    void slots.active.element.play();
    slots.letGo(replaced, slots.active, true);
    // Asked for too early on purpose: while an element waits to be let go of, this does nothing,
    // and item 0 stays on it.
    slots.preloadFollowing();
    expect(replaced.uri).toBe(uriOf(0));
    slots.releaseQuiet();
    expect(replaced.uri).toBe(uriOf(2));
  });

  it('lets go at once of the element switched away from when the next one was not started', () => {
    const { slots } = pair();
    slots.load(sourceOf(0));
    slots.preloadFollowing();
    const replaced = slots.load(sourceOf(1))!;
    slots.letGo(replaced, slots.active, false);
    expect(replaced.uri).toBeNull();
    expect(replaced.element.src).toBe('');
  });

  it('removes its listeners and lets go of both elements when disposed', () => {
    const { elements, slots } = pair();
    slots.load(sourceOf(0));
    slots.preloadFollowing();
    // Each element had nine listeners, one for each followed event, and all have to go along with
    // the audio.
    slots.dispose();
    expect(elements.elements.map((element) => [element.listenerCount, element.src])).toEqual([
      [0, ''],
      [0, ''],
    ]);
  });
});
