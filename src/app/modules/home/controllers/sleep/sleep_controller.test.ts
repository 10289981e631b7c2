/*
 * Drives the sleep timer through a whole `HomeController` with a fake clock and a fake player, so
 * hours pass at once and each player command can be read back. A timed stop follows the clock,
 * while a stop at the end of the song follows the player's position and events. Both fade the
 * volume over the last ten seconds, and the tests check that it comes back to full after a stop, a
 * cancel, a skip or a seek.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlays } from '../../../../../platform/ui/overlays';
import { Registry } from '../../../../../platform/core/reactive';
import { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import type { AudioSource } from '../../../../../platform/audio/audio_types';
import { FakeClock } from '../../../../../platform/testing/fake_clock';
import { fakeHomeDependencies } from '../../testing/fake_home_dependencies';
import { HomeController } from '../home_controller';
import { SLEEP_FADE_MS, SleepResult } from './sleep_controller';

const MINUTE = 60_000;

function sleepHome(now = new Date('2026-01-15T10:00:00')) {
  // The registry is shared by all tests in the module, so it is reset before a new home is built.
  Registry.reset();
  const clock = new FakeClock(now);
  const player = new FakeAudioPlayer();
  const home = new HomeController(fakeHomeDependencies({ clock, createPlayer: () => player }));
  // A function, as the count moves on: tests read it before and after a step and compare.
  return { home, clock, player, sleepRepaints: () => home.refresh.version('sleep') };
}

function withMinutes(home: HomeController, minutes: number): void {
  // One press adds five minutes, so 30 takes six presses. The presses add to what is already
  // chosen.
  for (let added = 0; added < minutes; added += 5) home.sleep.increaseSleep();
}

/** A sheet on the overlay stack, as the chooser sits in one when its buttons are pressed. */
function openSheet() {
  overlays.push(() => null);
  return { isOpen: () => overlays.hasOpen() };
}

afterEach(() => {
  // The overlay stack is shared, and some tests leave their sheet open on purpose; a leftover
  // would make `isOpen` true in the next test.
  while (overlays.hasOpen()) overlays.closeTop();
});

describe('choosing the time', () => {
  // The time moves in steps of five and stays between 0 and 120: 24 presses reach the top and six
  // more change nothing, just as presses of minus at zero do.
  it.each([
    ['plus once', 5, 1, 0],
    ['plus 24 times', 120, 24, 0],
    ['plus 30 times', 120, 30, 0],
    ['minus at zero', 0, 0, 1],
    ['plus 3 times, minus once', 10, 3, 1],
    ['plus twice, minus 5 times', 0, 2, 5],
  ])('%s gives %d minutes', (_, expected, plus, minus) => {
    const { home } = sleepHome();
    for (let i = 0; i < plus; i++) home.sleep.increaseSleep();
    for (let i = 0; i < minus; i++) home.sleep.decreaseSleep();
    expect(home.sleep.sleepDuration).toBe(expected);
  });

  it('repaints the chooser on each step that changes the time, and not at the limits', () => {
    const { home, sleepRepaints } = sleepHome();
    home.sleep.decreaseSleep();
    expect(sleepRepaints()).toBe(0);
    home.sleep.increaseSleep();
    expect(sleepRepaints()).toBe(1);
    // Five minutes are already chosen, so the last of these 24 presses meets the limit. The count
    // is read only after that.
    withMinutes(home, 120);
    const atMost = sleepRepaints();
    home.sleep.increaseSleep();
    expect(sleepRepaints()).toBe(atMost);
  });

  it('is fixed while a timer runs', () => {
    const { home } = sleepHome();
    withMinutes(home, 15);
    home.sleep.handleSleep();
    home.sleep.increaseSleep();
    home.sleep.decreaseSleep();
    expect(home.sleep.sleepDuration).toBe(15);
  });
});

describe('handleSleep', () => {
  it('with no time set starts nothing and leaves the sheet open', () => {
    const { home, clock, sleepRepaints } = sleepHome();
    const sheet = openSheet();
    expect(home.sleep.handleSleep()).toBe(SleepResult.noTimeSet);
    expect(clock.pendingCount).toBe(0);
    expect(home.sleep.sleepActive.value).toBe(false);
    expect(sleepRepaints()).toBe(0);
    expect(sheet.isOpen()).toBe(true);
  });

  it('starts a timer that stops the player after exactly the chosen minutes', () => {
    const { home, clock, player, sleepRepaints } = sleepHome();
    withMinutes(home, 30);
    const sheet = openSheet();
    // Read after the minutes are chosen, since each press repaints too. Starting adds one repaint
    // and firing one more.
    const before = sleepRepaints();

    expect(home.sleep.handleSleep()).toBe(SleepResult.started);
    expect(home.sleep.sleepActive.value).toBe(true);
    expect(sleepRepaints()).toBe(before + 1);
    expect(sheet.isOpen()).toBe(false);

    // One millisecond short of the end, which pins the stop to the exact minute.
    clock.advance(30 * MINUTE - 1);
    expect(player.callsOf('stop')).toHaveLength(0);
    expect(home.sleep.sleepActive.value).toBe(true);

    clock.advance(1);
    // The fade's volume steps are left out; the stop is then the only command the player got.
    expect(player.methods.filter((method) => method !== 'setVolume')).toEqual(['stop']);
    expect(home.sleep.sleepActive.value).toBe(false);
    expect(home.sleep.sleepDuration).toBe(0);
    expect(sleepRepaints()).toBe(before + 2);
    // The timer's handle outlives the firing, so `sleepActive` is what tells whether a timer runs,
    // not a null check here.
    expect(home.sleep.sleepTimer).not.toBeNull();
  });

  it('cancelled, stops no playback, resets the time and closes the sheet', () => {
    const { home, clock, player, sleepRepaints } = sleepHome();
    withMinutes(home, 10);
    home.sleep.handleSleep();
    const sheet = openSheet();
    const before = sleepRepaints();

    expect(home.sleep.handleSleep({ cancel: true })).toBe(SleepResult.cancelled);
    expect(home.sleep.sleepActive.value).toBe(false);
    expect(home.sleep.sleepDuration).toBe(0);
    expect(sleepRepaints()).toBe(before + 1);
    expect(sheet.isOpen()).toBe(false);
    expect(clock.pendingCount).toBe(0);

    // Far beyond the ten minutes, so a timer that survived the cancel would have fired.
    clock.advance(60 * MINUTE);
    expect(player.callsOf('stop')).toHaveLength(0);
  });

  it('started again while a timer runs keeps that one timer and its end', () => {
    const { home, clock, player } = sleepHome();
    withMinutes(home, 10);
    home.sleep.handleSleep();
    clock.advance(4 * MINUTE);

    expect(home.sleep.handleSleep()).toBe(SleepResult.started);
    expect(clock.pendingCount).toBe(1);

    // Four minutes have passed and six more make the ten of the first start. Had the second start
    // begun anew, the stop would come only after another ten.
    clock.advance(6 * MINUTE);
    expect(player.callsOf('stop')).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('after firing can be set and started anew', () => {
    const { home, clock, player } = sleepHome();
    withMinutes(home, 5);
    home.sleep.handleSleep();
    clock.advance(5 * MINUTE);
    withMinutes(home, 5);
    expect(home.sleep.handleSleep()).toBe(SleepResult.started);
    clock.advance(5 * MINUTE);
    // The player is the same throughout, so this counts one stop for each of the two timers.
    expect(player.callsOf('stop')).toHaveLength(2);
  });
});

describe('timeLeftSleep', () => {
  // The times carry no offset, so `Date` reads them as local time and the rows hold in any time
  // zone. With no minutes chosen the answer is the present time, and 22:30 plus 120 minutes wraps
  // past midnight to 00:30.
  it.each([
    ['2026-01-15T10:00:00', 0, '10:00'],
    ['2026-01-15T09:05:00', 30, '09:35'],
    ['2026-01-15T22:30:00', 120, '00:30'],
    ['2026-01-15T23:50:00', 20, '00:10'],
  ])('at %s with %d minutes is %s', (now, minutes, expected) => {
    const { home } = sleepHome(new Date(now));
    withMinutes(home, minutes);
    expect(home.sleep.timeLeftSleep()).toBe(expected);
  });

  it('keeps the end time of a running timer as the clock moves on', () => {
    const { home, clock } = sleepHome(new Date('2026-01-15T13:00:00'));
    withMinutes(home, 45);
    home.sleep.handleSleep();
    clock.advance(20 * MINUTE);
    // 13:00 plus 45 minutes. Counting from the present time instead would give 14:05.
    expect(home.sleep.timeLeftSleep()).toBe('13:45');
  });
});

const SECOND = 1_000;
const SONG_MS = 180 * SECOND;

function songs(count: number): AudioSource[] {
  return Array.from({ length: count }, (_, index) => ({
    uri: `https://media.test/files/song_${index}.mp3`,
    tag: {
      id: String(index + 1),
      title: `Song ${index + 1}`,
      album: 'Baile',
      artist: 'MC Teste',
      artUri: '',
      playable: true,
      extras: {},
    },
  }));
}

/** A home whose player plays the first of three songs of three minutes. */
async function playingHome() {
  const setUp = sleepHome();
  const { player } = setUp;
  await player.setAudioSource(songs(3));
  await player.play();
  // The end-of-song fade works from the time left, which needs the song's length as well as its
  // position.
  player.emitEvent({ duration: SONG_MS });
  /** Moves the song on to `positionMs`, as the player's position ticks do. */
  const playTo = (positionMs: number) => player.emitPosition(positionMs);
  /** The song plays to its end by itself. */
  const songEnds = () => player.emitItemEnd();
  const volumes = () => player.callsOf('setVolume').map((call) => call.volume);
  return { ...setUp, playTo, songEnds, volumes };
}

/**
 * The choice has to come before the start: with neither it nor any minutes set, `handleSleep`
 * answers `noTimeSet`.
 */
function startAtSongEnd(home: HomeController): void {
  home.sleep.chooseSleepAtSongEnd();
  expect(home.sleep.handleSleep()).toBe(SleepResult.started);
}

describe('the fade of a timed stop', () => {
  it('lowers the volume over the last 10 seconds and is back at full after the stop', () => {
    const { home, clock, player } = sleepHome();
    withMinutes(home, 5);
    home.sleep.handleSleep();

    // One millisecond before the fade begins. The four quarter steps below then end one
    // millisecond before the stop, so the whole fade is heard with the player still running.
    clock.advance(5 * MINUTE - SLEEP_FADE_MS - 1);
    expect(player.callsOf('setVolume')).toEqual([]);
    const heard: number[] = [];
    for (let step = 0; step < 4; step++) {
      clock.advance(SLEEP_FADE_MS / 4);
      heard.push(player.volume);
    }
    // A precision of 1 allows a difference of 0.05, as the volume moves in steps and need not sit
    // exactly on the line.
    expect(heard.slice(0, 3)).toEqual([0.75, 0.5, 0.25].map((v) => expect.closeTo(v, 1)));
    // Falling all the way, in small steps, and never up before the stop.
    const fade = player.callsOf('setVolume').map((call) => call.volume);
    const beforeStop = fade.slice(0, -1);
    // At least 20 volume changes over the ten seconds, so the fade cannot pass as a few big drops.
    expect(beforeStop.length).toBeGreaterThanOrEqual(SLEEP_FADE_MS / 500);
    // A list equal to its own descending sort never rises; two equal neighbours would still pass.
    expect([...beforeStop].sort((a, b) => b - a)).toEqual(beforeStop);
    expect(Math.min(...beforeStop)).toBeLessThanOrEqual(0.05);
    expect(player.callsOf('stop')).toHaveLength(0);

    clock.advance(1);
    // The order matters: volume restored before the stop would let the song blare out at full for
    // a moment.
    expect(player.methods.slice(-2)).toEqual(['stop', 'setVolume']);
    expect(player.volume).toBe(1);
    // No fade step is left waiting that could lower the volume again later.
    expect(clock.pendingCount).toBe(0);
  });

  it('cancelled in the middle of the fade, brings the volume back and stops nothing', () => {
    const { home, clock, player } = sleepHome();
    withMinutes(home, 5);
    home.sleep.handleSleep();
    clock.advance(5 * MINUTE - SLEEP_FADE_MS / 2);
    expect(player.volume).toBeLessThan(1);

    home.sleep.handleSleep({ cancel: true });
    expect(player.volume).toBe(1);
    // Runs past the former end of the timer, so a leftover fade step or stop would show here.
    clock.advance(MINUTE);
    expect(player.callsOf('stop')).toHaveLength(0);
    expect(player.volume).toBe(1);
  });

  it('cancelled before the fade, touches no volume', () => {
    const { home, clock, player } = sleepHome();
    withMinutes(home, 5);
    home.sleep.handleSleep();
    clock.advance(MINUTE);
    home.sleep.handleSleep({ cancel: true });
    // Full volume is not sent again when no fade has begun.
    expect(player.callsOf('setVolume')).toEqual([]);
  });
});

describe('at the end of this song', () => {
  it('is a choice the minutes replace, fixed while it runs', () => {
    const { home } = sleepHome();
    withMinutes(home, 10);
    home.sleep.chooseSleepAtSongEnd();
    expect(home.sleep.sleepAtSongEnd).toBe(true);
    // Choosing the song's end did not clear the ten minutes, so this press takes them to 15 and
    // drops the other choice.
    home.sleep.increaseSleep();
    expect(home.sleep.sleepAtSongEnd).toBe(false);
    expect(home.sleep.sleepDuration).toBe(15);

    home.sleep.chooseSleepAtSongEnd();
    home.sleep.handleSleep();
    // The minutes replace the song-end choice only while nothing runs; here the press is ignored.
    home.sleep.decreaseSleep();
    expect(home.sleep.sleepAtSongEnd).toBe(true);
  });

  it('starts with no minutes set, and repaints the chooser when chosen', () => {
    const { home, sleepRepaints } = sleepHome();
    home.sleep.chooseSleepAtSongEnd();
    expect(sleepRepaints()).toBe(1);
    expect(home.sleep.handleSleep()).toBe(SleepResult.started);
    expect(home.sleep.sleepActive.value).toBe(true);
  });

  it('fades in the last 10 seconds and stops when the song ends, not before', async () => {
    const { home, player, playTo, songEnds } = await playingHome();
    startAtSongEnd(home);

    // Eleven seconds are left, one more than the fade takes.
    playTo(SONG_MS - SLEEP_FADE_MS - SECOND);
    expect(player.volume).toBe(1);
    playTo(SONG_MS - SLEEP_FADE_MS / 2);
    // The volume is the share of the ten seconds still left: 5 of 10 gives 0.5, and 1 of 10 below
    // gives 0.1.
    expect(player.volume).toBeCloseTo(0.5);
    playTo(SONG_MS - SLEEP_FADE_MS / 10);
    expect(player.volume).toBeCloseTo(0.1);
    playTo(SONG_MS - 200);
    expect(player.callsOf('stop')).toHaveLength(0);
    expect(home.sleep.sleepActive.value).toBe(true);

    // Marks where the fade's calls end, so that only what the end of the song brings about is
    // compared.
    const armed = player.calls.length;
    songEnds();
    expect(home.sleep.sleepActive.value).toBe(false);
    expect(home.sleep.sleepAtSongEnd).toBe(false);
    // The player stopped by itself on the song heard out, from its start: nothing of the next
    // one was started, and the volume comes back only once all is quiet.
    expect(player.calls.slice(armed)).toEqual([{ method: 'setVolume', volume: 1 }]);
    expect(player.sequenceState.value?.currentIndex).toBe(0);
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(player.position.value).toBe(0);
    await player.play();
    expect(player.volume).toBe(1);
  });

  it('started in the last seconds, fades from the time that is left', async () => {
    const { home, player, playTo } = await playingHome();
    playTo(SONG_MS - 4 * SECOND);
    startAtSongEnd(home);
    // Four of the ten seconds are left, so the volume goes straight to 0.4 on starting, without
    // waiting for the next position tick.
    expect(player.volume).toBeCloseTo(0.4);
  });

  it('after a skip stops at the end of the song skipped to, at full volume until its end', async () => {
    const { home, player, playTo, songEnds } = await playingHome();
    startAtSongEnd(home);
    playTo(SONG_MS - 5 * SECOND);
    expect(player.volume).toBeCloseTo(0.5);

    // Skipping in the middle of the fade puts the next song at its beginning, so the volume has to
    // come back at once.
    await player.seekToNext();
    expect(player.volume).toBe(1);
    player.emitEvent({ duration: SONG_MS });
    playTo(60 * SECOND);
    expect(player.callsOf('stop')).toHaveLength(0);
    expect(player.volume).toBe(1);

    playTo(SONG_MS - 100);
    songEnds();
    expect(home.sleep.sleepActive.value).toBe(false);
    expect(player.playing.value).toBe(false);
    // Index 1 is the song skipped to: the timer follows whichever song is playing, not the one it
    // was started on.
    expect(player.sequenceState.value?.currentIndex).toBe(1);
  });

  // Two ends at which the player does not move on to a next song: the queue is over, or the same
  // song would begin again.
  it.each<[string, (player: FakeAudioPlayer) => Promise<unknown>]>([
    ['the queue completes', async (player) => player.emitProcessingState('completed')],
    [
      'the song would repeat',
      async (player) => {
        await player.setLoopMode('one');
        player.emitItemEnd();
      },
    ],
  ])('stops when %s', async (_, end) => {
    const { home, player, playTo } = await playingHome();
    startAtSongEnd(home);
    playTo(SONG_MS - 100);
    await end(player);
    expect(home.sleep.sleepActive.value).toBe(false);
    expect(player.playbackEvent.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(player.sequenceState.value?.currentIndex).toBe(0);
    // Were the player's flag left on, a queue started later would also stop after one song.
    expect(player.stopsAtItemEnd.value).toBe(false);
    expect(player.volume).toBe(1);
  });

  it('a seek back out of the last seconds brings the volume up, and does not stop', async () => {
    const { home, player, playTo } = await playingHome();
    startAtSongEnd(home);
    playTo(SONG_MS - 3 * SECOND);
    // At 30 seconds there are 150 left, well outside the fade.
    await player.seek(30 * SECOND);
    expect(player.volume).toBe(1);
    expect(player.callsOf('stop')).toHaveLength(0);
    expect(home.sleep.sleepActive.value).toBe(true);
  });

  it('cancelled during the fade, brings the volume back and no longer follows the song', async () => {
    const { home, player, playTo, songEnds } = await playingHome();
    startAtSongEnd(home);
    playTo(SONG_MS - 2 * SECOND);
    home.sleep.handleSleep({ cancel: true });
    expect(player.volume).toBe(1);

    playTo(SONG_MS - 100);
    songEnds();
    expect(player.callsOf('stop')).toHaveLength(0);
    // Turned on by the start and off by the cancel. The player stops by itself at the end of a
    // song while this is on, so a cancel that only dropped the timer would still end the music.
    expect(player.callsOf('setStopAtItemEnd').map((call) => call.enabled)).toEqual([true, false]);
    // With the flag off the queue moves on to the second song as usual.
    expect(player.sequenceState.value?.currentIndex).toBe(1);
    expect(player.volume).toBe(1);
  });
});
