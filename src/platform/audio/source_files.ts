import type { AudioSource } from './audio_types';
import type { Slot } from './player_parts';

/**
 * The file the player loads for a queued item: a smaller copy of it, or its own URI. Asked each
 * time an element loads the item, so a changed choice applies from the next item that loads.
 */
export type SourceFileChoice = (source: AudioSource) => string;

const ownFile: SourceFileChoice = (source) => source.uri;

/**
 * Which file each element is given. A chosen copy that fails is not the song failing: the item
 * loads its own URI from then on, and failure skipping only hears of that one failing.
 */
export class SourceFiles {
  /** The items whose copy failed, by their own URI. */
  private readonly copyFailed = new Set<string>();

  constructor(private readonly choose: SourceFileChoice = ownFile) {}

  fileFor(source: AudioSource): string {
    if (source.live === true || this.copyFailed.has(source.uri)) return source.uri;
    try {
      return this.choose(source);
    } catch (error) {
      console.error('No file could be chosen for the item; it plays its own:', error);
      return source.uri;
    }
  }

  /**
   * The element's file failed: when it was a copy, answers true, and the item loads its own URI
   * from now on.
   */
  fallBack(slot: Slot): boolean {
    if (slot.uri === null || slot.file === slot.uri) return false;
    console.warn(`The copy ${slot.file} failed; the song plays from ${slot.uri}`);
    this.copyFailed.add(slot.uri);
    return true;
  }
}
