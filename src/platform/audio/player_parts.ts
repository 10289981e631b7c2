import type { PlaybackEvent, ProcessingState } from './audio_types';
import type { MediaElement, MediaElementEvent } from './media_element';

/*
 * What the player and its parts share: the record of one media element, and what each part
 * reads of the player and asks of it. Kept apart so that no part imports the player.
 */

/** One media element and what it holds. */
export interface Slot {
  readonly element: MediaElement;
  /** The URI of the item the element holds; null once its audio was released. */
  uri: string | null;
  /** The file the element was given for it: the item's URI, or a smaller copy of it. */
  file: string | null;
  canPlay: boolean;
  failed: boolean;
}

/** What a playback event reports of an item that could not be played. */
export type PlaybackError = NonNullable<PlaybackEvent['error']>;

/** What the element pair asks of the player. */
export interface SlotsHost {
  /** An event of the element that holds the current item. */
  onActiveEvent(type: MediaElementEvent): void;
  /** An event of the other element while it holds audio: an item preloading, or fading out. */
  onSpareEvent(slot: Slot, type: MediaElementEvent): void;
  /** False until the current item is ready, and while the spare element sounds the one before. */
  mayPreload(): boolean;
}

/** What the crossfade reads of the player, and the move it asks of it. */
export interface CrossfadeHost {
  /** True while the listener wants sound and the current item is ready to give it. */
  playsOn(): boolean;
  /**
   * The queue moves on to `index`, whose item the active element holds now: the player takes it
   * as the current one, gives it the loudness the crossfade starts at, and starts it.
   */
  crossedInto(index: number): void;
}

/** What failure skipping reads of the player, and what it asks of it. */
export interface FailureHost {
  /** What the listener asked for; the element may still be loading or buffering. */
  wantsToPlay(): boolean;
  /** The element found that the current item has no end. */
  live(): boolean;
  disposed(): boolean;
  /** Publishes that the current item failed with `error`; the player moves on after it. */
  publishError(error: PlaybackError): void;
  /** The processing state becomes `state`: published, with the timers it needs. */
  settle(state: ProcessingState): void;
  /** The queue moves on to `index`, from its start. */
  moveTo(index: number): void;
  /** The current item loads again from its start: a try to reconnect a live stream. */
  reload(): void;
  /** The current item loads again where it stands: its copy failed, and it plays its own file. */
  reloadHere(): void;
  /** The item stays current, not playing, with `error`: the browser refused to start it. */
  stayPaused(error: PlaybackError): void;
  /** Nothing in the queue will play: idle, with the last failure, until the player is told again. */
  giveUp(error: PlaybackError): void;
}

/** What all the parts ask of the player: one object serves them all. */
export type PartsHost = SlotsHost & CrossfadeHost & FailureHost;

/** Milliseconds of an element's seconds; null while unknown, and for a live stream. */
export function millisecondsOf(seconds: number): number | null {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}
