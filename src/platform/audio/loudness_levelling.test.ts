/*
 * Drives the player on fake media elements and a fake clock, and reads the element volumes to
 * check that a song's loudness gain holds through takeover, stop, crossfade and the levelling
 * switch. Item 0 plays while item 1 waits preloaded, then a test moves the clock or the playback
 * position. The expected volume is the product of the player's volume, the crossfade factor and
 * the gain, so a lost or doubled factor shows as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import type { FakeMediaElement } from '../testing/fake_media_element';
import type { AudioSource } from './audio_types';
import { fadeInGain, fadeOutGain } from './crossfade';
import { loudnessGain } from './loudness_gain';
import { LEVELLING_RAMP_MS, LEVELLING_STEP_MS } from './loudness_levelling';
import { queueOf, setUp, uriOf } from './testing/player_fixtures';

/**
 * -8 LUFS lies above the -14 target and gives a gain near 0.501; -20 lies below it and keeps 1, so
 * the two tell an applied gain from none.
 */
const LOUD = -8;
const QUIET = -20;
const LOUD_GAIN = loudnessGain(LOUD);
const FADE_MS = 6_000;

/** A queue whose items carry these loudnesses in their extras; undefined carries none. */
function measured(...loudnesses: (number | undefined)[]): AudioSource[] {
  return queueOf(loudnesses.length).map((source, index) => {
    const loudness = loudnesses[index];
    const extras = loudness === undefined ? source.tag.extras : { ...source.tag.extras, loudness };
    return { ...source, tag: { ...source.tag, extras } };
  });
}

/** Every volume the element had when it was told to play. */
function volumesAtPlay(element: FakeMediaElement): number[] {
  // The array fills as `play` is called later, so the wrapper has to be in place before the
  // takeover under test. Reading the volume ahead of the real call catches a gain that is set only
  // after playback began.
  const volumes: number[] = [];
  const play = element.play.bind(element);
  element.play = () => {
    volumes.push(element.volume);
    return play();
  };
  return volumes;
}

/** `queue` playing from item 0, three minutes long, with item 1 preloaded and ready. */
async function playingMeasured(queue: AudioSource[], crossfadeMs = 0) {
  const context = setUp();
  const { player, elements, currentElement } = context;
  await player.setCrossfade(crossfadeMs);
  await player.setAudioSource(queue, 0);
  await player.play();
  const first = currentElement();
  first.becomeReady(180);
  first.startPlaying();
  context.clock.advance(0);
  const next = elements.holding(uriOf(1));
  next.becomeReady(180);
  return { ...context, first, next };
}

describe('HtmlAudioPlayer even loudness', () => {
  it('plays each item at its own gain, the preloaded one included when it takes over', async () => {
    const { player, first, next, currentElement } = await playingMeasured(
      measured(QUIET, LOUD, undefined),
    );
    expect([first.volume, next.volume]).toEqual([1, LOUD_GAIN]);
    const atPlay = volumesAtPlay(next);

    first.finish();
    expect(currentElement()).toBe(next);
    expect(atPlay).toEqual([LOUD_GAIN]);

    // The volume the sleep timer fades is multiplied in, and a stop and a replay keep the gain.
    await player.setVolume(0.5);
    expect(next.volume).toBeCloseTo(0.5 * LOUD_GAIN, 9);
    await player.stop();
    await player.play();
    expect(currentElement().volume).toBeCloseTo(0.5 * LOUD_GAIN, 9);
    await player.seekToNext();
    expect(currentElement().volume).toBe(0.5);
  });

  it('keeps each item’s gain on both sides of a crossfade, all the way through', async () => {
    const { player, first, next, clock } = await playingMeasured(measured(LOUD, QUIET), FADE_MS);
    await player.setVolume(0.8);
    // 174 s of 180: exactly the fade's length is left, and the `timeupdate` lets the player notice
    // it and start item 1.
    first.currentTime = (180_000 - FADE_MS) / 1000;
    first.emit('timeupdate');
    expect(next.playCalls).toBe(1);
    for (const elapsedMs of [0, 1_500, 3_000, 4_500]) {
      if (elapsedMs > 0) clock.advance(1_500);
      const progress = elapsedMs / FADE_MS;
      expect(first.volume).toBeCloseTo(0.8 * LOUD_GAIN * fadeOutGain(progress), 6);
      expect(next.volume).toBeCloseTo(0.8 * fadeInGain(progress), 6);
    }
    clock.advance(1_500);
    expect(next.volume).toBeCloseTo(0.8, 9);
  });

  it('switched off mid-song, ramps the item up to full volume without a jump, and back when on', async () => {
    const { player, first, next, clock } = await playingMeasured(measured(LOUD, LOUD));
    await player.setLoudnessLevelling(false);
    expect(first.volume).toBeCloseTo(LOUD_GAIN, 9);
    const heard = [first.volume];
    for (let ms = 0; ms < LEVELLING_RAMP_MS; ms += LEVELLING_STEP_MS) {
      clock.advance(LEVELLING_STEP_MS);
      heard.push(first.volume);
    }
    // The ramp has 400 / 50 = 8 steps, so index 4 is its middle: (1 + 0.501) / 2, about 0.751.
    expect(heard.at(LEVELLING_RAMP_MS / LEVELLING_STEP_MS / 2)).toBeCloseTo((1 + LOUD_GAIN) / 2, 6);
    expect(heard.at(-1)).toBe(1);
    const steps = heard.slice(1).map((volume, index) => volume - heard[index]!);
    // An even step is an eighth of the way, about 0.062; the limit of a quarter, about 0.125,
    // leaves room for that but fails on a jump.
    expect(Math.max(...steps)).toBeLessThan((1 - LOUD_GAIN) / 4);
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(0);
    // The item that follows is not evened out either, and no timer is left behind.
    expect(next.volume).toBe(1);
    expect(clock.pendingCount).toBe(0);

    await player.setLoudnessLevelling(true);
    clock.advance(LEVELLING_RAMP_MS / 2);
    expect(first.volume).toBeCloseTo((1 + LOUD_GAIN) / 2, 6);
    clock.advance(LEVELLING_RAMP_MS / 2);
    expect([first.volume, next.volume]).toEqual([LOUD_GAIN, LOUD_GAIN]);
  });

  it('switched back during its ramp, turns from where the volume stands', async () => {
    const { player, first, clock } = await playingMeasured(measured(LOUD, LOUD));
    await player.setLoudnessLevelling(false);
    clock.advance(LEVELLING_RAMP_MS / 2);
    await player.setLoudnessLevelling(true);
    // After 200 of 400 ms half of the gain applies, and the new ramp starts from that half:
    // starting from either end would be heard as a jump.
    expect(first.volume).toBeCloseTo((1 + LOUD_GAIN) / 2, 6);
    clock.advance(LEVELLING_RAMP_MS);
    expect(first.volume).toBeCloseTo(LOUD_GAIN, 9);
  });

  it('switched while paused, sets the new level at once', async () => {
    const { player, first, clock } = await playingMeasured(measured(LOUD, LOUD));
    await player.pause();
    await player.setLoudnessLevelling(false);
    // With nothing sounding there is no ramp: the volume is final once the call resolves, and no
    // timer waits.
    expect(first.volume).toBe(1);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([-30, -14, -9.3, -3, 0, 5])(
    'never sets a volume above 1, through a crossfade and the switch (%d LUFS)',
    async (loudness) => {
      const { player, first, next, clock, elements } = await playingMeasured(
        measured(loudness, loudness - 10),
        FADE_MS,
      );
      const volumes: number[] = [];
      // A real media element throws when its volume is set outside 0 to 1, so the elements are
      // sampled at each step.
      const look = () => volumes.push(...elements.elements.map((element) => element.volume));
      first.currentTime = (180_000 - FADE_MS) / 1000;
      first.emit('timeupdate');
      await player.setLoudnessLevelling(false);
      // Runs 121 steps of 50 ms, 6,050 ms in all, so the samples reach past the end of the fade;
      // levelling goes off at its start and on again near its middle.
      for (let ms = 0; ms <= FADE_MS; ms += LEVELLING_STEP_MS) {
        clock.advance(LEVELLING_STEP_MS);
        look();
        if (ms === FADE_MS / 2) await player.setLoudnessLevelling(true);
      }
      expect(next.playCalls).toBe(1);
      expect(Math.max(...volumes)).toBeLessThanOrEqual(1);
    },
  );
});
