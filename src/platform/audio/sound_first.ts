import { useSyncExternalStore } from 'react';
import type { RefreshGroups, Rx } from '../core/reactive';
import { afterBurst } from './after_burst';
import type { AudioPlayer } from './audio_types';

interface HeldValue<T> {
  subscribe(listener: () => void): () => void;
  snapshot(): T;
}

/** What a held value follows: an observable value, or a refresh group's repaint count. */
interface Followed<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** One per value, shared by every screen that reads it, so all of them hold the same value. */
const heldValues = new WeakMap<object, HeldValue<unknown>>();

function heldValueOf<T>(player: AudioPlayer, rx: Followed<T>, key: object = rx): HeldValue<T> {
  const known = heldValues.get(key);
  if (known) return known as HeldValue<T>;
  let painted = rx.value;
  const held: HeldValue<T> = {
    subscribe(listener) {
      // The start must be known before a new queue is read.
      const ofValue = rx.subscribe(afterBurst(listener));
      const ofStart = player.startingSound.subscribe(listener);
      return () => {
        ofValue();
        ofStart();
      };
    },
    snapshot() {
      if (!player.startingSound.value) painted = rx.value;
      return painted;
    },
  };
  heldValues.set(key, held as HeldValue<unknown>);
  return held;
}

/** The followed repaint count of each group, one per group of one set of refresh groups. */
const groupCounts = new WeakMap<RefreshGroups, Map<string, Followed<number>>>();

function countOf(groups: RefreshGroups, group: string): Followed<number> {
  let counts = groupCounts.get(groups);
  if (!counts) {
    counts = new Map();
    groupCounts.set(groups, counts);
  }
  let count = counts.get(group);
  if (!count) {
    count = {
      get value() {
        return groups.version(group);
      },
      subscribe: (listener) => groups.subscribe(group, listener),
    };
    counts.set(group, count);
  }
  return count;
}

/**
 * Reads a value for a screen of the player: while the player is starting a sound, the value
 * from before the start, and no repaint at all, so nothing on screen stands between the command
 * and the sound. Once it sounds (or fails, or the grace passes), the newest value.
 */
export function useRxAfterSound<T>(player: AudioPlayer, rx: Rx<T>): T {
  const held = heldValueOf(player, rx);
  return useSyncExternalStore(held.subscribe, held.snapshot);
}

const followNothing = () => () => undefined;

/**
 * Reads a value as `useRxAfterSound` does while `shown`; while not, it follows nothing, so a
 * screen out of sight costs no repaint, and a value fed only while followed is not fed: it shows
 * the value as it stood at its last render.
 */
export function useRxAfterSoundWhile<T>(player: AudioPlayer, rx: Rx<T>, shown: boolean): T {
  const held = heldValueOf(player, rx);
  return useSyncExternalStore(shown ? held.subscribe : followNothing, held.snapshot);
}

/**
 * What `select` makes of a value, read as `useRxAfterSound` reads it: a card that asks "is this
 * mine?" of the player's state repaints when the answer flips, and not between a command and its
 * sound. `select` must answer equal (`Object.is`) results for equal inputs.
 */
export function useRxSelectAfterSound<T, R>(
  player: AudioPlayer,
  rx: Rx<T>,
  select: (value: T) => R,
): R {
  const held = heldValueOf(player, rx);
  return useSyncExternalStore(held.subscribe, () => select(held.snapshot()));
}

/**
 * Registers the calling section under a refresh group, as `useRefreshGroup` does, but a repaint
 * asked for while the player starts a sound waits until it sounds.
 */
export function useRefreshGroupAfterSound(
  player: AudioPlayer,
  groups: RefreshGroups,
  group: string,
): number {
  const held = heldValueOf(player, countOf(groups, group));
  return useSyncExternalStore(held.subscribe, held.snapshot);
}
