/*
 * Wires an HtmlAudioPlayer to the browser: a caller may replace the clock or the random source,
 * and each falls back on its own to the browser's when it is left out.
 */
import { browserClock, type Clock } from '../core/clock';
import { browserRandom, type Random } from '../core/random';
import { HtmlAudioPlayer } from './audio_player';
import type { AudioPlayer } from './audio_types';
import { browserMediaElementFactory } from './media_element';
import type { SourceFileChoice } from './source_files';

export interface BrowserAudioPlayerOptions {
  clock?: Clock;
  random?: Random;
  /**
   * Has no fallback here: left out, it reaches the player as undefined.
   */
  chooseFile?: SourceFileChoice;
}

/** The player the app runs with: real audio elements, the wall clock and Math.random. */
export function createBrowserAudioPlayer(options: BrowserAudioPlayerOptions = {}): AudioPlayer {
  return new HtmlAudioPlayer({
    createElement: browserMediaElementFactory,
    clock: options.clock ?? browserClock,
    random: options.random ?? browserRandom,
    chooseFile: options.chooseFile,
  });
}
