import type { AudioPlayer } from '../audio/audio_types';
import { whenQuietAfterSound } from '../audio/quiet_after_sound';

type WhenQuiet = (task: () => void) => () => void;

/** What tells the gate that the listener is still choosing. */
export interface TouchSource {
  /** Calls `listener` at every touch or press on the page; answers what stops it. */
  onTouch(listener: () => void): () => void;
}

export interface SettledGateOptions {
  player: Pick<AudioPlayer, 'playing' | 'startingSound'>;
  touches: TouchSource;
  setTimer(ms: number, task: () => void): () => void;
  whenQuiet: WhenQuiet;
  /** How long the screen is left untouched before the listener counts as settled without a song. */
  untouchedMs?: number;
}

/** Long enough for a listener who looks at the grid and then taps; short enough for offline use. */
const UNTOUCHED_MS = 8000;

/**
 * Holds back what the app fetches for later (the other pages' code, the offline shell, ads, the
 * account's lists) until the listener has settled: on a phone's slow link every such fetch takes
 * a connection and a share of the bandwidth, and the song list of a tap made meanwhile waits
 * behind them. The listener has settled once a first song sounds and the page is quiet after it,
 * or once the screen has not been touched for a while. Tasks held run each at a quiet moment.
 */
export function settledGate(options: SettledGateOptions): WhenQuiet {
  const { player, touches, setTimer, whenQuiet } = options;
  const untouchedMs = options.untouchedMs ?? UNTOUCHED_MS;
  const held = new Set<() => void>();
  let settled = false;
  let stopTimer = setTimer(untouchedMs, () => settle());
  let stopQuietAfterSound: (() => void) | null = null;

  const stopTouches = touches.onTouch(() => {
    stopTimer();
    stopTimer = setTimer(untouchedMs, () => settle());
  });
  const stopPlaying = player.playing.subscribe(() => {
    if (!player.playing.value || stopQuietAfterSound) return;
    stopQuietAfterSound = whenQuietAfterSound(player, whenQuiet, () => settle());
  });

  function settle(): void {
    if (settled) return;
    settled = true;
    stopTimer();
    stopTouches();
    stopPlaying();
    stopQuietAfterSound?.();
    const tasks = [...held];
    held.clear();
    for (const task of tasks) task();
  }

  return (task) => {
    if (settled) return whenQuiet(task);
    let cancelQuiet: (() => void) | null = null;
    const atSettled = () => {
      cancelQuiet = whenQuiet(task);
    };
    held.add(atSettled);
    return () => {
      held.delete(atSettled);
      cancelQuiet?.();
    };
  };
}

/** Touches and presses anywhere on the page, seen before any control handles them. */
export const pageTouches: TouchSource = {
  onTouch(listener) {
    const options = { capture: true, passive: true };
    window.addEventListener('pointerdown', listener, options);
    return () => window.removeEventListener('pointerdown', listener, options);
  },
};

export function browserTimer(ms: number, task: () => void): () => void {
  const handle = setTimeout(task, ms);
  return () => clearTimeout(handle);
}
