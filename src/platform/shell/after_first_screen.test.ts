/*
 * Checks that work held back by `afterFirstScreen` waits for two things in turn, the removal of
 * the launch screen and then a quiet moment, and is scheduled a single time.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './after_first_screen';

/**
 * `quiet` collects the scheduled tasks instead of running them, so a test decides when the page
 * falls quiet.
 */
function setUp() {
  const removeScreen = vi.fn();
  const task = vi.fn();
  const quiet: (() => void)[] = [];
  const screen = afterFirstScreen({ remove: removeScreen }, [task], (later) => quiet.push(later));
  return { screen, removeScreen, task, quiet };
}

describe('afterFirstScreen', () => {
  it('runs the task only once the launch screen is gone and the page is quiet', () => {
    const { screen, removeScreen, task, quiet } = setUp();
    expect(quiet).toHaveLength(0);

    screen.remove();
    expect(removeScreen).toHaveBeenCalledOnce();
    expect(task).not.toHaveBeenCalled();

    quiet.forEach((later) => later());
    expect(task).toHaveBeenCalledOnce();
  });

  it('removes the screen every time but runs the task once', () => {
    // A start without a catalogue removes the screen, and again when one arrives.
    const { screen, removeScreen, task, quiet } = setUp();
    screen.remove();
    screen.remove();
    quiet.forEach((later) => later());
    expect(removeScreen).toHaveBeenCalledTimes(2);
    // One entry, not two: the `scheduled` flag stops the second removal from queuing the task
    // again.
    expect(quiet).toHaveLength(1);
    expect(task).toHaveBeenCalledOnce();
  });
});
