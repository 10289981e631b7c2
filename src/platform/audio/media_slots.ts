import type { AudioSource } from './audio_types';
import type { MediaElementEvent, MediaElementFactory } from './media_element';
import type { PlayQueue } from './play_queue';
import type { Slot, SlotsHost } from './player_parts';
import { SourceFiles } from './source_files';

const followedEvents: readonly MediaElementEvent[] = [
  'canplay',
  'playing',
  'waiting',
  'pause',
  'ended',
  'error',
  'durationchange',
  'timeupdate',
  'progress',
];

/**
 * The pair of media elements: the active one holds the current item while the spare one
 * preloads the item that follows, and they trade places when playback moves on to it. The element
 * switched away from keeps its audio, quiet, until the one switched to sounds.
 */
export class MediaSlots {
  private activeSlot: Slot;
  private spareSlot: Slot;
  /** Counts loads of the active element, so late answers about an earlier load are told apart. */
  private loads = 0;
  /** The element an item was switched away from, quiet, whose audio waits for the next sound. */
  private quietSlot: Slot | null = null;
  private readonly detachListeners: (() => void)[] = [];
  private disposed = false;

  constructor(
    createElement: MediaElementFactory,
    private readonly queue: PlayQueue,
    private readonly host: SlotsHost,
    private readonly files = new SourceFiles(),
  ) {
    this.activeSlot = this.createSlot(createElement);
    this.spareSlot = this.createSlot(createElement);
  }

  /** The element that holds the current item. */
  get active(): Slot {
    return this.activeSlot;
  }

  /** The element that preloads the item that follows, or sounds the end of the one before. */
  get spare(): Slot {
    return this.spareSlot;
  }

  /** Which load of the active element this is; answers carry it, and stale ones are dropped. */
  get generation(): number {
    return this.loads;
  }

  /** The active element starts a new load: answers about the loads before it no longer count. */
  newLoad(): void {
    this.loads += 1;
  }

  /** The two elements trade places: the spare one holds the current item from now on. */
  trade(): void {
    const outgoing = this.activeSlot;
    this.activeSlot = this.spareSlot;
    this.spareSlot = outgoing;
  }

  /**
   * A new load of `source` on the active element. When the spare element preloaded it and did not
   * fail, the two trade places, and the element switched away from (the spare one now) is
   * answered; otherwise the active element loads it itself, and null is answered.
   */
  load(source: AudioSource): Slot | null {
    this.newLoad();
    const preloaded = this.spareSlot;
    if (preloaded.uri !== source.uri || preloaded.failed) {
      this.assign(this.activeSlot, source);
      return null;
    }
    const replaced = this.activeSlot;
    this.trade();
    return replaced;
  }

  /**
   * After a switch to `switchedTo`, the element switched away from lets go of its audio: once
   * the other sounds, when it was told to play and took it; at once otherwise.
   */
  letGo(replaced: Slot, switchedTo: Slot, started: boolean): void {
    if (started && switchedTo.element.paused === false) {
      this.quietSlot = replaced;
    } else {
      this.release(replaced);
    }
  }

  /** The item switched to sounds: the element it left lets go of its audio and preloads. */
  releaseQuiet(): void {
    const quiet = this.quietSlot;
    if (quiet === null) return;
    this.quietSlot = null;
    if (quiet === this.spareSlot) this.release(quiet);
    this.preloadFollowing();
  }

  /** Loads the item that follows the current one into the spare element. */
  preloadFollowing(): void {
    // The spare element still sounds the end of the item before, or waits to let go of it.
    if (!this.host.mayPreload() || this.quietSlot !== null) return;
    const target = this.queue.following();
    const source = target === null ? undefined : this.queue.at(target);
    if (source !== undefined && this.spareSlot.uri !== source.uri) {
      this.assign(this.spareSlot, source);
    }
  }

  /** The active element's file failed: true when it was a copy, and the item now loads its own. */
  fallBack(): boolean {
    return this.files.fallBack(this.activeSlot);
  }

  /** The element lets go of its audio; answers about the active element's load stop counting. */
  release(slot: Slot): void {
    if (slot === this.quietSlot) this.quietSlot = null;
    if (slot.uri === null) return;
    if (slot === this.activeSlot) this.loads += 1;
    slot.uri = null;
    slot.file = null;
    slot.canPlay = false;
    slot.failed = false;
    slot.element.pause();
    slot.element.removeAttribute('src');
    slot.element.load();
  }

  /** Both elements let go of their audio: the active one first. */
  releaseBoth(): void {
    this.release(this.activeSlot);
    this.release(this.spareSlot);
  }

  /** Lets go of both elements' audio and stops following their events. */
  dispose(): void {
    this.releaseBoth();
    for (const detach of this.detachListeners.splice(0)) detach();
    this.disposed = true;
  }

  private createSlot(createElement: MediaElementFactory): Slot {
    const slot: Slot = {
      element: createElement(),
      uri: null,
      file: null,
      canPlay: false,
      failed: false,
    };
    for (const type of followedEvents) {
      const listener = () => this.onElementEvent(slot, type);
      slot.element.addEventListener(type, listener);
      this.detachListeners.push(() => slot.element.removeEventListener(type, listener));
    }
    return slot;
  }

  private onElementEvent(slot: Slot, type: MediaElementEvent): void {
    if (this.disposed || slot.uri === null) return;
    if (type === 'canplay') slot.canPlay = true;
    if (slot !== this.activeSlot) {
      if (type === 'error') {
        slot.failed = true;
        // Loaded afresh when its turn comes, then from its own file.
        this.files.fallBack(slot);
      }
      this.host.onSpareEvent(slot, type);
      return;
    }
    this.host.onActiveEvent(type);
  }

  private assign(slot: Slot, source: AudioSource): void {
    const file = this.files.fileFor(source);
    slot.uri = source.uri;
    slot.file = file;
    slot.canPlay = false;
    slot.failed = false;
    slot.element.preload = 'auto';
    slot.element.src = file;
  }
}
