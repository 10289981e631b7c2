/*
 * Steps `settledGate` through time, touches, quiet moments and playback by hand, so no test waits
 * for a real clock. `page` builds the gate on fakes, and `ran` records the order in which held
 * tasks run. Time passing and the page falling quiet are separate steps: `advance` fires due
 * timers, and `comeQuiet` runs what is queued for a quiet moment.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../core/reactive';
import { settledGate } from './listener_settled';

const UNTOUCHED_MS = 1000;

/** A page whose timers, touches, quiet moments and player the test moves by hand. */
function page() {
  let now = 0;
  const timers = new Map<number, { at: number; task: () => void }>();
  let nextTimer = 0;
  const touchListeners = new Set<() => void>();
  const quietTasks: (() => void)[] = [];
  const player = { playing: new Rx(false), startingSound: new Rx(false) };
  const ran: string[] = [];
  const whenSettled = settledGate({
    player,
    touches: {
      onTouch(listener) {
        touchListeners.add(listener);
        return () => touchListeners.delete(listener);
      },
    },
    setTimer(ms, task) {
      const id = nextTimer++;
      timers.set(id, { at: now + ms, task });
      return () => timers.delete(id);
    },
    whenQuiet(task) {
      quietTasks.push(task);
      return () => {
        // The index check matters once the task has run: `splice(-1, 1)` would remove the last
        // queued task instead.
        const at = quietTasks.indexOf(task);
        if (at >= 0) quietTasks.splice(at, 1);
      };
    },
    untouchedMs: UNTOUCHED_MS,
  });
  return {
    player,
    ran,
    hold: (name: string) => whenSettled(() => ran.push(name)),
    advance(ms: number) {
      now += ms;
      // Loops over a copy, so a timer set by a running task waits for a later call.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.task();
      }
    },
    touch: () => [...touchListeners].forEach((listener) => listener()),
    // `splice(0)` empties the queue before anything runs, so a task queued meanwhile waits for the
    // next quiet moment.
    comeQuiet: () => quietTasks.splice(0).forEach((task) => task()),
    get touchListeners() {
      return touchListeners.size;
    },
  };
}

describe('settledGate', () => {
  it('holds tasks until the screen has been left untouched, then runs them at a quiet moment', () => {
    const home = page();
    home.hold('pages');
    home.hold('offline shell');
    home.comeQuiet();
    home.advance(UNTOUCHED_MS - 1);
    home.comeQuiet();
    expect(home.ran).toEqual([]);

    home.advance(1);
    expect(home.ran).toEqual([]);
    home.comeQuiet();
    expect(home.ran).toEqual(['pages', 'offline shell']);
    expect(home.touchListeners).toBe(0);
  });

  it('waits afresh after every touch: a listener choosing a channel is not settled', () => {
    const home = page();
    home.hold('pages');
    home.advance(UNTOUCHED_MS - 100);
    // The touch comes at 900 ms. After 900 more, 1,800 have passed but only 900 since the touch,
    // so nothing runs; the last 100 complete the 1,000.
    home.touch();
    home.advance(UNTOUCHED_MS - 100);
    home.comeQuiet();
    expect(home.ran).toEqual([]);
    home.advance(100);
    home.comeQuiet();
    expect(home.ran).toEqual(['pages']);
  });

  it('counts a first song as settled once it sounds and the page is quiet after it', () => {
    const home = page();
    home.hold('pages');
    home.touch();
    home.player.startingSound.value = true;
    home.player.playing.value = true;
    home.comeQuiet();
    // Playing is not enough while the sound is still starting.
    expect(home.ran).toEqual([]);

    home.player.startingSound.value = false;
    home.comeQuiet();
    home.comeQuiet();
    expect(home.ran).toEqual(['pages']);
  });

  it('sends tasks straight to a quiet moment once settled, and drops a task cancelled first', () => {
    const home = page();
    const cancel = home.hold('cancelled');
    cancel();
    home.advance(UNTOUCHED_MS);
    home.comeQuiet();
    // No time passes after this hold: once settled, a quiet moment alone is enough.
    home.hold('later');
    home.comeQuiet();
    expect(home.ran).toEqual(['later']);
  });
});
