/*
 * Drives HtmlAudioPlayer with fake media elements, a clock moved by hand and a seeded random
 * source, so that loads, stalls, fades and shuffles happen when a test says so. A test gives the
 * player a command, plays the browser's part by calling becomeReady, startPlaying, finish or fail
 * on an element, then reads what the player published and how the elements stand. The player works
 * with two elements, one for the current item and a spare that preloads the next, and many tests
 * watch them trade places. The player counts in milliseconds, the elements in seconds.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { FakeMediaElements } from '../testing/fake_media_element';
import { seededRandom } from '../testing/seeded_random';
import { HtmlAudioPlayer, LOAD_TIMEOUT_MS, POSITION_TICK_MS, START_GRACE_MS } from './audio_player';
import { gaveUp, type AudioSource, type LoopMode, type PlaybackEvent } from './audio_types';
import { LIVE_RECONNECT_DELAYS_MS, LIVE_STALL_MS, LIVE_STEADY_MS } from './live_stream_recovery';

const uriOf = (index: number) => `https://media.test/files/track_${index}.mp3`;

/**
 * The uri counts from zero while the tag's id and title count from one: the item at index 2 is
 * track_2.mp3, titled "Track 3".
 */
function queueOf(length: number): AudioSource[] {
  return Array.from({ length }, (_, index) => ({
    uri: uriOf(index),
    tag: {
      id: String(index + 1),
      title: `Track ${index + 1}`,
      album: 'Baile',
      artist: 'MC Teste',
      artUri: `https://media.test/files/cover_${index}.jpg`,
      playable: true,
      extras: { duration: 180 },
    },
  }));
}

/**
 * Leaves the player idle with nothing queued. The events list gets what is published after the
 * subscription, so the idle event the player starts with is not in it. The current item and its
 * element are looked up anew at each call: a test that needs the element from before a move must
 * keep it in a variable first.
 */
function setUp() {
  const elements = new FakeMediaElements();
  const clock = new FakeClock();
  const player = new HtmlAudioPlayer({
    createElement: elements.create,
    clock,
    random: seededRandom(11),
  });
  const events: PlaybackEvent[] = [];
  player.playbackEvent.subscribe(() => events.push(player.playbackEvent.value!));
  const current = () => player.sequenceState.value?.currentIndex ?? null;
  /** The element that holds the current item. */
  const currentElement = () => elements.holding(uriOf(current()!));
  return { player, elements, clock, events, current, currentElement };
}

type Context = ReturnType<typeof setUp>;

/** A queue of `length` set at `index` and playing, its first item ready. */
async function playing(length: number, index = 0, loopMode: LoopMode = 'off') {
  const context = setUp();
  const { player, currentElement } = context;
  await player.setLoopMode(loopMode);
  await player.setAudioSource(queueOf(length), index);
  await player.play();
  // The length is given in seconds, and the player publishes it in milliseconds. Being ready is
  // not yet sounding: the startPlaying call below is what ends the player's hold on the screens.
  currentElement().becomeReady(180);
  currentElement().startPlaying();
  return context;
}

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

  it('goes idle → loading → ready → buffering → ready, and completes after the last item', async () => {
    const { player, events, currentElement } = setUp();
    // Index 1 is the last of the two items, so the end of this one item completes the queue.
    await player.setAudioSource(queueOf(2), 1);
    expect(currentElement().src).toBe(uriOf(1));
    currentElement().becomeReady(200);
    await player.play();
    currentElement().startPlaying();
    // The waiting event turns the state to buffering and canplay brings it back to ready; the item
    // and the wish to play are untouched by either.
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
    // The playing flag does not mean that something sounds: it stays true through completion, and
    // processingState is what tells that the queue has run out.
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
    // Set over a queue that was playing, so the old item has to go as well: the index falls back
    // to null instead of staying at 0.
    await player.setAudioSource([]);
    expect(player.playbackEvent.value).toMatchObject({
      processingState: 'idle',
      currentIndex: null,
    });
    expect(player.hasNext).toBe(false);
  });

  // The new queue has two items, so 2 is the first index past its end; -1 and 0.5 name no item at
  // all. A refused call must leave the old queue of three at index 1.
  it.each([2, -1, 0.5])('refuses start index %s and keeps the queue it had', async (index) => {
    const { player } = await playing(3, 1);
    await expect(player.setAudioSource(queueOf(2), index)).rejects.toThrow(RangeError);
    expect(player.sequenceState.value?.currentIndex).toBe(1);
  });
});

describe('HtmlAudioPlayer moving through the queue', () => {
  it('advances by itself at the end of an item, on the element that preloaded it', async () => {
    const { elements, current, currentElement } = await playing(3);
    const first = currentElement();
    const preloaded = elements.holding(uriOf(1));
    expect(preloaded).not.toBe(first);
    expect(preloaded.preload).toBe('auto');
    // The spare is ready before the first item ends, so the move needs no load: the player gives
    // it its one play call and the two elements swap roles.
    preloaded.becomeReady(150);

    first.finish();
    expect(current()).toBe(1);
    expect(currentElement()).toBe(preloaded);
    expect(preloaded.playCalls).toBe(1);
    expect(first.paused).toBe(true);
    // Once the next item sounds, the freed element goes on to preload the item after.
    preloaded.startPlaying();
    expect(first.src).toBe(uriOf(2));
  });

  it('repeats the same item at its end with loop one', async () => {
    const { player, current, currentElement } = await playing(3, 1, 'one');
    const element = currentElement();
    element.finish();
    expect(current()).toBe(1);
    expect(element.currentTime).toBe(0);
    // One play call came from the set-up and the second from the repeat. Loop one goes back to 0
    // on the same element instead of switching to the spare.
    expect(element.playCalls).toBe(2);
    expect(player.playbackEvent.value?.processingState).toBe('ready');
  });

  // With loop off a command at either end stays on the item it is on; with loop all it wraps, from
  // 2 to 0 and from 0 to 2. The last row shows that loop one does not wrap a next command at the
  // last item.
  it.each([
    // loop, start, command, index after it
    ['off', 1, 'seekToNext', 2],
    ['off', 1, 'seekToPrevious', 0],
    ['off', 2, 'seekToNext', 2],
    ['off', 0, 'seekToPrevious', 0],
    ['all', 2, 'seekToNext', 0],
    ['all', 0, 'seekToPrevious', 2],
    ['one', 2, 'seekToNext', 2],
  ] as const)('with loop %s at %i, %s lands on %i', async (loop, start, command, expected) => {
    const { player, current, currentElement } = await playing(3, start, loop);
    await player[command]();
    expect(current()).toBe(expected);
    // Checked for the commands that move nowhere too: pressing next on the last item must not
    // silence it.
    expect(currentElement().paused).toBe(false);
  });

  // At either end of three items loop off closes one direction, while loop all leaves both open.
  it.each([
    ['off', 0, false, true],
    ['off', 2, true, false],
    ['all', 0, true, true],
    ['all', 2, true, true],
  ] as const)(
    'with loop %s at %i: hasPrevious %s, hasNext %s',
    async (loop, start, back, forward) => {
      const { player } = await playing(3, start, loop);
      expect(player.hasPrevious).toBe(back);
      expect(player.hasNext).toBe(forward);
    },
  );

  it('wraps around at the end of the queue with loop all', async () => {
    const { elements, current } = await playing(2, 0, 'all');
    elements.holding(uriOf(0)).finish();
    elements.holding(uriOf(1)).becomeReady(100);
    // Item 1 is the last of two, so with loop all its end must lead back to index 0 and not to
    // completion.
    elements.holding(uriOf(1)).finish();
    expect(current()).toBe(0);
    expect(elements.holding(uriOf(0)).paused).toBe(false);
  });

  it('seeks within the item and to another item', async () => {
    const { player, events, current, currentElement } = await playing(3);
    const before = events.length;
    await player.seek(30_000);
    expect(currentElement().currentTime).toBe(30);
    // A seek inside the item publishes exactly one event, at once and with the new position:
    // 30_000 ms for the player, 30 seconds on the element.
    expect(events.length).toBe(before + 1);
    expect(events.at(-1)?.updatePosition).toBe(30_000);

    await player.seek(5_000, 2);
    expect(current()).toBe(2);
    // The spare held item 1, so item 2 has to load first. The 5_000 ms asked for must still stand
    // once it is ready, as 5 seconds on the element.
    currentElement().becomeReady(180);
    expect(currentElement().currentTime).toBe(5);
    expect(player.position.value).toBe(5_000);
  });

  it('refuses to seek to an index outside the queue', async () => {
    const { player, current } = await playing(3);
    await expect(player.seek(0, 3)).rejects.toThrow(RangeError);
    expect(current()).toBe(0);
  });
});

describe('HtmlAudioPlayer holding the screens until the sound starts', () => {
  // The hold covers the gap between the play command and the element's own report that it sounds.
  // Setting a queue does not raise it, and an element that is merely ready does not end it.
  it('holds from the start until the element plays', async () => {
    const { player, currentElement } = setUp();
    await player.setAudioSource(queueOf(2), 0);
    expect(player.startingSound.value).toBe(false);
    await player.play();
    expect(player.startingSound.value).toBe(true);
    currentElement().becomeReady(180);
    expect(player.startingSound.value).toBe(true);
    currentElement().startPlaying();
    expect(player.startingSound.value).toBe(false);
  });

  it('tells the element to play before anyone hears of the hold', async () => {
    const { player, currentElement } = setUp();
    await player.setAudioSource(queueOf(2), 0);
    const toldWhenHeld: number[] = [];
    // Notes how many play calls the element had at the moment subscribers are told. A 1 shows that
    // the element was told first; a 0 would mean that the subscribers' work ran ahead of the
    // start.
    player.startingSound.subscribe(() => toldWhenHeld.push(currentElement().playCalls));
    await player.play();
    expect(toldWhenHeld).toEqual([1]);
  });

  // Four ways in which a start can come to nothing; none may leave the hold standing. The value is
  // read right after each without awaiting, so stop and pause must clear it before their promises
  // settle.
  it.each([
    ['the grace passes', ({ clock }: Context) => clock.advance(START_GRACE_MS)],
    ['the item fails', ({ currentElement }: Context) => currentElement().fail()],
    ['the player stops', ({ player }: Context) => void player.stop()],
    ['the player pauses', ({ player }: Context) => void player.pause()],
  ])('lets the screens paint when %s', async (_case, end) => {
    const context = setUp();
    // With a single item a failure has no next one to skip to, whose own start would raise the
    // hold again.
    await context.player.setAudioSource(queueOf(1), 0);
    await context.player.play();
    end(context);
    expect(context.player.startingSound.value).toBe(false);
  });

  it('tells the preloaded element to play before anyone hears that the queue moved', async () => {
    const { player, elements } = await playing(3);
    const preloaded = elements.holding(uriOf(1));
    preloaded.becomeReady(150);
    // Moves the position away from 0 first, so that going to the next item changes it and its
    // subscribers have something to hear.
    await player.seek(10_000);
    const toldWhenHeard: string[] = [];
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
    // Replaces the property with a setter that only records, so that even a seek to 0, which would
    // leave the time as it was, is noticed.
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
    // Calling load is how a media element drops what it holds, so a count that has not grown shows
    // that the audio is still there.
    const releasesBefore = before.loadCalls;
    const start = preloaded.play.bind(preloaded);
    let atStart: { quiet: boolean; released: boolean } | null = null;
    // Wraps play to look at the outgoing element at the very moment the next one starts;
    // afterwards it could no longer be told which of the two came first.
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
    expect(before.loadCalls).toBe(releasesBefore + 1);
    expect(before.src).toBe(uriOf(2));
  });

  // The element left behind normally lets go when the next one sounds. Both commands arrive before
  // that moment, so they have to release it themselves.
  it.each<[string, (player: HtmlAudioPlayer) => Promise<void>]>([
    ['a stop', (player) => player.stop()],
    ['a new queue', (player) => player.setAudioSource(queueOf(2), 0)],
  ])('lets go of the element left behind at %s before the next one sounds', async (_, command) => {
    const { player, elements, currentElement } = await playing(3);
    const before = currentElement();
    elements.holding(uriOf(1)).becomeReady(150);
    await player.seekToNext();
    await command(player);
    // The new queue also begins with item 0, so this tells which element may take it: not the one
    // left behind.
    expect(before.src).not.toBe(uriOf(0));
    expect(before.paused).toBe(true);
  });
});

describe('HtmlAudioPlayer shuffle', () => {
  it('orders the queue from the current item, covering every item, and follows the order', async () => {
    // Loop all lets six steps from item 4 go the whole round and arrive at the head of the order
    // again; with loop off the last step would have nowhere to go.
    const { player, current } = await playing(6, 4, 'all');
    await player.setShuffleModeEnabled(true);
    const order = [...(player.sequenceState.value?.shuffleIndices ?? [])];
    expect(order[0]).toBe(4);
    // Sorting takes the order away and leaves the claim that each index appears exactly once.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(current()).toBe(4);

    const visited = [current()];
    for (let step = 0; step < 6; step += 1) {
      await player.seekToNext();
      visited.push(current());
    }
    expect(visited).toEqual([...order, order[0]]);
    // One step back from the head of the order wraps to its last entry, whatever place that item
    // has in the queue.
    await player.seekToPrevious();
    expect(current()).toBe(order[5]);
  });

  it('makes a fresh order starting at the start index when a queue is set while on', async () => {
    const { player } = await playing(5);
    await player.setShuffleModeEnabled(true);
    await player.setAudioSource(queueOf(8), 6);
    const state = player.sequenceState.value!;
    expect(state.shuffleModeEnabled).toBe(true);
    // The queue before had five items, so an order kept from it could neither cover eight nor
    // begin at 6.
    expect(state.shuffleIndices).toHaveLength(8);
    expect(state.shuffleIndices[0]).toBe(6);
  });

  it('preloads the next item in the shuffle order', async () => {
    const { player, elements, currentElement } = await playing(6, 0, 'all');
    await player.setShuffleModeEnabled(true);
    // Entry 0 of the order is the current item, so entry 1 is the one to preload. Turning shuffle
    // on must make the spare follow this order, whatever it held before.
    const next = player.sequenceState.value!.shuffleIndices[1]!;
    const spare = elements.elements.find((element) => element !== currentElement());
    expect(spare?.src).toBe(uriOf(next));
  });
});

describe('HtmlAudioPlayer failures', () => {
  it('skips an item that fails to load and reports it', async () => {
    const { player, events, current, elements } = setUp();
    await player.setAudioSource(queueOf(3), 1);
    await player.play();
    // The player moves on within this call, so the lines below can read the new item without
    // waiting.
    elements.holding(uriOf(1)).fail();

    expect(current()).toBe(2);
    // The error event names the item that failed, index 1, although the queue stands on 2 by the
    // time it is read.
    expect(events.find((event) => event.error)).toMatchObject({
      currentIndex: 1,
      error: { index: 1, message: expect.stringContaining('not supported') },
    });
    // The play on item 2 comes from the player itself: the wish to play outlives the failed item.
    expect(elements.played).toEqual([uriOf(1), uriOf(2)]);
    expect(player.playing.value).toBe(true);
  });

  it('goes idle after a whole round of items that cannot be played', async () => {
    const { player, events, current, elements } = setUp();
    // With loop all a failed item always has another after it, so the player has to notice a full
    // round of failures. Starting at 1, the items fail in the order 1, 2, 0, and the third failure
    // ends it.
    await player.setLoopMode('all');
    await player.setAudioSource(queueOf(3), 1);
    await player.play();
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

  // With loop off the last item has nothing to skip to, so its failure ends the queue as a normal
  // finish would: completed with the index kept, not idle as after a full round of failures.
  it('ends a queue that does not repeat when its last item fails', async () => {
    const { player, elements } = await playing(2, 1);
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
    // The element reports nothing at all here. The clock alone ends the wait, and the item skipped
    // to then starts loading itself.
    clock.advance(LOAD_TIMEOUT_MS);
    expect(current()).toBe(1);
    expect(player.playbackEvent.value?.processingState).toBe('loading');
  });

  it('does not skip a preloaded item that is fine: the failure count starts again', async () => {
    const { player, elements, current } = setUp();
    await player.setLoopMode('all');
    await player.setAudioSource(queueOf(3));
    await player.play();
    elements.holding(uriOf(0)).fail();
    // Item 1 becomes ready between the failures of 0 and 2, so this is no round of failures alone:
    // loop all wraps to item 0 and loads it again.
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
    // The refusal reaches the player through the promise of the element's play, so one more
    // microtask turn goes by before the outcome is read.
    await Promise.resolve();
    expect(player.playing.value).toBe(false);
    // A refused start says nothing against the item, so unlike a failed load it does not skip: the
    // listener can press play again on the same one.
    expect(current()).toBe(0);
    expect(events.at(-1)).toMatchObject({
      playing: false,
      error: { index: 0, message: expect.stringContaining('refused') },
    });
  });

  it('ignores the interruption of a start by a newer load', async () => {
    const { player, elements, current, events } = setUp();
    await player.setAudioSource(queueOf(3));
    // AbortError is what a browser rejects play with when a new load or a pause cuts it short. It
    // is no fault of the item, so it must neither end playback nor be reported as an error.
    elements.holding(uriOf(0)).refuseNextPlay('AbortError');
    await player.play();
    await player.seekToNext();
    await Promise.resolve();
    expect(current()).toBe(1);
    expect(player.playing.value).toBe(true);
    expect(events.some((event) => event.error)).toBe(false);
  });
});

describe('HtmlAudioPlayer stop and play', () => {
  it('stops into idle, releasing the audio, and resumes the same item where it stood', async () => {
    const { player, elements, current, currentElement } = await playing(3, 1);
    const element = currentElement();
    // The clock is not moved after this, so no position tick reads the new time. Stop has to take
    // it from the element before letting go of the source, and publishes 42.5 seconds as 42_500.
    element.currentTime = 42.5;
    await player.stop();

    expect(element.src).toBe('');
    expect(element.loadCalls).toBeGreaterThan(0);
    expect(elements.elements.every((candidate) => candidate.src === '')).toBe(true);
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(player.position.value).toBe(42_500);

    const playsBefore = elements.played.length;
    const resumed = player.play();
    // Started inside the call, before it settles: the browser allows audio only within a tap.
    expect(elements.played.slice(playsBefore)).toEqual([uriOf(1)]);
    const resumedElement = elements.holding(uriOf(1));
    await resumed;
    resumedElement.becomeReady(180);
    expect(current()).toBe(1);
    // The source was emptied by the stop, which loses the element's own time, so the player has to
    // put its kept position back once the item has loaded again.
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
    // Called on the element and not on the player, as when the system silences the page. The pause
    // event is the player's only sign of it, and it must take its playing state from there.
    currentElement().pause();
    currentElement().emit('pause');
    expect(player.playing.value).toBe(false);
  });

  it('moves to another item while stopped without loading it until play', async () => {
    const { player, elements, current } = await playing(3);
    await player.stop();
    await player.seekToNext();
    expect(current()).toBe(1);
    // Moving while stopped changes the index alone. Both elements stay empty, and the load waits
    // for the play command.
    expect(elements.elements.every((element) => element.src === '')).toBe(true);
    await player.play();
    expect(elements.played.at(-1)).toBe(uriOf(1));
    expect(elements.holding(uriOf(1)).paused).toBe(false);
  });
});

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
    // Each tick reads the element's time once: 0.2, 0.4 and 0.6 seconds come out as 200, 400 and
    // 600. The playback events stay at their number, so those who follow them are not called
    // several times a second.
    expect(seen).toEqual([200, 400, 600]);
    expect(events.length).toBe(before);

    await player.pause();
    element.currentTime = 5;
    clock.advance(POSITION_TICK_MS * 5);
    // Pausing leaves no timer behind, so the 5 seconds set on the element are never read, even
    // after five intervals.
    expect(clock.pendingCount).toBe(0);
    expect(seen.at(-1)).toBe(600);
  });

  it('reports the buffered end of the range being played', async () => {
    const { player, currentElement } = await playing(2);
    const element = currentElement();
    // Two stretches with a gap between them. The time of 30 lies in the second, so its end at 45
    // counts; the end of the first, at 10, is already behind.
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
    // An infinite length is how a media element reports a stream without an end; the player
    // publishes it as a duration of null.
    element.becomeReady(Infinity);
    element.startPlaying();
    expect(player.playbackEvent.value).toMatchObject({ duration: null, processingState: 'ready' });

    element.currentTime = 12;
    // There is no place to seek to in such a stream, so the element keeps its time of 12 and the
    // next tick publishes 12_000, not 60_000.
    await player.seek(60_000);
    expect(element.currentTime).toBe(12);
    clock.advance(POSITION_TICK_MS);
    expect(player.position.value).toBe(12_000);
  });
});

describe('HtmlAudioPlayer live streams', () => {
  const STREAM = 'https://media.test/radio/9001/stream';
  // A flagged source is known to be live before it loads. Without the flag the player can learn it
  // only from the infinite length, once the element is ready.
  const radio = (flagged: boolean): AudioSource[] => [
    { ...queueOf(1)[0]!, uri: STREAM, ...(flagged ? { live: true } : {}) },
  ];

  /** A radio on the air: its stream sounding, as the player learns it has no end. */
  async function onAir(flagged = false) {
    const context = setUp();
    await context.player.setLoopMode('all');
    await context.player.setAudioSource(radio(flagged));
    await context.player.play();
    context.elements.holding(STREAM).becomeReady(Infinity);
    context.elements.holding(STREAM).startPlaying();
    return context;
  }

  // Null while no element holds the stream, which is how the wait between a drop and the next try
  // looks from outside.
  const streamElement = ({ elements }: Context) =>
    elements.elements.find((element) => element.src === STREAM) ?? null;

  /** Waits out one pause of the round: the stream is asked for again only at its end. */
  function awaitTry({ clock, elements }: Context, delayMs: number) {
    const before = elements.played.length;
    // One millisecond short of the pause nothing may have been played; the last millisecond brings
    // exactly one try.
    clock.advance(delayMs - 1);
    expect(elements.played).toHaveLength(before);
    clock.advance(1);
    expect(elements.played.slice(before)).toEqual([STREAM]);
  }

  // A live stream has no end of its own, so an ended event counts as a lost connection just as a
  // failure does, even with loop all set.
  it.each<[string, (element: ReturnType<typeof streamElement> & object) => void]>([
    ['ends', (element) => element.finish()],
    ['fails', (element) => element.fail(2, 'net::ERR_CONNECTION_RESET')],
  ])('reconnects a stream that %s after growing pauses, then gives it up', async (_case, drop) => {
    const context = await onAir();
    const { player, events, clock } = context;
    drop(streamElement(context)!);
    // During the wait the player still means to play and shows loading, while the element has
    // already let go of the stream.
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'loading', playing: true });
    expect(streamElement(context)).toBeNull();

    for (const delayMs of LIVE_RECONNECT_DELAYS_MS) {
      awaitTry(context, delayMs);
      // Down still: the server refuses the connection.
      streamElement(context)!.fail(2, 'net::ERR_CONNECTION_REFUSED');
    }
    // Neither the first drop nor the tries in between publish an error. Only giving up does, and
    // it carries the message of the last try.
    expect(events.filter((event) => event.error)).toHaveLength(1);
    expect(gaveUp(player.playbackEvent.value)).toBe(true);
    expect(player.playbackEvent.value).toMatchObject({
      playing: false,
      error: { index: 0, message: expect.stringContaining('ERR_CONNECTION_REFUSED') },
    });
    // A further minute brings no try: giving up leaves nothing due.
    clock.advance(60_000);
    expect(streamElement(context)).toBeNull();
  });

  it('gives a stream that came back and kept sounding every try again at its next drop', async () => {
    const context = await onAir();
    streamElement(context)!.finish();
    awaitTry(context, LIVE_RECONNECT_DELAYS_MS[0]!);
    streamElement(context)!.becomeReady(Infinity);
    streamElement(context)!.startPlaying();
    // Sounding for this long is what gives the round back, so the next drop waits the first delay
    // again. The return after it is cut short at once, and therefore the following wait is the
    // second delay.
    context.clock.advance(LIVE_STEADY_MS);

    streamElement(context)!.finish();
    awaitTry(context, LIVE_RECONNECT_DELAYS_MS[0]!);
    // Back for a moment only: the round goes on.
    streamElement(context)!.becomeReady(Infinity);
    streamElement(context)!.startPlaying();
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
    // Stops one millisecond before the stall limit. Sound that starts again here must call off the
    // reconnection, which otherwise falls due on the next millisecond.
    context.clock.advance(LIVE_STALL_MS - 1);
    if (resumes) element.startPlaying();
    context.clock.advance(1);
    // Compared by identity: a stream that recovered in time must still be on the very element it
    // had, not on a fresh connection.
    expect(streamElement(context)).toBe(resumes ? element : null);
    if (!resumes) awaitTry(context, LIVE_RECONNECT_DELAYS_MS[0]!);
  });

  it('tries again a stream marked live that cannot be reached from the start', async () => {
    const context = setUp();
    // The stream never becomes ready, so no length can tell that it is live. The flag alone makes
    // its first failure a reason to try again instead of a reason to skip.
    await context.player.setAudioSource(radio(true));
    await context.player.play();
    streamElement(context)!.fail(2, 'net::ERR_CONNECTION_REFUSED');
    awaitTry(context, LIVE_RECONNECT_DELAYS_MS[0]!);
    expect(gaveUp(context.player.playbackEvent.value)).toBe(false);
  });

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
    // The set-up accounts for one play, and the play command adds a second at once. A try left
    // over from before would raise either number by one.
    expect(context.elements.played.filter((uri) => uri === STREAM)).toHaveLength(connected ? 2 : 1);
  });
});

describe('HtmlAudioPlayer dispose', () => {
  it('removes every listener, releases the audio and refuses later commands', async () => {
    const { player, elements, clock } = await playing(3);
    expect(elements.elements.every((element) => element.listenerCount > 0)).toBe(true);
    await player.dispose();
    // There are two elements in all, and the spare listens as well as the current one, so both
    // have to be cleared. The clock must hold no timer either, or a tick could still reach a
    // disposed player.
    expect(elements.elements.map((element) => element.listenerCount)).toEqual([0, 0]);
    expect(elements.elements.every((element) => element.src === '')).toBe(true);
    expect(clock.pendingCount).toBe(0);
    await expect(player.play()).rejects.toThrow('disposed');
  });
});

describe('HtmlAudioPlayer volume', () => {
  it('sets both elements, so the next item and a replay after a stop keep the loudness', async () => {
    const { player, elements, currentElement } = await playing(3);
    await player.setVolume(0.25);
    expect(elements.elements.map((element) => element.volume)).toEqual([0.25, 0.25]);

    // From here on the current element is the former spare. It has the loudness only because
    // setVolume reached both elements, as nothing sets it again on the move.
    currentElement().finish();
    expect(currentElement().volume).toBe(0.25);
    await player.stop();
    await player.play();
    expect(currentElement().volume).toBe(0.25);
    await player.setVolume(1);
    expect(elements.elements.map((element) => element.volume)).toEqual([1, 1]);
  });

  // A media element takes a volume from 0 to 1. NaN is neither below 0 nor above 1, so comparing
  // against the two bounds alone would let it through.
  it.each([-0.1, 1.5, NaN])('refuses %d and keeps the loudness it had', async (volume) => {
    const { player, elements } = await playing(2);
    await player.setVolume(0.5);
    await expect(player.setVolume(volume)).rejects.toThrow(RangeError);
    expect(elements.elements.map((element) => element.volume)).toEqual([0.5, 0.5]);
  });
});

describe('HtmlAudioPlayer crossfade', () => {
  const FADE_MS = 6_000;

  // What a case may change about the set-up. Fields left out give a first item of 180 seconds, a
  // next one of 150, loop off and three items.
  interface CrossfadeSetUp {
    firstSeconds?: number;
    nextSeconds?: number;
    loopMode?: LoopMode;
    queue?: AudioSource[];
  }

  /** Item 0 playing with a 6 s crossfade, item 1 ready on the spare element. */
  async function crossfading({
    firstSeconds = 180,
    nextSeconds = 150,
    loopMode = 'off',
    queue = queueOf(3),
  }: CrossfadeSetUp = {}) {
    const context = setUp();
    const { player, elements, clock, currentElement } = context;
    await player.setCrossfade(FADE_MS);
    await player.setLoopMode(loopMode);
    await player.setAudioSource(queue, 0);
    await player.play();
    const first = currentElement();
    first.becomeReady(firstSeconds);
    first.startPlaying();
    // None with loop one: the item after is the same one.
    const next = elements.elements.find((element) => element.src === uriOf(1)) ?? null;
    next?.becomeReady(nextSeconds);
    // Counted from here on, so the changes made while the queue was being set up are not in it.
    let sequenceChanges = 0;
    player.sequenceState.subscribe(() => (sequenceChanges += 1));
    /** The first item plays on to `ms`, and the next position tick reads it. */
    const reach = (ms: number) => {
      // The element's time has to stand before the tick reads it: the player notices that a
      // crossfade is due by the position, not by a timer set in advance.
      first.currentTime = ms / 1000;
      clock.advance(POSITION_TICK_MS);
    };
    // The count is handed out as a function because it goes on growing; a plain number would stay
    // at the value it has now.
    return { ...context, first, next, reach, sequenceChanges: () => sequenceChanges };
  }

  it('starts the next item on the spare element the crossfade before the end, moving the queue once', async () => {
    const { first, reach, clock, current, events, sequenceChanges, ...set } = await crossfading();
    const next = set.next!;
    // The crossfade is due at 180_000 - 6_000 = 174_000 ms. At 173_800 the spare must still be
    // silent.
    reach(180_000 - FADE_MS - 200);
    expect([next.playCalls, current()]).toEqual([0, 0]);

    reach(180_000 - FADE_MS);
    expect(next.playCalls).toBe(1);
    expect(first.paused).toBe(false);
    // The queue moves when the crossfade starts, not when it ends: item 1 is already the current
    // one while item 0 still sounds beside it.
    expect(current()).toBe(1);
    expect(sequenceChanges()).toBe(1);
    expect(events.at(-1)).toMatchObject({ currentIndex: 1, duration: 150_000, playing: true });
    expect([first.volume, next.volume]).toEqual([1, 0]);

    clock.advance(FADE_MS);
    expect(next.volume).toBe(1);
    expect(first.paused).toBe(true);
    // The element let go of goes on to preload the item after.
    expect(first.src).toBe(uriOf(2));
    // An end reported late by the element that went out must not move the queue again, or item 1
    // would be skipped.
    first.emit('ended');
    expect(current()).toBe(1);
    expect(sequenceChanges()).toBe(1);
  });

  it.each([
    [0, 0.5],
    [1_500, 0.5],
    [3_000, 0.5],
    [4_500, 0.2],
    [6_000, 0.2],
  ])(
    'after %d ms the loudnesses are an equal-power pair times the volume %d',
    async (elapsedMs, volume) => {
      const { player, first, reach, clock, ...set } = await crossfading();
      const next = set.next!;
      await player.setVolume(volume);
      reach(180_000 - FADE_MS);
      clock.advance(elapsedMs);
      const progress = elapsedMs / FADE_MS;
      // The incoming side follows a sine and the outgoing side a cosine of the same angle. After
      // 1_500 of 6_000 ms the progress is 0.25, an angle of 22.5 degrees: at volume 0.5 that gives
      // about 0.191 coming in and 0.462 going out.
      expect(next.volume).toBeCloseTo(volume * Math.sin((progress * Math.PI) / 2), 6);
      // Once the crossfade is over the element going out is silent and let go of.
      const outgoing = progress < 1 ? volume * Math.cos((progress * Math.PI) / 2) : volume;
      // At the very end the cosine would give 0, yet the element let go of is expected at the full
      // volume again, so that the next item it plays is not silent.
      expect(first.volume).toBeCloseTo(outgoing, 6);
      // The squares add up to the square of the volume, here 0.191² + 0.462² = 0.25 × 1, at every
      // point of the crossfade. The finished pair is left out, since both elements then stand at
      // full volume.
      if (progress < 1) {
        expect(first.volume ** 2 + next.volume ** 2).toBeCloseTo(volume ** 2, 6);
      }
    },
  );

  it('scales both sides at once when the volume changes during the crossfade', async () => {
    const { player, first, reach, clock, ...set } = await crossfading();
    const next = set.next!;
    reach(180_000 - FADE_MS);
    clock.advance(3_000);
    // Halfway through, sine and cosine are both about 0.707, so each side must go to about 0.283.
    // The clock is not moved afterwards: the change may not wait for the next step of the fade.
    await player.setVolume(0.4);
    expect(next.volume).toBeCloseTo(0.4 * Math.SQRT1_2, 6);
    expect(first.volume).toBeCloseTo(0.4 * Math.SQRT1_2, 6);
  });

  it('gives the incoming item the full volume when the one going out ends first', async () => {
    const { first, next, reach, current } = await crossfading();
    reach(180_000 - FADE_MS);
    // The item going out ends when the fade has only just begun and the next is still at 0. With
    // nothing left to fade against, the next one jumps to full volume, and this end does not move
    // the queue past item 1.
    first.finish();
    expect(next!.volume).toBe(1);
    expect(current()).toBe(1);
    expect(first.src).toBe(uriOf(2));
  });

  // Each case rules the crossfade out for a reason of its own. An item of 11 seconds is shorter
  // than 6 + 6 = 12, so fading in and fading out would overlap within it. The seek lands at
  // 178_000, already past the mark at 174_000.
  it.each<[string, CrossfadeSetUp, (player: HtmlAudioPlayer) => Promise<void>]>([
    ['an item shorter than twice the crossfade', { firstSeconds: 11 }, async () => undefined],
    ['a next item shorter than twice the crossfade', { nextSeconds: 11 }, async () => undefined],
    ['loop one', { loopMode: 'one' }, async () => undefined],
    [
      'a next item that is a live stream',
      { queue: queueOf(3).map((source, index) => ({ ...source, live: index === 1 })) },
      async () => undefined,
    ],
    ['crossfade off', {}, (player) => player.setCrossfade(0)],
    ['a seek into the last stretch', {}, (player) => player.seek(178_000)],
  ])('does not cross over with %s', async (_, options, before) => {
    const { player, first, next, reach, current } = await crossfading(options);
    await before(player);
    const endMs = (options.firstSeconds ?? 180) * 1000;
    // Two seconds before the end lies well within the last six, where a crossfade would be under
    // way had it been allowed.
    reach(endMs - 2_000);
    // With loop one no element holds item 1, so there is no next element and its play calls count
    // as 0.
    expect([next?.playCalls ?? 0, current()]).toEqual([0, 0]);
    expect(first.volume).toBe(1);
  });

  // The queue already stands on 1 when the command comes, two seconds into the crossfade. Next
  // therefore leads to 2 and previous to 0, the others stay on 1, and only stop and pause leave
  // nothing sounding.
  it.each<[string, (player: HtmlAudioPlayer) => Promise<void>, number, boolean]>([
    ['next', (player) => player.seekToNext(), 2, true],
    ['previous', (player) => player.seekToPrevious(), 0, true],
    ['a seek', (player) => player.seek(30_000), 1, true],
    ['stop', (player) => player.stop(), 1, false],
    ['pause', (player) => player.pause(), 1, false],
    ['a new queue', (player) => player.setAudioSource(queueOf(2), 1), 1, true],
    ['crossfade off', (player) => player.setCrossfade(0), 1, true],
  ])('cuts over on %s: one item sounds, at full volume', async (_, command, index, sounds) => {
    const { player, elements, first, reach, clock, current } = await crossfading();
    reach(180_000 - FADE_MS);
    clock.advance(2_000);
    await command(player);
    expect(first.paused).toBe(true);
    expect(current()).toBe(index);
    expect(elements.elements.filter((element) => !element.paused)).toHaveLength(sounds ? 1 : 0);
    // Both elements must be back at full volume, or the next item played on one of them would
    // start at the loudness the broken-off fade had reached.
    expect(elements.elements.map((element) => element.volume)).toEqual([1, 1]);
  });

  it('crosses into every item of a queue as each plays out, the element pair trading places', async () => {
    const { first, next, reach, clock, current, elements } = await crossfading();
    reach(180_000 - FADE_MS);
    clock.advance(FADE_MS);
    // Item 2 sits on the element that has just faded out. It has to be ready, with its length
    // known, before item 1 reaches its own mark.
    elements.holding(uriOf(2)).becomeReady(150);
    // 150 seconds less the 6 of the crossfade is 144, the point where item 1 hands over to item 2.
    next!.currentTime = 150 - FADE_MS / 1000;
    clock.advance(POSITION_TICK_MS);
    expect(current()).toBe(2);
    // The first element played item 0 and now plays item 2, with item 1 on the other one in
    // between.
    expect(first.playCalls).toBe(2);
    expect(first.src).toBe(uriOf(2));
  });

  // A crossfade is a whole number of milliseconds, zero or more; 0 is accepted and turns it off.
  it.each([-1, 0.5, NaN])('refuses a crossfade of %d ms', async (durationMs) => {
    const { player } = setUp();
    await expect(player.setCrossfade(durationMs)).rejects.toThrow(RangeError);
  });
});
