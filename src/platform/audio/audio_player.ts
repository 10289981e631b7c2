import type { Clock } from '../core/clock';
import type { Random } from '../core/random';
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
import { Crossfade } from './crossfade';
import { FailureSkipping } from './failure_skipping';
import { LiveStreamRecovery } from './live_stream_recovery';
import type { MediaElementEvent, MediaElementFactory } from './media_element';
import { MediaSlots } from './media_slots';
import { assertStartIndex, PlayQueue } from './play_queue';
import { Playhead } from './playhead';
import type { PartsHost, PlaybackError } from './player_parts';
import { SourceFiles, type SourceFileChoice } from './source_files';
import { StartGrace } from './start_grace';
import { WatchedRx } from './watched_value';

export interface HtmlAudioPlayerDependencies {
  createElement: MediaElementFactory;
  clock: Clock;
  random: Random;
  /** Which file each item plays; its own URI when not given. */
  chooseFile?: SourceFileChoice;
}

interface PublishOptions {
  error?: PlaybackError;
  /** Publishes even when no state changed: a seek that landed. */
  force?: boolean;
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
 * item that follows, and they trade places when playback moves on to it. It wires its parts (the
 * queue, the element pair, where the current item stands, the crossfade, failure skipping with
 * the live-stream recovery, and the start grace), keeps the processing state and publishes it,
 * and runs the position ticks while it plays and someone follows the position.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly playbackEvent = new Rx<PlaybackEvent | null>(null);
  // Position ticks cost every screen that follows them a repaint: they run only while one does.
  readonly position = new WatchedRx(0, () => this.watchChanged());
  readonly bufferedPosition = new WatchedRx(0, () => this.watchChanged());
  readonly sequenceState = new Rx<SequenceState | null>(null);
  readonly playing = new Rx(false);
  readonly startingSound = new Rx(false);
  readonly stopsAtItemEnd = new Rx(false);

  private readonly queue: PlayQueue;
  private readonly slots: MediaSlots;
  private readonly playhead: Playhead;
  private readonly crossfade: Crossfade;
  private readonly failures: FailureSkipping;
  private readonly liveRecovery: LiveStreamRecovery;
  private readonly grace: StartGrace;
  private processingState: ProcessingState = 'idle';
  /** What the listener asked for; the element may still be loading or buffering. */
  private wantsToPlay = false;
  private disposed = false;

  constructor(dependencies: HtmlAudioPlayerDependencies) {
    const { clock } = dependencies;
    const host = this.partsHost();
    this.queue = new PlayQueue(dependencies.random);
    const files = new SourceFiles(dependencies.chooseFile);
    this.slots = new MediaSlots(dependencies.createElement, this.queue, host, files);
    this.playhead = new Playhead(clock, this.slots, this.position, this.bufferedPosition, () =>
      this.ticked(),
    );
    this.liveRecovery = new LiveStreamRecovery(clock);
    this.crossfade = new Crossfade(clock, this.slots, this.queue, this.playhead, host);
    this.failures = new FailureSkipping(clock, this.slots, this.queue, this.liveRecovery, host);
    this.grace = new StartGrace(clock, this.startingSound);
    // The first state is known at once: the play control shows "play" before anything is queued.
    this.publish();
  }

  get hasNext(): boolean {
    return this.queue.next() !== null;
  }

  get hasPrevious(): boolean {
    return this.queue.previous() !== null;
  }

  async setAudioSource(sequence: readonly AudioSource[], initialIndex = 0): Promise<void> {
    this.assertUsable();
    assertStartIndex(sequence, initialIndex);
    this.crossfade.end();
    this.slots.releaseBoth();
    this.queue.replace(sequence, initialIndex);
    this.failures.reset();
    this.liveRecovery.reset();
    if (sequence.length === 0) {
      this.processingState = 'idle';
      this.playhead.forget();
      this.position.value = 0;
      this.publishSequence();
      this.commit();
      return;
    }
    this.loadCurrent(0, { queueMoved: true });
  }

  async play(): Promise<void> {
    this.assertUsable();
    this.wantsToPlay = true;
    if (this.queue.currentIndex === null) {
      this.publish();
      return;
    }
    if (this.processingState === 'idle' || this.liveRecovery.waiting) {
      this.loadCurrent(this.position.value);
    } else if (this.processingState === 'completed') {
      this.loadCurrent(0);
    } else {
      this.startElement();
      this.commit();
    }
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.wantsToPlay = false;
    this.crossfade.end();
    const active = this.slots.active;
    if (active.uri !== null) {
      active.element.pause();
      this.playhead.read();
    }
    this.commit();
  }

  async stop(): Promise<void> {
    this.assertUsable();
    this.goIdle(this.playhead.keptByStop(this.processingState));
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.assertUsable();
    if (this.queue.currentIndex === null) return;
    const startMs = Math.max(0, positionMs);
    if (index !== undefined && index !== this.queue.currentIndex) {
      this.queue.assertIndex(index);
      this.moveTo(index, startMs);
      return;
    }
    if (this.playhead.live) return;
    this.crossfade.end();
    const targetMs = this.playhead.sendTo(startMs);
    if (this.processingState === 'completed') {
      this.loadCurrent(targetMs);
    } else {
      this.playhead.seek(targetMs, this.processingState === 'idle');
      this.publish({ force: true });
    }
  }

  async seekToNext(): Promise<void> {
    this.assertUsable();
    const target = this.queue.next();
    if (target !== null) this.moveTo(target, 0);
  }

  async seekToPrevious(): Promise<void> {
    this.assertUsable();
    const target = this.queue.previous();
    if (target !== null) this.moveTo(target, 0);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.assertUsable();
    this.queue.setShuffleModeEnabled(enabled);
    this.publishSequence();
    this.slots.preloadFollowing();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.assertUsable();
    this.queue.setLoopMode(mode);
    this.publishSequence();
    this.slots.preloadFollowing();
  }

  async setVolume(volume: number): Promise<void> {
    this.assertUsable();
    assertVolume(volume);
    this.crossfade.setVolume(volume);
  }

  async setCrossfade(durationMs: number): Promise<void> {
    this.assertUsable();
    assertCrossfade(durationMs);
    this.crossfade.setLength(durationMs);
  }

  async setStopAtItemEnd(enabled: boolean): Promise<void> {
    this.assertUsable();
    this.stopsAtItemEnd.value = enabled;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.liveRecovery.reset();
    this.crossfade.end();
    this.slots.dispose();
    this.processingState = 'idle';
    this.publish();
    this.disposed = true;
    this.updateTimers();
  }

  /** What the parts read of the player and ask of it. */
  private partsHost(): PartsHost {
    return {
      playsOn: () => this.wantsToPlay && this.processingState === 'ready',
      wantsToPlay: () => this.wantsToPlay,
      live: () => this.playhead.live,
      disposed: () => this.disposed,
      onActiveEvent: (type) => this.onActiveEvent(type),
      onSpareEvent: (slot, type) => this.crossfade.onSpareEvent(slot, type),
      mayPreload: () =>
        this.processingState === 'ready' && !this.crossfade.underway && !this.stopsAtItemEnd.value,
      crossedInto: (index) => this.crossedInto(index),
      publishError: (error) => this.publish({ error }),
      settle: (state) => {
        this.processingState = state;
        this.commit();
      },
      moveTo: (index) => this.moveTo(index, 0),
      reload: () => this.loadCurrent(0),
      reloadHere: () => this.loadCurrent(this.position.value),
      stayPaused: (error) => {
        this.wantsToPlay = false;
        this.crossfade.end();
        this.commit({ error });
      },
      giveUp: (error) => this.goIdle(0, error),
    };
  }

  private onActiveEvent(type: MediaElementEvent): void {
    const element = this.slots.active.element;
    switch (type) {
      case 'durationchange':
        this.playhead.learnLength();
        this.publish();
        break;
      case 'canplay':
        this.failures.reset();
        this.playhead.learnLength();
        if (this.processingState === 'loading' || this.processingState === 'buffering') {
          this.processingState = 'ready';
        }
        this.commit();
        this.slots.preloadFollowing();
        break;
      case 'waiting':
        this.failures.watchStall();
        if (this.processingState === 'ready') {
          this.processingState = 'buffering';
          this.publish();
        }
        break;
      case 'playing':
        this.liveRecovery.sounding();
        if (this.processingState !== 'completed') this.processingState = 'ready';
        this.commit();
        this.grace.sounded();
        this.slots.releaseQuiet();
        break;
      case 'pause':
        // A pause the player did not ask for: the system took the audio (a call, unplugged headphones).
        if (this.wantsToPlay && element.paused && !element.ended && this.isPlayable()) {
          this.wantsToPlay = false;
          this.playhead.read();
          this.commit();
        }
        break;
      case 'ended':
        this.onEnded();
        break;
      case 'error':
        this.failures.elementFailed(element);
        break;
      case 'timeupdate':
        if (this.playhead.timeUpdated()) this.crossfadeWhenDue();
        break;
      case 'progress':
        this.playhead.readBuffered();
        break;
    }
  }

  private onEnded(): void {
    if (this.queue.currentIndex === null || this.failures.endedLive()) return;
    if (this.stopsAtItemEnd.value) {
      // Heard out, it stays the current item from its start: play sounds what the screens show.
      this.goIdle(0);
      // Told once idle: who hears of the stop finds nothing sounding.
      this.stopsAtItemEnd.value = false;
      return;
    }
    if (this.queue.loopMode === 'one') {
      this.slots.active.element.currentTime = 0;
      this.position.value = 0;
      this.startElement();
      this.publish({ force: true });
      return;
    }
    const target = this.queue.afterEnd();
    if (target === null) {
      this.processingState = 'completed';
      this.position.value = this.playhead.durationMs ?? this.position.value;
      this.commit();
    } else {
      this.moveTo(target, 0);
    }
  }

  /** Ends all sound: both elements let go of their audio, idle at `positionMs`. */
  private goIdle(positionMs: number, error?: PlaybackError): void {
    this.wantsToPlay = false;
    this.liveRecovery.reset();
    this.crossfade.end();
    this.slots.releaseBoth();
    this.processingState = 'idle';
    this.position.value = positionMs;
    this.commit({ error });
  }

  private moveTo(index: number, startMs: number): void {
    if (index !== this.queue.currentIndex) this.liveRecovery.reset();
    this.queue.moveTo(index);
    if (this.processingState === 'idle') {
      // Stopped: the new item loads when play is pressed.
      this.publishSequence();
      this.playhead.forget();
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
    const source = this.queue.currentSource;
    if (!source) return;
    this.liveRecovery.cancelTimers();
    this.crossfade.end();
    this.playhead.load(startMs);
    const preloaded = this.slots.spare;
    const replaced = this.slots.load(source);
    if (replaced) this.playhead.learnLength();
    const ready = replaced !== null && preloaded.canPlay;
    this.processingState = ready ? 'ready' : 'loading';
    if (ready) this.failures.reset();
    this.playhead.startAt(startMs);
    // Called before any await: a browser lets audio start only inside the listener's tap.
    if (this.wantsToPlay) this.startElement();
    // Quieted only once the next one was told to play: a pause takes the browser a while, which
    // would come before the next sound. Its audio is let go only once the next one sounds:
    // tearing that down, and loading the item after into it, would take longer still.
    replaced?.element.pause();
    if (queueMoved) this.publishSequence();
    this.position.value = startMs;
    this.bufferedPosition.value = 0;
    if (replaced) this.slots.letGo(replaced, preloaded, this.wantsToPlay);
    this.commit();
    if (this.processingState === 'ready') this.slots.preloadFollowing();
  }

  /** A crossfade started the item after on the element that preloaded it: the queue moves on. */
  private crossedInto(index: number): void {
    this.queue.moveTo(index);
    this.slots.newLoad();
    this.failures.reset();
    this.playhead.crossedOver();
    this.processingState = 'ready';
    this.crossfade.applyVolumes();
    this.startElement();
    this.publishSequence();
    this.position.value = 0;
    this.bufferedPosition.value = 0;
    this.commit();
  }

  private startElement(): void {
    const generation = this.slots.generation;
    this.grace
      .start(this.slots.active.element)
      .catch((error: unknown) => this.failures.playRefused(generation, error));
  }

  private isPlayable(): boolean {
    return this.processingState === 'ready' || this.processingState === 'buffering';
  }

  /**
   * Position ticks run only while playing and followed; the load timer only while a wanted item
   * loads.
   */
  private updateTimers(): void {
    this.playhead.runTicks(this.ticksWanted());
    this.failures.watchLoad(
      !this.disposed && this.wantsToPlay && this.processingState === 'loading',
    );
  }

  private ticksWanted(): boolean {
    const followed = this.position.watched || this.bufferedPosition.watched;
    return followed && !this.disposed && this.wantsToPlay && this.isPlayable();
  }

  /** Someone began or stopped following the position: one who begins starts from where it is. */
  private watchChanged(): void {
    if (this.ticksWanted()) this.playhead.read();
    this.updateTimers();
  }

  /** A position tick read the position: the next is due, and maybe a crossfade. */
  private ticked(): void {
    this.updateTimers();
    this.crossfadeWhenDue();
  }

  private crossfadeWhenDue(): void {
    if (!this.stopsAtItemEnd.value) this.crossfade.startWhenDue();
  }

  /** Publishes the state, and runs the timers it needs. */
  private commit(options: PublishOptions = {}): void {
    this.publish(options);
    this.updateTimers();
  }

  private publish(options: PublishOptions = {}): void {
    const event: PlaybackEvent = {
      processingState: this.processingState,
      playing: this.wantsToPlay,
      updatePosition: this.position.value,
      currentIndex: this.queue.currentIndex,
      duration: this.playhead.durationMs,
      error: options.error ?? null,
    };
    // A failure or a command that wants no sound ends the wait for it.
    if (this.grace.holding && (!this.wantsToPlay || event.error !== null)) this.grace.release();
    const last = this.playbackEvent.value;
    if (!options.force && last && sameState(last, event)) return;
    this.playing.value = event.playing;
    this.playbackEvent.value = event;
  }

  private publishSequence(): void {
    this.sequenceState.value = this.queue.state();
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('The audio player was disposed');
  }
}
