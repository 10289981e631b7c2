import { browserClock, type Clock, type TimerHandle } from '../core/clock';
import { browserRandom, type Random } from '../core/random';
import { Rx } from '../core/reactive';
import {
  assertCrossfade,
  assertVolume,
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from './audio_types';
import { LiveStreamRecovery } from './live_stream_recovery';
import {
  browserMediaElementFactory,
  type MediaElement,
  type MediaElementEvent,
  type MediaElementFactory,
} from './media_element';
import {
  indexAfterEnd,
  nextIndex,
  previousIndex,
  shuffledOrder,
  type QueuePosition,
} from './queue_order';

/** How often the position is read while playing: about five times a second. */
export const POSITION_TICK_MS = 200;
/** A source that has not become playable by then counts as failed, so a hung server cannot stall the queue. */
export const LOAD_TIMEOUT_MS = 30_000;
/**
 * The longest the screens hold their repaints for a start: enough for a preloaded or nearby
 * file to sound first, short enough that a slow network still shows at once what is loading.
 */
export const START_GRACE_MS = 250;
/** How often the two loudnesses of a crossfade are set: often enough that no step is heard. */
export const CROSSFADE_STEP_MS = 50;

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

const mediaErrorTexts: Readonly<Record<number, string>> = {
  1: 'loading was aborted',
  2: 'a network error stopped the download',
  3: 'the audio could not be decoded',
  4: 'the source is missing or its format is not supported',
};

/** One media element and what it holds. */
interface Slot {
  readonly element: MediaElement;
  /** The URI given to the element; null once its audio was released. */
  uri: string | null;
  canPlay: boolean;
  failed: boolean;
}

/** Two items sounding at once: the one that ends fades out while the current one fades in. */
interface Crossfade {
  readonly outgoing: Slot;
  /** On the player's clock. */
  readonly startedAtMs: number;
  readonly lengthMs: number;
  timer: TimerHandle | null;
}

/** The loudness of the item coming in at `progress` (0 to 1) of an equal-power crossfade. */
export function fadeInGain(progress: number): number {
  return Math.sin((progress * Math.PI) / 2);
}

/** The loudness of the item going out: the two squared add up to 1 all the way through. */
export function fadeOutGain(progress: number): number {
  return Math.cos((progress * Math.PI) / 2);
}

export interface HtmlAudioPlayerDependencies {
  createElement: MediaElementFactory;
  clock: Clock;
  random: Random;
}

interface PublishOptions {
  error?: PlaybackEvent['error'];
  /** Publishes even when no state changed: a seek that landed. */
  force?: boolean;
}

function millisecondsOf(seconds: number): number | null {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function errorText(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

function sameState(a: PlaybackEvent, b: PlaybackEvent): boolean {
  return (
    a.processingState === b.processingState &&
    a.playing === b.playing &&
    a.currentIndex === b.currentIndex &&
    a.duration === b.duration &&
    a.error === null &&
    b.error === null
  );
}

/**
 * The app's player over two media elements: one plays the current item while the other loads the
 * item that follows, and they trade places when playback moves on to it.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly playbackEvent = new Rx<PlaybackEvent | null>(null);
  readonly position = new Rx(0);
  readonly bufferedPosition = new Rx(0);
  readonly sequenceState = new Rx<SequenceState | null>(null);
  readonly playing = new Rx(false);
  readonly startingSound = new Rx(false);

  private sequence: readonly AudioSource[] = [];
  private currentIndex: number | null = null;
  private shuffleModeEnabled = false;
  private shuffleIndices: readonly number[] = [];
  private loopMode: LoopMode = 'off';
  private processingState: ProcessingState = 'idle';
  /** What the listener asked for; the element may still be loading or buffering. */
  private wantsToPlay = false;
  private durationMs: number | null = null;
  private live = false;
  private active: Slot;
  private spare: Slot;
  /** Counts loads of the active element, so late answers about an earlier load are told apart. */
  private loadGeneration = 0;
  /** A start position waiting for the element to learn the item's length. */
  private pendingSeekMs: number | null = null;
  private failuresInRow = 0;
  private crossfadeMs = 0;
  private crossfade: Crossfade | null = null;
  /** The element an item was switched away from, quiet, whose audio waits for the next sound. */
  private quietSlot: Slot | null = null;
  /** What `setVolume` asked for; a crossfade scales it on each element. */
  private volume = 1;
  /** Where the listener last sent the current item: one sent into its last stretch switches over. */
  private soughtToMs: number | null = null;
  private readonly liveRecovery: LiveStreamRecovery;
  private tickTimer: TimerHandle | null = null;
  private graceTimer: TimerHandle | null = null;
  private loadTimer: { handle: TimerHandle; generation: number } | null = null;
  private readonly detachListeners: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly dependencies: HtmlAudioPlayerDependencies) {
    this.active = this.createSlot();
    this.spare = this.createSlot();
    this.liveRecovery = new LiveStreamRecovery(dependencies.clock);
    // The first state is known at once: the play control shows "play" before anything is queued.
    this.publish();
  }

  get hasNext(): boolean {
    const queue = this.queuePosition();
    return queue !== null && nextIndex(queue) !== null;
  }

  get hasPrevious(): boolean {
    const queue = this.queuePosition();
    return queue !== null && previousIndex(queue) !== null;
  }

  async setAudioSource(sequence: readonly AudioSource[], initialIndex = 0): Promise<void> {
    this.assertUsable();
    if (sequence.length > 0 && !this.isIndexOf(sequence, initialIndex)) {
      throw new RangeError(`Start index ${initialIndex} is outside a queue of ${sequence.length}`);
    }
    this.endCrossfade();
    this.release(this.active);
    this.release(this.spare);
    this.sequence = [...sequence];
    this.failuresInRow = 0;
    this.liveRecovery.reset();
    if (sequence.length === 0) {
      this.currentIndex = null;
      this.shuffleIndices = [];
      this.processingState = 'idle';
      this.durationMs = null;
      this.position.value = 0;
      this.publishSequence();
      this.publish();
      this.updateTimers();
      return;
    }
    this.currentIndex = initialIndex;
    this.shuffleIndices = this.shuffleModeEnabled
      ? shuffledOrder(sequence.length, initialIndex, this.dependencies.random)
      : [];
    this.loadCurrent(0, { queueMoved: true });
  }

  async play(): Promise<void> {
    this.assertUsable();
    this.wantsToPlay = true;
    if (this.currentIndex === null) {
      this.publish();
      return;
    }
    if (this.processingState === 'idle' || this.liveRecovery.waiting) {
      this.loadCurrent(this.position.value);
    } else if (this.processingState === 'completed') {
      this.loadCurrent(0);
    } else {
      this.startElement();
      this.publish();
      this.updateTimers();
    }
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.wantsToPlay = false;
    this.endCrossfade();
    if (this.active.uri !== null) {
      this.active.element.pause();
      this.readPosition();
    }
    this.publish();
    this.updateTimers();
  }

  async stop(): Promise<void> {
    this.assertUsable();
    const keptMs = this.processingState === 'completed' ? 0 : this.currentPositionMs();
    this.wantsToPlay = false;
    this.liveRecovery.reset();
    this.endCrossfade();
    this.release(this.active);
    this.release(this.spare);
    this.processingState = 'idle';
    this.position.value = keptMs;
    this.publish();
    this.updateTimers();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.assertUsable();
    if (this.currentIndex === null) return;
    const startMs = Math.max(0, positionMs);
    if (index !== undefined && index !== this.currentIndex) {
      if (!this.isIndexOf(this.sequence, index)) {
        throw new RangeError(`Index ${index} is outside a queue of ${this.sequence.length}`);
      }
      this.moveTo(index, startMs);
      return;
    }
    if (this.live) return;
    const targetMs = this.durationMs === null ? startMs : Math.min(startMs, this.durationMs);
    this.endCrossfade();
    this.soughtToMs = targetMs;
    if (this.processingState === 'idle') {
      this.position.value = targetMs;
      this.publish({ force: true });
    } else if (this.processingState === 'completed') {
      this.loadCurrent(targetMs);
    } else {
      if (this.durationMs === null) this.pendingSeekMs = targetMs;
      else this.active.element.currentTime = targetMs / 1000;
      this.position.value = targetMs;
      this.publish({ force: true });
    }
  }

  async seekToNext(): Promise<void> {
    this.assertUsable();
    const queue = this.queuePosition();
    const target = queue && nextIndex(queue);
    if (target !== null) this.moveTo(target, 0);
  }

  async seekToPrevious(): Promise<void> {
    this.assertUsable();
    const queue = this.queuePosition();
    const target = queue && previousIndex(queue);
    if (target !== null) this.moveTo(target, 0);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.assertUsable();
    if (enabled && !this.shuffleModeEnabled) {
      this.shuffleIndices = shuffledOrder(
        this.sequence.length,
        this.currentIndex ?? 0,
        this.dependencies.random,
      );
    }
    this.shuffleModeEnabled = enabled;
    this.publishSequence();
    this.preloadFollowing();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.assertUsable();
    this.loopMode = mode;
    this.publishSequence();
    this.preloadFollowing();
  }

  async setVolume(volume: number): Promise<void> {
    this.assertUsable();
    assertVolume(volume);
    this.volume = volume;
    this.applyVolumes();
  }

  async setCrossfade(durationMs: number): Promise<void> {
    this.assertUsable();
    assertCrossfade(durationMs);
    this.crossfadeMs = durationMs;
    if (durationMs === 0) this.endCrossfade();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.liveRecovery.reset();
    this.endCrossfade();
    this.release(this.active);
    this.release(this.spare);
    for (const detach of this.detachListeners.splice(0)) detach();
    this.processingState = 'idle';
    this.publish();
    this.disposed = true;
    this.updateTimers();
  }

  private createSlot(): Slot {
    const slot: Slot = {
      element: this.dependencies.createElement(),
      uri: null,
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
    if (slot !== this.active) {
      if (type === 'canplay') slot.canPlay = true;
      if (type === 'error') slot.failed = true;
      // The item going out has nothing more to sound: the one coming in takes the full volume.
      if (slot === this.crossfade?.outgoing && (type === 'ended' || type === 'error')) {
        this.finishCrossfade();
      }
      return;
    }
    const element = slot.element;
    switch (type) {
      case 'durationchange':
        this.learnDuration();
        this.publish();
        break;
      case 'canplay':
        slot.canPlay = true;
        this.failuresInRow = 0;
        this.learnDuration();
        if (this.processingState === 'loading' || this.processingState === 'buffering') {
          this.processingState = 'ready';
        }
        this.publish();
        this.updateTimers();
        this.preloadFollowing();
        break;
      case 'waiting':
        if (this.isLive()) this.watchStall();
        if (this.processingState === 'ready') {
          this.processingState = 'buffering';
          this.publish();
        }
        break;
      case 'playing':
        this.liveRecovery.sounding();
        if (this.processingState !== 'completed') this.processingState = 'ready';
        this.publish();
        this.updateTimers();
        this.releaseScreens();
        this.releaseQuietSlot();
        break;
      case 'pause':
        // A pause the player did not ask for: the system took the audio (a call, unplugged headphones).
        if (this.wantsToPlay && element.paused && !element.ended && this.isPlayable()) {
          this.wantsToPlay = false;
          this.readPosition();
          this.publish();
          this.updateTimers();
        }
        break;
      case 'ended':
        this.onEnded();
        break;
      case 'error':
        this.failCurrent(this.loadGeneration, this.describeMediaError(element));
        break;
      case 'timeupdate':
        if (this.tickTimer === null) this.readPosition();
        break;
      case 'progress':
        this.bufferedPosition.value = this.bufferedEndMs();
        break;
    }
  }

  private onEnded(): void {
    const queue = this.queuePosition();
    if (queue === null) return;
    // A broadcast has no end of its own: the connection to it was lost.
    if (this.isLive()) {
      this.failCurrent(this.loadGeneration, 'the live stream ended');
      return;
    }
    if (this.loopMode === 'one') {
      this.active.element.currentTime = 0;
      this.position.value = 0;
      this.startElement();
      this.publish({ force: true });
      return;
    }
    const target = indexAfterEnd(queue);
    if (target === null) {
      this.processingState = 'completed';
      this.position.value = this.durationMs ?? this.position.value;
      this.publish();
      this.updateTimers();
    } else {
      this.moveTo(target, 0);
    }
  }

  /**
   * Skips an item that cannot be played, and reconnects a live stream a few times; after a whole
   * round of failures, or when the stream stays down, the player gives up.
   */
  private failCurrent(generation: number, message: string): void {
    if (generation !== this.loadGeneration || this.currentIndex === null || this.active.failed) {
      return;
    }
    const error = { index: this.currentIndex, message };
    this.active.failed = true;
    if (this.isLive()) {
      this.recoverLive(error);
      return;
    }
    this.failuresInRow += 1;
    if (this.failuresInRow >= this.sequence.length) {
      this.giveUp(error);
      return;
    }
    this.publish({ error });
    // Only loop-all wraps: a failed last item ends a queue that does not repeat.
    const queue = this.queuePosition();
    const target = queue && nextIndex(queue);
    if (target === null) {
      this.processingState = 'completed';
      this.publish();
      this.updateTimers();
    } else {
      this.moveTo(target, 0);
    }
  }

  private isLive(): boolean {
    return (
      this.live ||
      this.sequence[this.currentIndex ?? -1]?.live === true ||
      this.liveRecovery.underway
    );
  }

  /** Waits out the pause before the next try at the stream, or gives it up when it stays down. */
  private recoverLive(error: NonNullable<PlaybackEvent['error']>): void {
    this.release(this.active);
    this.release(this.spare);
    if (this.wantsToPlay) {
      const generation = this.loadGeneration;
      const due = this.liveRecovery.dropped(() => {
        if (generation === this.loadGeneration) this.loadCurrent(0);
      });
      if (!due) {
        this.giveUp(error);
        return;
      }
      this.processingState = 'loading';
    } else {
      // Paused, nobody hears the drop: the stream goes quiet, and play connects it again.
      this.liveRecovery.reset();
      this.processingState = 'idle';
    }
    this.publish();
    this.updateTimers();
  }

  private watchStall(): void {
    const generation = this.loadGeneration;
    this.liveRecovery.stalled(() => this.failCurrent(generation, 'the live stream stalled'));
  }

  /** Nothing in the queue will play: idle, with the last failure, until the player is told again. */
  private giveUp(error: NonNullable<PlaybackEvent['error']>): void {
    this.failuresInRow = 0;
    this.liveRecovery.reset();
    this.wantsToPlay = false;
    this.endCrossfade();
    this.release(this.active);
    this.release(this.spare);
    this.processingState = 'idle';
    this.position.value = 0;
    this.publish({ error });
    this.updateTimers();
  }

  private moveTo(index: number, startMs: number): void {
    if (index !== this.currentIndex) this.liveRecovery.reset();
    this.currentIndex = index;
    if (this.processingState === 'idle') {
      // Stopped: the new item loads when play is pressed.
      this.publishSequence();
      this.durationMs = null;
      this.live = false;
      this.position.value = startMs;
      this.publish();
      return;
    }
    this.loadCurrent(startMs, { queueMoved: true });
  }

  /**
   * Loads the current item, from the preloading element when it holds it, and starts it if
   * wanted. A move in the queue is told to its listeners only once the element was told to play:
   * they are many, and none of them is heard.
   */
  private loadCurrent(startMs: number, { queueMoved = false } = {}): void {
    const source = this.sequence[this.currentIndex ?? -1];
    if (!source) return;
    this.liveRecovery.cancelTimers();
    this.endCrossfade();
    this.loadGeneration += 1;
    this.soughtToMs = startMs > 0 ? startMs : null;
    this.pendingSeekMs = null;
    this.durationMs = null;
    this.live = false;
    const preloaded = this.spare;
    let replaced: Slot | null = null;
    if (preloaded.uri === source.uri && !preloaded.failed) {
      replaced = this.active;
      this.spare = replaced;
      this.active = preloaded;
      this.learnDuration();
      this.processingState = preloaded.canPlay ? 'ready' : 'loading';
      if (preloaded.canPlay) this.failuresInRow = 0;
      if (this.durationMs === null) this.pendingSeekMs = startMs > 0 ? startMs : null;
      // A seek, even to where the element already is, holds its start until the seek lands.
      else if (preloaded.element.currentTime !== startMs / 1000) {
        preloaded.element.currentTime = startMs / 1000;
      }
    } else {
      this.assign(this.active, source.uri);
      this.processingState = 'loading';
      this.pendingSeekMs = startMs > 0 ? startMs : null;
    }
    // Called before any await: a browser lets audio start only inside the listener's tap.
    if (this.wantsToPlay) this.startElement();
    // Quieted only once the next one was told to play: a pause takes the browser a while, which
    // would come before the next sound. Its audio is let go only once the next one sounds:
    // tearing that down, and loading the item after into it, would take longer still.
    replaced?.element.pause();
    if (queueMoved) this.publishSequence();
    this.position.value = startMs;
    this.bufferedPosition.value = 0;
    if (replaced && this.wantsToPlay && preloaded.element.paused === false) {
      this.quietSlot = replaced;
    } else if (replaced) {
      this.release(replaced);
    }
    this.publish();
    this.updateTimers();
    if (this.processingState === 'ready') this.preloadFollowing();
  }

  /** The item switched to sounds: the element it left lets go of its audio and preloads. */
  private releaseQuietSlot(): void {
    const quiet = this.quietSlot;
    if (quiet === null) return;
    this.quietSlot = null;
    if (quiet === this.spare) this.release(quiet);
    this.preloadFollowing();
  }

  private startElement(): void {
    const generation = this.loadGeneration;
    const element = this.active.element;
    const silent = element.paused;
    // The element is told first: whoever hears of the hold runs before the sound otherwise.
    const started = element.play();
    if (silent) this.holdScreensForSound();
    started.catch((error: unknown) => this.onPlayRefused(generation, error));
  }

  private holdScreensForSound(): void {
    const { clock } = this.dependencies;
    if (this.graceTimer !== null) clock.clearTimeout(this.graceTimer);
    this.graceTimer = clock.setTimeout(() => {
      this.graceTimer = null;
      this.startingSound.value = false;
    }, START_GRACE_MS);
    this.startingSound.value = true;
  }

  /** The sound started, or will not: the screens may paint what happened. */
  private releaseScreens(): void {
    if (this.graceTimer !== null) {
      this.dependencies.clock.clearTimeout(this.graceTimer);
      this.graceTimer = null;
    }
    this.startingSound.value = false;
  }

  private onPlayRefused(generation: number, error: unknown): void {
    // A later load or command has replaced the start this answer belongs to.
    if (this.disposed || generation !== this.loadGeneration) return;
    const name = errorName(error);
    // A pause or a new load interrupted the start; each settles the state itself.
    if (name === 'AbortError') return;
    if (name === 'NotAllowedError') {
      this.wantsToPlay = false;
      this.endCrossfade();
      this.publish({
        error: {
          index: this.currentIndex ?? 0,
          message: `The browser refused to start playback: ${errorText(error)}`,
        },
      });
      this.updateTimers();
      return;
    }
    this.failCurrent(generation, errorText(error));
  }

  /** Reads the item's length once the element knows it, and lands a start position kept for then. */
  private learnDuration(): void {
    const seconds = this.active.element.duration;
    this.live = seconds === Infinity;
    this.durationMs = millisecondsOf(seconds);
    if (this.live) this.pendingSeekMs = null;
    if (this.pendingSeekMs !== null && this.durationMs !== null) {
      this.active.element.currentTime = Math.min(this.pendingSeekMs, this.durationMs) / 1000;
      this.pendingSeekMs = null;
    }
  }

  /** Loads the item that follows the current one into the spare element. */
  private preloadFollowing(): void {
    // The spare element still sounds the end of the item before, or waits to let go of it.
    if (this.processingState !== 'ready' || this.crossfade !== null || this.quietSlot !== null) {
      return;
    }
    const queue = this.queuePosition();
    const target = queue && indexAfterEnd(queue);
    if (target === null || target === this.currentIndex) return;
    const uri = this.sequence[target]?.uri;
    if (uri !== undefined && this.spare.uri !== uri) this.assign(this.spare, uri);
  }

  /**
   * Starts the next item on the spare element once the current one, played out by itself, is
   * within the crossfade of its end; the queue moves on to it at once.
   */
  private startCrossfadeWhenDue(): void {
    const target = this.crossfadeTarget();
    if (target === null || this.durationMs === null) return;
    const leftMs = this.durationMs - this.position.value;
    const outgoing = this.active;
    const incoming = this.spare;
    this.active = incoming;
    this.spare = outgoing;
    this.crossfade = {
      outgoing,
      startedAtMs: this.dependencies.clock.now().getTime(),
      lengthMs: Math.max(1, leftMs),
      timer: null,
    };
    this.currentIndex = target;
    this.loadGeneration += 1;
    this.failuresInRow = 0;
    this.soughtToMs = null;
    this.pendingSeekMs = null;
    this.learnDuration();
    this.processingState = 'ready';
    if (incoming.element.currentTime !== 0) incoming.element.currentTime = 0;
    this.applyVolumes();
    this.startElement();
    this.publishSequence();
    this.position.value = 0;
    this.bufferedPosition.value = 0;
    this.publish();
    this.updateTimers();
    this.scheduleCrossfadeStep();
  }

  /** The index a crossfade would move to now, or null when the current item must play out. */
  private crossfadeTarget(): number | null {
    const fadeMs = this.crossfadeMs;
    const durationMs = this.durationMs;
    if (fadeMs === 0 || this.crossfade !== null || durationMs === null || this.live) return null;
    if (!this.wantsToPlay || this.processingState !== 'ready' || this.loopMode === 'one') {
      return null;
    }
    const fadeFromMs = durationMs - fadeMs;
    if (durationMs < 2 * fadeMs || this.position.value < fadeFromMs) return null;
    if (this.soughtToMs !== null && this.soughtToMs >= fadeFromMs) return null;
    const queue = this.queuePosition();
    const target = queue && indexAfterEnd(queue);
    if (target === null || target === this.currentIndex) return null;
    const next = this.sequence[target];
    const spare = this.spare;
    if (!next || next.live || spare.uri !== next.uri || !spare.canPlay || spare.failed) return null;
    const nextMs = millisecondsOf(spare.element.duration);
    return nextMs !== null && nextMs >= 2 * fadeMs ? target : null;
  }

  private scheduleCrossfadeStep(): void {
    const fade = this.crossfade;
    if (!fade) return;
    const { clock } = this.dependencies;
    const elapsedMs = clock.now().getTime() - fade.startedAtMs;
    if (elapsedMs >= fade.lengthMs) {
      this.finishCrossfade();
      return;
    }
    fade.timer = clock.setTimeout(
      () => {
        fade.timer = null;
        this.applyVolumes();
        this.scheduleCrossfadeStep();
      },
      Math.min(CROSSFADE_STEP_MS, fade.lengthMs - elapsedMs),
    );
  }

  /** How far the crossfade has come, from 0 to 1. */
  private crossfadeProgress(fade: Crossfade): number {
    const elapsedMs = this.dependencies.clock.now().getTime() - fade.startedAtMs;
    return Math.min(1, Math.max(0, elapsedMs / fade.lengthMs));
  }

  /** The volume asked for, scaled on each element by where a crossfade stands. */
  private applyVolumes(): void {
    const fade = this.crossfade;
    if (fade === null) {
      // Both elements, so the item that follows sounds at the same loudness when they trade places.
      this.active.element.volume = this.volume;
      this.spare.element.volume = this.volume;
      return;
    }
    const progress = this.crossfadeProgress(fade);
    this.active.element.volume = this.volume * fadeInGain(progress);
    fade.outgoing.element.volume = this.volume * fadeOutGain(progress);
  }

  /** The crossfade ran its course: the spare element is free for the item after. */
  private finishCrossfade(): void {
    if (this.crossfade === null) return;
    this.endCrossfade();
    this.preloadFollowing();
  }

  /** Silences the item going out at once, and gives the current one the full volume. */
  private endCrossfade(): void {
    const fade = this.crossfade;
    if (fade === null) return;
    this.crossfade = null;
    if (fade.timer !== null) this.dependencies.clock.clearTimeout(fade.timer);
    this.release(fade.outgoing);
    this.applyVolumes();
  }

  private assign(slot: Slot, uri: string): void {
    slot.uri = uri;
    slot.canPlay = false;
    slot.failed = false;
    slot.element.preload = 'auto';
    slot.element.src = uri;
  }

  private release(slot: Slot): void {
    if (slot === this.quietSlot) this.quietSlot = null;
    if (slot.uri === null) return;
    if (slot === this.active) this.loadGeneration += 1;
    slot.uri = null;
    slot.canPlay = false;
    slot.failed = false;
    slot.element.pause();
    slot.element.removeAttribute('src');
    slot.element.load();
  }

  private isPlayable(): boolean {
    return this.processingState === 'ready' || this.processingState === 'buffering';
  }

  private currentPositionMs(): number {
    if (this.pendingSeekMs !== null) return this.pendingSeekMs;
    if (this.active.uri === null || this.processingState === 'idle') return this.position.value;
    return Math.round(this.active.element.currentTime * 1000);
  }

  private readPosition(): void {
    if (this.pendingSeekMs !== null) return;
    this.position.value = Math.round(this.active.element.currentTime * 1000);
    this.bufferedPosition.value = this.bufferedEndMs();
  }

  private bufferedEndMs(): number {
    const { buffered, currentTime } = this.active.element;
    for (let range = 0; range < buffered.length; range += 1) {
      if (buffered.start(range) <= currentTime && currentTime <= buffered.end(range)) {
        return Math.round(buffered.end(range) * 1000);
      }
    }
    return 0;
  }

  private describeMediaError(element: MediaElement): string {
    const code = element.error?.code ?? 0;
    const detail = element.error?.message;
    const text = mediaErrorTexts[code] ?? 'the audio could not be played';
    return detail ? `${text} (${detail})` : text;
  }

  /** Position ticks run only while playing; the load timer only while a wanted item loads. */
  private updateTimers(): void {
    const { clock } = this.dependencies;
    const ticking = !this.disposed && this.wantsToPlay && this.isPlayable();
    if (ticking && this.tickTimer === null) this.scheduleTick();
    if (!ticking && this.tickTimer !== null) {
      clock.clearTimeout(this.tickTimer);
      this.tickTimer = null;
    }
    const waiting = !this.disposed && this.wantsToPlay && this.processingState === 'loading';
    if (this.loadTimer && (!waiting || this.loadTimer.generation !== this.loadGeneration)) {
      clock.clearTimeout(this.loadTimer.handle);
      this.loadTimer = null;
    }
    if (waiting && this.loadTimer === null) {
      const generation = this.loadGeneration;
      const handle = clock.setTimeout(() => {
        this.loadTimer = null;
        this.failCurrent(generation, `the source did not load within ${LOAD_TIMEOUT_MS / 1000} s`);
      }, LOAD_TIMEOUT_MS);
      this.loadTimer = { handle, generation };
    }
  }

  private scheduleTick(): void {
    this.tickTimer = this.dependencies.clock.setTimeout(() => {
      this.tickTimer = null;
      this.readPosition();
      this.updateTimers();
      this.startCrossfadeWhenDue();
    }, POSITION_TICK_MS);
  }

  private publish(options: PublishOptions = {}): void {
    const event: PlaybackEvent = {
      processingState: this.processingState,
      playing: this.wantsToPlay,
      updatePosition: this.position.value,
      currentIndex: this.currentIndex,
      duration: this.durationMs,
      error: options.error ?? null,
    };
    // A failure or a command that wants no sound ends the wait for it.
    if (this.startingSound.value && (!this.wantsToPlay || event.error !== null)) {
      this.releaseScreens();
    }
    const last = this.playbackEvent.value;
    if (!options.force && last && sameState(last, event)) return;
    this.playing.value = event.playing;
    this.playbackEvent.value = event;
  }

  private publishSequence(): void {
    const currentSource =
      this.currentIndex === null ? null : (this.sequence[this.currentIndex] ?? null);
    this.sequenceState.value = {
      sequence: this.sequence,
      currentIndex: this.currentIndex,
      currentSource,
      shuffleModeEnabled: this.shuffleModeEnabled,
      shuffleIndices: this.shuffleIndices,
      loopMode: this.loopMode,
    };
  }

  private queuePosition(): QueuePosition | null {
    if (this.currentIndex === null) return null;
    return {
      length: this.sequence.length,
      currentIndex: this.currentIndex,
      shuffleModeEnabled: this.shuffleModeEnabled,
      shuffleIndices: this.shuffleIndices,
      loopMode: this.loopMode,
    };
  }

  private isIndexOf(sequence: readonly AudioSource[], index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < sequence.length;
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('The audio player was disposed');
  }
}

export interface BrowserAudioPlayerOptions {
  clock?: Clock;
  random?: Random;
}

/** The player the app runs with: real audio elements, the wall clock and Math.random. */
export function createBrowserAudioPlayer(options: BrowserAudioPlayerOptions = {}): AudioPlayer {
  return new HtmlAudioPlayer({
    createElement: browserMediaElementFactory,
    clock: options.clock ?? browserClock,
    random: options.random ?? browserRandom,
  });
}
