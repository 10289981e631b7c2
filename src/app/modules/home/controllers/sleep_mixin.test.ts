/*
 * Drives the sleep timer through a whole `HomeController` built on fakes, so time passes only when
 * a test advances the fake clock. A test builds its own controller, clock and player, sets the
 * minutes by pressing plus in steps of five, and then reads the controller's fields, the calls the
 * player recorded or the repaint count of `sleep`. The registry and the overlay stack outlive a
 * single test, so the first is reset at each build and the second is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlays } from '../../../../platform/overlays';
import { Registry } from '../../../../platform/reactive';
import { FakeAudioPlayer } from '../../../../platform/testing/fake_audio_player';
import { FakeClock } from '../../../../platform/testing/fake_clock';
import { fakeHomeDependencies } from '../testing/fake_home_dependencies';
import { HomeController } from './home_controller';
import { SleepResult } from './sleep_mixin';

const MINUTE = 60_000;

/**
 * The date text carries no zone, so it is read as local time, the same zone `timeLeftSleep` prints
 * in. `createPlayer` hands over the player returned here, so its recorded calls are the
 * controller's own.
 */
function sleepHome(now = new Date('2026-01-15T10:00:00')) {
  Registry.reset();
  const clock = new FakeClock(now);
  const player = new FakeAudioPlayer();
  const home = new HomeController(fakeHomeDependencies({ clock, createPlayer: () => player }));
  return { home, clock, player, sleepRepaints: () => home.refresh.version('sleep') };
}

/**
 * Adds to the time already chosen and rounds up to a step: 7 would press twice and add 10. Presses
 * at the limit or during a running timer change nothing.
 */
function withMinutes(home: HomeController, minutes: number): void {
  for (let added = 0; added < minutes; added += 5) home.increaseSleep();
}

/** A sheet on the overlay stack, as the chooser sits in one when its buttons are pressed. */
function openSheet() {
  overlays.push(() => null);
  return { isOpen: () => overlays.hasOpen() };
}

// A test may end with its sheet still open, which would make `hasOpen` true for the next one.
afterEach(() => {
  while (overlays.hasOpen()) overlays.closeTop();
});

describe('choosing the time', () => {
  // All plus presses run before the minus presses. In the last row 10 falls to 5 and 0, and the
  // three presses left are ignored.
  it.each([
    ['plus once', 5, 1, 0],
    ['plus 24 times', 120, 24, 0],
    ['plus 30 times', 120, 30, 0],
    ['minus at zero', 0, 0, 1],
    ['plus 3 times, minus once', 10, 3, 1],
    ['plus twice, minus 5 times', 0, 2, 5],
  ])('%s gives %d minutes', (_, expected, plus, minus) => {
    const { home } = sleepHome();
    for (let i = 0; i < plus; i++) home.increaseSleep();
    for (let i = 0; i < minus; i++) home.decreaseSleep();
    expect(home.sleepDuration).toBe(expected);
  });

  it('repaints the chooser on each step that changes the time, and not at the limits', () => {
    const { home, sleepRepaints } = sleepHome();
    home.decreaseSleep();
    expect(sleepRepaints()).toBe(0);
    home.increaseSleep();
    expect(sleepRepaints()).toBe(1);
    // Starts from 5, so 23 of the 24 presses reach 120 and the last is already ignored.
    withMinutes(home, 120);
    const atMost = sleepRepaints();
    home.increaseSleep();
    expect(sleepRepaints()).toBe(atMost);
  });

  it('is fixed while a timer runs', () => {
    const { home } = sleepHome();
    withMinutes(home, 15);
    home.handleSleep();
    home.increaseSleep();
    home.decreaseSleep();
    expect(home.sleepDuration).toBe(15);
  });
});

describe('handleSleep', () => {
  it('with no time set starts nothing and leaves the sheet open', () => {
    const { home, clock, sleepRepaints } = sleepHome();
    const sheet = openSheet();
    expect(home.handleSleep()).toBe(SleepResult.noTimeSet);
    expect(clock.pendingCount).toBe(0);
    expect(home.sleepActive.value).toBe(false);
    expect(sleepRepaints()).toBe(0);
    expect(sheet.isOpen()).toBe(true);
  });

  it('starts a timer that stops the player after exactly the chosen minutes', () => {
    const { home, clock, player, sleepRepaints } = sleepHome();
    withMinutes(home, 30);
    const sheet = openSheet();
    const before = sleepRepaints();

    expect(home.handleSleep()).toBe(SleepResult.started);
    expect(home.sleepActive.value).toBe(true);
    expect(sleepRepaints()).toBe(before + 1);
    expect(sheet.isOpen()).toBe(false);

    // One millisecond short of the end, so a timer that fires early fails here.
    clock.advance(30 * MINUTE - 1);
    expect(player.callsOf('stop')).toHaveLength(0);
    expect(home.sleepActive.value).toBe(true);

    clock.advance(1);
    // Compares the whole call list, so any other recorded player call would fail too.
    expect(player.methods).toEqual(['stop']);
    expect(home.sleepActive.value).toBe(false);
    expect(home.sleepDuration).toBe(0);
    expect(sleepRepaints()).toBe(before + 2);
    // Ending resets the time but keeps the spent handle.
    expect(home.sleepTimer).not.toBeNull();
  });

  it('cancelled, stops no playback, resets the time and closes the sheet', () => {
    const { home, clock, player, sleepRepaints } = sleepHome();
    withMinutes(home, 10);
    home.handleSleep();
    // Opened after the start, because starting closes the top route as well.
    const sheet = openSheet();
    const before = sleepRepaints();

    expect(home.handleSleep({ cancel: true })).toBe(SleepResult.cancelled);
    expect(home.sleepActive.value).toBe(false);
    expect(home.sleepDuration).toBe(0);
    expect(sleepRepaints()).toBe(before + 1);
    expect(sheet.isOpen()).toBe(false);
    expect(clock.pendingCount).toBe(0);

    clock.advance(60 * MINUTE);
    expect(player.callsOf('stop')).toHaveLength(0);
  });

  it('started again while a timer runs keeps that one timer and its end', () => {
    const { home, clock, player } = sleepHome();
    withMinutes(home, 10);
    home.handleSleep();
    clock.advance(4 * MINUTE);

    expect(home.handleSleep()).toBe(SleepResult.started);
    expect(clock.pendingCount).toBe(1);

    // 4 and 6 minutes make the original 10; a timer begun anew at minute 4 would still be pending.
    clock.advance(6 * MINUTE);
    expect(player.callsOf('stop')).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('after firing can be set and started anew', () => {
    const { home, clock, player } = sleepHome();
    withMinutes(home, 5);
    home.handleSleep();
    clock.advance(5 * MINUTE);
    withMinutes(home, 5);
    expect(home.handleSleep()).toBe(SleepResult.started);
    clock.advance(5 * MINUTE);
    // Counts both runs, one stop for each.
    expect(player.callsOf('stop')).toHaveLength(2);
  });
});

describe('timeLeftSleep', () => {
  // No timer runs here, so the end is counted from the current time; 22:30 plus 120 minutes passes
  // midnight.
  it.each([
    ['2026-01-15T10:00:00', 0, '10:00'],
    ['2026-01-15T09:05:00', 30, '09:35'],
    ['2026-01-15T22:30:00', 120, '00:30'],
    ['2026-01-15T23:50:00', 20, '00:10'],
  ])('at %s with %d minutes is %s', (now, minutes, expected) => {
    const { home } = sleepHome(new Date(now));
    withMinutes(home, minutes);
    expect(home.timeLeftSleep()).toBe(expected);
  });

  it('keeps the end time of a running timer as the clock moves on', () => {
    const { home, clock } = sleepHome(new Date('2026-01-15T13:00:00'));
    withMinutes(home, 45);
    home.handleSleep();
    clock.advance(20 * MINUTE);
    // Counting from the moved clock, 13:20, would give 14:05.
    expect(home.timeLeftSleep()).toBe('13:45');
  });
});
