/*
 * Checks that a task runs at a quiet moment, and that one falling within a sound's start is passed
 * over for a later one. A hand-driven list stands in for the browser's quiet moments, and a plain
 * reactive flag for the player.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../core/reactive';
import { whenQuietAfterSound } from './quiet_after_sound';

/** Quiet moments that come when the test says so. */
function quietMoments() {
  const waiting: (() => void)[] = [];
  return {
    whenQuiet(task: () => void) {
      waiting.push(task);
      return () => {
        const at = waiting.indexOf(task);
        // A task that already ran is no longer listed; without the check, splice(-1, 1) would drop
        // the last one waiting instead.
        if (at >= 0) waiting.splice(at, 1);
      };
    },
    comeQuiet() {
      // The list is emptied before anything runs, so a task that asks again meanwhile waits for
      // the next moment.
      for (const task of waiting.splice(0)) task();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

describe('whenQuietAfterSound', () => {
  it('runs at the quiet moment when no sound is starting', () => {
    const quiet = quietMoments();
    const ran: string[] = [];
    whenQuietAfterSound({ startingSound: new Rx(false) }, quiet.whenQuiet, () => ran.push('task'));
    expect(ran).toEqual([]);
    quiet.comeQuiet();
    expect(ran).toEqual(['task']);
  });

  it('lets a quiet moment during a start pass, and runs at the first one after the sound', () => {
    const quiet = quietMoments();
    const startingSound = new Rx(false);
    const ran: string[] = [];
    whenQuietAfterSound({ startingSound }, quiet.whenQuiet, () => ran.push('task'));
    startingSound.value = true;
    quiet.comeQuiet();
    expect(ran).toEqual([]);
    expect(quiet.waiting).toBe(0);

    startingSound.value = false;
    expect(ran).toEqual([]);
    quiet.comeQuiet();
    expect(ran).toEqual(['task']);
  });

  it('runs nothing once cancelled, whether waiting for quiet or for the sound', () => {
    const quiet = quietMoments();
    const startingSound = new Rx(true);
    const ran: string[] = [];
    const cancelEarly = whenQuietAfterSound({ startingSound }, quiet.whenQuiet, () =>
      ran.push('early'),
    );
    cancelEarly();
    const cancelLate = whenQuietAfterSound({ startingSound }, quiet.whenQuiet, () =>
      ran.push('late'),
    );
    // The late task finds a sound starting and goes over to waiting for it, so the cancel below
    // must end that second kind of wait.
    quiet.comeQuiet();
    cancelLate();
    startingSound.value = false;
    quiet.comeQuiet();
    expect(ran).toEqual([]);
  });
});
