import { useSyncExternalStore } from 'react';
import type { Rx } from '../reactive';
import type { AudioPlayer } from './audio_types';

interface HeldValue<T> {
  subscribe(listener: () => void): () => void;
  snapshot(): T;
}

/** One per value, shared by every screen that reads it, so all of them hold the same value. */
const heldValues = new WeakMap<Rx<unknown>, HeldValue<unknown>>();

function heldValueOf<T>(player: AudioPlayer, rx: Rx<T>): HeldValue<T> {
  const known = heldValues.get(rx as Rx<unknown>);
  if (known) return known as HeldValue<T>;
  let painted = rx.value;
  const held: HeldValue<T> = {
    subscribe(listener) {
      // A change is told at the end of the burst of commands it came in: a queue is set just
      // before it is started, and the start must be known before the new queue is read.
      let told = false;
      const tellAfterBurst = () => {
        if (told) return;
        told = true;
        queueMicrotask(() => {
          told = false;
          listener();
        });
      };
      const ofValue = rx.subscribe(tellAfterBurst);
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
  heldValues.set(rx as Rx<unknown>, held as HeldValue<unknown>);
  return held;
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
