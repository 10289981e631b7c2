import type { Rx } from '../core/reactive';
import type { JsonValue } from '../storage/settings_store';

/** What every queued item carries; the screens and the media notification read it. */
export interface MediaItem {
  /** The track's (or radio's) id as decimal text. */
  id: string;
  title: string;
  /** The queue's label: a channel's name, the favourites label, "Biblioteca" or "Radio". */
  album: string;
  artist: string;
  /** Artwork: a network URL or a local file's playable URL. */
  artUri: string;
  playable: boolean;
  extras: Readonly<Record<string, JsonValue>>;
}

/** One item of a concatenated queue: where its audio is, and its tag. */
export interface AudioSource {
  /** A network URL, or a playable URL of a local file. */
  uri: string;
  tag: MediaItem;
  /**
   * A broadcast without an end (a radio). When it drops or cannot be reached the player tries to
   * reconnect it a few times before giving up, where it would skip a song.
   */
  live?: boolean;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/**
 * A change of the player's state. Emitted when the processing state, the playing flag, the
 * current item or the duration changes, when a seek lands, and when an item fails: never for
 * mere position ticks.
 */
export interface PlaybackEvent {
  processingState: ProcessingState;
  playing: boolean;
  /** Position in milliseconds when the event was made. */
  updatePosition: number;
  currentIndex: number | null;
  /** Milliseconds; null while unknown, and for a live stream. */
  duration: number | null;
  /**
   * Set when the event reports an item that could not be played. With processing state idle the
   * player gave up on the queue (see `gaveUp`); otherwise the item was skipped, or it stays
   * current without playing.
   */
  error: { index: number; message: string } | null;
}

/**
 * Whether the player stopped because nothing in its queue would play: every item failed, or a
 * live stream stayed down. Nothing plays again until the player is told to.
 */
export function gaveUp(event: PlaybackEvent | null): boolean {
  return event !== null && event.error !== null && event.processingState === 'idle';
}

/** Refuses a loudness outside 0 to 1 with a clear error. */
export function assertVolume(volume: number): void {
  if (!(volume >= 0 && volume <= 1)) {
    throw new RangeError(`Volume ${volume} is outside 0 to 1`);
  }
}

/** Refuses a crossfade that is not a whole, non-negative number of milliseconds. */
export function assertCrossfade(durationMs: number): void {
  if (!(Number.isSafeInteger(durationMs) && durationMs >= 0)) {
    throw new RangeError(`Crossfade ${durationMs} ms is not a whole number of milliseconds from 0`);
  }
}

export interface SequenceState {
  sequence: readonly AudioSource[];
  currentIndex: number | null;
  currentSource: AudioSource | null;
  shuffleModeEnabled: boolean;
  /** The play order when shuffle is on: indices into `sequence`. */
  shuffleIndices: readonly number[];
  loopMode: LoopMode;
}

/**
 * The app's audio player: one concatenated queue, shuffle and loop modes, and the streams the
 * screens follow. Every operation settles once the player has taken the command in; `play`
 * does not wait for playback to end. Commands take effect in the order they are called, so a
 * caller may give the next one before the last has settled.
 */
export interface AudioPlayer {
  /** The latest playback event; null before the first. */
  readonly playbackEvent: Rx<PlaybackEvent | null>;
  /**
   * Milliseconds, and on seeks. While playing it moves about five times a second as long as
   * someone subscribes to it (or to the buffered position), and less often otherwise: a reader
   * that does not subscribe finds it at most a fraction of a second behind.
   */
  readonly position: Rx<number>;
  readonly bufferedPosition: Rx<number>;
  readonly sequenceState: Rx<SequenceState | null>;
  readonly playing: Rx<boolean>;
  /**
   * True from the moment the player asks for sound until the task after the one in which it
   * sounds, or until it fails, is stopped or a short grace has passed. Screens hold their
   * repaints meanwhile, so the sound never waits for them, nor does the event that tells of it.
   */
  readonly startingSound: Rx<boolean>;
  /**
   * True while the player is to stop at the end of the item that plays; false again once that
   * stop came, or it was called off.
   */
  readonly stopsAtItemEnd: Rx<boolean>;

  setAudioSource(sequence: readonly AudioSource[], initialIndex?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Goes idle and releases the audio; the queue, item and position stay for a later `play`. */
  stop(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /**
   * The loudness of everything the player sounds, from 0 (silent) to 1 (full, the start value).
   * It holds across items, stops and new queues until set again; a value outside 0 to 1, or not a
   * number, is refused with a RangeError.
   */
  setVolume(volume: number): Promise<void>;
  /**
   * How long the end of an item that plays out by itself overlaps the start of the item after
   * it, in milliseconds; 0 (the start value) switches straight over. The next item starts that
   * long before the end on the spare element, and the two loudnesses cross on an equal-power
   * curve, each multiplied by the volume. The queue moves on to the next item as it starts.
   * Items shorter than twice the overlap, live streams, a repeated item and an item the listener
   * sought into its last stretch switch straight over. Setting 0 during an overlap cuts it: the
   * earlier item falls silent at once. A value that is not a whole number of milliseconds from 0
   * is refused with a RangeError.
   */
  setCrossfade(durationMs: number): Promise<void>;
  /**
   * Whether each item is evened out to the same loudness (on, the start value): an item whose
   * extras carry its `loudness` in LUFS is turned down to the target, one quieter than the target
   * or of unknown loudness plays at the volume as it is; nothing is turned up. Switched while an
   * item sounds, its volume moves to the new level along a short ramp.
   */
  setLoudnessLevelling(enabled: boolean): Promise<void>;
  /**
   * Whether the item that plays, when it comes to its end by itself, ends playback rather than
   * moving on: the player goes idle on that item, back at its start, without starting or loading
   * the next one, and without a crossfade into it. A skip, a seek or a new queue hands the stop on
   * to the item that then plays; an item that fails is skipped as ever.
   */
  setStopAtItemEnd(enabled: boolean): Promise<void>;
  dispose(): Promise<void>;
}
