/*
 * Pins how loudness is shared between the player's two media elements, both in plain playback and
 * while two items overlap. The crossfade cases build on `crossfading`, which leaves item 0
 * sounding and item 1 ready; `reach` then puts item 0 at a position and makes the player read it,
 * and `clock.advance` runs the fade from there. That order matters, because a fade's progress
 * counts from the clock time at which the player noticed the position, not from the position
 * itself. The last block checks the two gain curves without a player.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlAudioPlayer } from './audio_player';
import type { AudioSource, LoopMode } from './audio_types';
import { fadeInGain, fadeOutGain } from './crossfade';
import { POSITION_TICK_MS } from './playhead';
import { playing, queueOf, setUp, uriOf } from './testing/player_fixtures';

describe('HtmlAudioPlayer volume', () => {
  it('sets both elements, so the next item and a replay after a stop keep the loudness', async () => {
    const { player, elements, currentElement } = await playing(3);
    await player.setVolume(0.25);
    expect(elements.elements.map((element) => element.volume)).toEqual([0.25, 0.25]);

    // The end of the item makes the elements trade places, so `currentElement()` is a different
    // element on the next line; it has the right loudness only because the volume was set on the
    // spare one too.
    currentElement().finish();
    expect(currentElement().volume).toBe(0.25);
    await player.stop();
    await player.play();
    expect(currentElement().volume).toBe(0.25);
    await player.setVolume(1);
    expect(elements.elements.map((element) => element.volume)).toEqual([1, 1]);
  });

  it.each([-0.1, 1.5, NaN])('refuses %d and keeps the loudness it had', async (volume) => {
    const { player, elements } = await playing(2);
    await player.setVolume(0.5);
    await expect(player.setVolume(volume)).rejects.toThrow(RangeError);
    expect(elements.elements.map((element) => element.volume)).toEqual([0.5, 0.5]);
  });
});

describe('HtmlAudioPlayer crossfade', () => {
  // An item must last at least twice this, 12 s, to take part in a crossfade, which is why 11 s
  // serves below as the length that is just too short.
  const FADE_MS = 6_000;

  interface CrossfadeSetUp {
    firstSeconds?: number;
    nextSeconds?: number;
    loopMode?: LoopMode;
    queue?: AudioSource[];
    /** Whether a screen follows the position, so that position ticks run. */
    followed?: boolean;
  }

  /** Item 0 playing with a 6 s crossfade, item 1 ready on the spare element. */
  async function crossfading({
    firstSeconds = 180,
    nextSeconds = 150,
    loopMode = 'off',
    queue = queueOf(3),
    followed = false,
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
    // A crossfade starts only when the spare element can play and its duration is known, so
    // without this step `reach` would never start one.
    next?.becomeReady(nextSeconds);
    let sequenceChanges = 0;
    // Subscribed after the queue is set and playing, so that the count covers only the changes a
    // test itself causes.
    player.sequenceState.subscribe(() => (sequenceChanges += 1));
    if (followed) player.position.subscribe(() => undefined);
    /**
     * The first item plays on to `ms`, and the player reads it: at the next position tick while
     * the position is followed, otherwise at the element's own time update.
     */
    const reach = (ms: number) => {
      first.currentTime = ms / 1000;
      if (followed) clock.advance(POSITION_TICK_MS);
      else first.emit('timeupdate');
    };
    return { ...context, first, next, reach, sequenceChanges: () => sequenceChanges };
  }

  it.each([
    ['at the element’s time update, nothing following the position', false],
    ['at a position tick, the position followed', true],
  ])(
    'starts the next item on the spare element the crossfade before the end, %s, moving the queue once',
    async (_, followed) => {
      const { first, reach, clock, current, events, sequenceChanges, ...set } = await crossfading({
        followed,
      });
      const next = set.next!;
      // The fade is due from 180,000 - 6,000 = 174,000 ms; at 173,800 ms the next item must still
      // be silent and the queue unmoved.
      reach(180_000 - FADE_MS - 200);
      expect([next.playCalls, current()]).toEqual([0, 0]);

      reach(180_000 - FADE_MS);
      expect(next.playCalls).toBe(1);
      expect(first.paused).toBe(false);
      // The queue moves when the overlap begins, not when it ends: the incoming item is already
      // the current one while the first still sounds.
      expect(current()).toBe(1);
      expect(sequenceChanges()).toBe(1);
      expect(events.at(-1)).toMatchObject({ currentIndex: 1, duration: 150_000, playing: true });
      expect([first.volume, next.volume]).toEqual([1, 0]);

      // Runs the steps to the end of the fade, which then releases the outgoing element and
      // preloads the following item on it.
      clock.advance(FADE_MS);
      expect(next.volume).toBe(1);
      expect(first.paused).toBe(true);
      // The element let go of goes on to preload the item after.
      expect(first.src).toBe(uriOf(2));
      // This element is the spare one by now and no fade is left for its event to finish, so a
      // late end must not move the queue a second time.
      first.emit('ended');
      expect(current()).toBe(1);
      expect(sequenceChanges()).toBe(1);
    },
  );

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
      // The elapsed times are multiples of the 50 ms fade step, so a step falls exactly on each of
      // them. Between steps the elements keep the loudness of the last one, and the exact
      // comparison would fail.
      clock.advance(elapsedMs);
      const progress = elapsedMs / FADE_MS;
      // At 1,500 ms progress is 0.25, so with volume 0.5 the incoming side is 0.5 × sin(22.5°) ≈
      // 0.191 and the outgoing one 0.5 × cos(22.5°) ≈ 0.462.
      expect(next.volume).toBeCloseTo(volume * Math.sin((progress * Math.PI) / 2), 6);
      // Once the crossfade is over the element going out is silent and let go of.
      const outgoing = progress < 1 ? volume * Math.cos((progress * Math.PI) / 2) : volume;
      expect(first.volume).toBeCloseTo(outgoing, 6);
      // Not checked at 6,000 ms: with the fade over both elements are set to the full 0.2, so the
      // squares would add up to 0.08 instead of 0.04.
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
    await player.setVolume(0.4);
    // Halfway both gains are about 0.707, so each side is at about 0.283. The clock has not moved
    // since `setVolume`, which shows that it applies the loudness itself instead of waiting for
    // the next step.
    expect(next.volume).toBeCloseTo(0.4 * Math.SQRT1_2, 6);
    expect(first.volume).toBeCloseTo(0.4 * Math.SQRT1_2, 6);
  });

  it('gives the incoming item the full volume when the one going out ends first', async () => {
    const { first, next, reach, current } = await crossfading();
    reach(180_000 - FADE_MS);
    // No time has passed since the fade began, so the incoming item is still at 0; the end of the
    // outgoing one must lift it straight to 1 and free the element for item 2.
    first.finish();
    expect(next!.volume).toBe(1);
    expect(current()).toBe(1);
    expect(first.src).toBe(uriOf(2));
  });

  // Each case trips a different condition for starting a crossfade, while the rest of the set-up
  // would allow one. The seek counts because 178,000 ms lies past the 174,000 ms where the fade
  // would start.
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
    // Two seconds before the end is well inside the last 6 s: 178,000 ms for the long item, 9,000
    // ms for the one of 11 s.
    reach(endMs - 2_000);
    // With loop one there is no element for item 1, hence the fallback to 0 calls.
    expect([next?.playCalls ?? 0, current()]).toEqual([0, 0]);
    expect(first.volume).toBe(1);
  });

  // The number is the index expected afterwards. The queue already stands at 1 when the command
  // comes, so next leads to 2 and previous to 0, while a seek acts on the incoming item and stays
  // at 1.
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
    // With no fade left to scale them, both elements are back at the whole volume, the silent one
    // included, so it is ready for its next item.
    expect(elements.elements.map((element) => element.volume)).toEqual([1, 1]);
  });

  it('crosses into every item of a queue as each plays out, the element pair trading places', async () => {
    const { first, next, reach, clock, current, elements } = await crossfading();
    reach(180_000 - FADE_MS);
    clock.advance(FADE_MS);
    // Item 2 was preloaded on the element item 0 gave up; it has to be playable before the second
    // crossfade can start.
    elements.holding(uriOf(2)).becomeReady(150);
    // Item 1 lasts 150 s, so its own fade is due from 144 s.
    next!.currentTime = 150 - FADE_MS / 1000;
    next!.emit('timeupdate');
    expect(current()).toBe(2);
    // One call for item 0 and one for item 2, both on the same element.
    expect(first.playCalls).toBe(2);
    expect(first.src).toBe(uriOf(2));
  });

  // Only whole, non-negative milliseconds pass; 0 is valid and means no overlap.
  it.each([-1, 0.5, NaN])('refuses a crossfade of %d ms', async (durationMs) => {
    const { player } = setUp();
    await expect(player.setCrossfade(durationMs)).rejects.toThrow(RangeError);
  });
});

describe('fadeInGain and fadeOutGain', () => {
  it('cross from silence to full and back at the ends', () => {
    expect([fadeInGain(0), fadeOutGain(0)]).toEqual([0, 1]);
    // The cosine of π/2 comes out as a tiny non-zero number in floating point, so this end is
    // compared closely instead of exactly.
    expect(fadeInGain(1)).toBeCloseTo(1, 12);
    expect(fadeOutGain(1)).toBeCloseTo(0, 12);
  });

  it.each([0.1, 0.25, 0.5, 0.8])('keep the power at %d of the way', (progress) => {
    // At 0.5 both gains are about 0.707 and the squares add up to 1; a straight-line fade would
    // give 0.25 + 0.25 = 0.5, an audible dip in the middle.
    expect(fadeInGain(progress) ** 2 + fadeOutGain(progress) ** 2).toBeCloseTo(1, 12);
    expect(fadeInGain(progress)).toBeCloseTo(fadeOutGain(1 - progress), 12);
  });
});
