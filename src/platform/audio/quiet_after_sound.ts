import type { AudioPlayer } from './audio_types';

type WhenQuiet = (task: () => void) => () => void;

/**
 * Runs `task` at a quiet moment while the player is not starting a sound. A page waiting for a
 * song's first bytes looks quiet to the browser, but whatever runs then holds the main thread
 * the song needs to start: a quiet moment that comes during a start waits for the sound, or for
 * the start to fail or its grace to pass, and then for the next quiet moment. Answers a
 * function that cancels it.
 */
export function whenQuietAfterSound(
  player: Pick<AudioPlayer, 'startingSound'>,
  whenQuiet: WhenQuiet,
  task: () => void,
): () => void {
  let cancel: () => void;
  const atQuiet = () => {
    if (!player.startingSound.value) {
      task();
      return;
    }
    const stopWaiting = player.startingSound.subscribe(() => {
      if (player.startingSound.value) return;
      stopWaiting();
      cancel = whenQuiet(atQuiet);
    });
    cancel = stopWaiting;
  };
  cancel = whenQuiet(atQuiet);
  return () => cancel();
}
