/*
 * Checks which file the player gives its elements when a choice function may swap an item's own
 * URI for a copy, and how playback recovers when that copy fails. The tests drive a real player
 * over fake elements and a fake clock: an element is looked up by the file it holds, and
 * readiness, sound and failure are triggered by hand. The first group covers choosing and
 * preloading; the second covers the fallback, where an item is tried from its copy and then from
 * its own file before it counts as failed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioSource } from './audio_types';
import { LOAD_TIMEOUT_MS } from './failure_skipping';
import { queueOf, setUp, uriOf } from './testing/player_fixtures';

const copyOf = (index: number) => `https://media.test/files/track_${index}.32.webm`;

/** Plays each item's copy; the test may switch to the items' own files. */
function copies() {
  // The closure below reads this object at each call, so a test that flips `copies` after the
  // player is built changes what later loads get.
  const choice = { copies: true, asked: [] as string[] };
  const choose = (source: AudioSource) => {
    choice.asked.push(source.uri);
    // The index is read back from the item's own URI: `track_3.mp3` gives 3, which makes
    // `track_3.32.webm`.
    const index = Number(/track_(\d+)/.exec(source.uri)![1]);
    return choice.copies ? copyOf(index) : source.uri;
  };
  return { choice, ...setUp(choose) };
}

async function playingCopies(length: number) {
  const context = copies();
  await context.player.setAudioSource(queueOf(length));
  await context.player.play();
  context.elements.holding(copyOf(0)).becomeReady(180);
  context.elements.holding(copyOf(0)).startPlaying();
  // Runs the zero-delay timer set when the sound began, so the screens are no longer held when a
  // test takes over.
  context.clock.advance(0);
  return context;
}

describe('HtmlAudioPlayer playing the chosen file of each item', () => {
  it('loads and preloads the chosen copies, and moves on to the preloaded one', async () => {
    const { player, elements, current } = await playingCopies(3);
    expect(elements.elements.map((element) => element.src)).toEqual([copyOf(0), copyOf(1)]);
    elements.holding(copyOf(1)).becomeReady(180);
    elements.holding(copyOf(0)).finish();
    expect(current()).toBe(1);
    expect(elements.played).toEqual([copyOf(0), copyOf(1)]);
    // The queue still names the item by its own URI, although the element plays the copy.
    expect(player.sequenceState.value?.currentSource?.uri).toBe(uriOf(1));
  });

  it('crossfades into the preloaded copy of the next item', async () => {
    const { player, elements, current } = copies();
    await player.setCrossfade(6_000);
    await player.setAudioSource(queueOf(3));
    await player.play();
    const first = elements.holding(copyOf(0));
    first.becomeReady(180);
    first.startPlaying();
    elements.holding(copyOf(1)).becomeReady(150);
    // At 175 of 180 seconds 5 are left, inside the 6-second crossfade, so the move to item 1 comes
    // without the first track finishing.
    first.currentTime = 175;
    first.emit('timeupdate');
    expect(current()).toBe(1);
    expect(elements.played).toEqual([copyOf(0), copyOf(1)]);
  });

  it('applies a changed choice from the next item that loads', async () => {
    const { player, elements, choice } = await playingCopies(4);
    choice.copies = false;
    // Only items 0 and 1 have been loaded so far, so the file of item 3 is chosen after the flip.
    await player.seek(0, 3);
    expect(elements.played.at(-1)).toBe(uriOf(3));
  });

  it('never asks the choice for a live stream', async () => {
    const { player, elements, choice } = copies();
    const [radio] = queueOf(1);
    await player.setAudioSource([{ ...radio!, live: true }]);
    await player.play();
    // `fileFor` returns a live source's URI before it reaches the choice, hence the empty list.
    expect([elements.played, choice.asked]).toEqual([[uriOf(0)], []]);
  });

  it('plays the item’s own file when the choice fails, and says why', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { player, elements } = setUp(() => {
      throw new Error('no settings');
    });
    await player.setAudioSource(queueOf(2));
    await player.play();
    expect(elements.played).toEqual([uriOf(0)]);
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    error.mockRestore();
  });
});

describe('HtmlAudioPlayer falling back from a failed copy', () => {
  // `fallBack` compares the slot's file with its URI and never sees the error code, so both
  // failures must end alike.
  it.each<[string, (element: { fail(code?: number, message?: string): void }) => void]>([
    ['is missing (404)', (element) => element.fail(4, 'Format error')],
    ['cannot be decoded', (element) => element.fail(3, 'PIPELINE_ERROR_DECODE')],
  ])('plays the same item from its own file, where it stood, when its copy %s', async (_, fail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { player, elements, events, current } = await playingCopies(3);
    // The player seeks in milliseconds and the element counts in seconds: 42_000 must come back as
    // a `currentTime` of 42 on the own file.
    await player.seek(42_000);
    fail(elements.holding(copyOf(0)));
    expect(current()).toBe(0);
    expect(elements.played).toEqual([copyOf(0), uriOf(0)]);
    expect(events.some((event) => event.error)).toBe(false);
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'loading', playing: true });
    elements.holding(uriOf(0)).becomeReady(180);
    expect(elements.holding(uriOf(0)).currentTime).toBe(42);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(copyOf(0)));
    warn.mockRestore();
  });

  it('skips the item as before when its own file fails too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { elements, events, current } = await playingCopies(3);
    elements.holding(copyOf(0)).fail();
    // The slot now holds the item's own URI, so `fallBack` answers false and failure skipping
    // takes over: one error event, for index 0, and none for the copy.
    elements.holding(uriOf(0)).fail();
    expect(current()).toBe(1);
    expect(events.filter((event) => event.error).map((event) => event.error?.index)).toEqual([0]);
    // Failed copies are remembered per item, so item 1 still starts from its copy.
    expect(elements.played).toEqual([copyOf(0), uriOf(0), copyOf(1)]);
    vi.restoreAllMocks();
  });

  it('loads the item’s own file when its turn comes after its preloaded copy failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { player, elements, events, current } = await playingCopies(3);
    // Item 0 is still playing here, so this failure must stay silent and only change which file
    // item 1 loads later.
    elements.holding(copyOf(1)).fail();
    await player.seekToNext();
    expect(current()).toBe(1);
    expect(elements.played.at(-1)).toBe(uriOf(1));
    expect(events.some((event) => event.error)).toBe(false);
    vi.restoreAllMocks();
  });

  it('gives up on a copy that never loads for the item’s own file', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { player, elements, clock, current } = copies();
    await player.setAudioSource(queueOf(2));
    await player.play();
    // The copy neither becomes ready nor reports an error, so the elapsed time alone has to count
    // as its failure.
    clock.advance(LOAD_TIMEOUT_MS);
    expect(current()).toBe(0);
    expect(elements.played).toEqual([copyOf(0), uriOf(0)]);
    vi.restoreAllMocks();
  });
});
