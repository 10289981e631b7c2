import {
  assertCrossfade,
  assertVolume,
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from '../audio/audio_types';
import { nextIndex, previousIndex, shuffledOrder, type QueuePosition } from '../audio/queue_order';
import { WatchedRx } from '../audio/watched_value';
import type { Random } from '../core/random';
import { Rx } from '../core/reactive';
import { seededRandom } from './seeded_random';

/** Every command the player was given, with its arguments, in order. */
export type FakeAudioPlayerCall =
  | { method: 'setAudioSource'; sequence: readonly AudioSource[]; initialIndex: number | undefined }
  | { method: 'play' }
  | { method: 'pause' }
  | { method: 'stop' }
  | { method: 'seek'; positionMs: number; index: number | undefined }
  | { method: 'seekToNext' }
  | { method: 'seekToPrevious' }
  | { method: 'setShuffleModeEnabled'; enabled: boolean }
  | { method: 'setLoopMode'; mode: LoopMode }
  | { method: 'setVolume'; volume: number }
  | { method: 'setCrossfade'; durationMs: number }
  | { method: 'setLoudnessLevelling'; enabled: boolean }
  | { method: 'setStopAtItemEnd'; enabled: boolean }
  | { method: 'dispose' };

export type FakeAudioPlayerMethod = FakeAudioPlayerCall['method'];

const idleEvent: PlaybackEvent = {
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  currentIndex: null,
  duration: null,
  error: null,
};

/**
 * An audio player without audio for controller and component tests. Commands are recorded and
 * move the state the way the real player would (queue, index, shuffle, loop, playing, idle on
 * stop), with no loading phase: a set queue is at once ready. Tests drive everything else
 * (buffering, completion, errors, positions) through the `emit…` helpers.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly playbackEvent = new Rx<PlaybackEvent | null>(idleEvent);
  /** Tests may ask whether anything follows them, as the real player runs its ticks only then. */
  readonly position = new WatchedRx(0, () => undefined);
  readonly bufferedPosition = new WatchedRx(0, () => undefined);
  readonly sequenceState = new Rx<SequenceState | null>(null);
  readonly playing = new Rx(false);
  /** Tests that hold the screens set this themselves; the fake's sound never keeps them waiting. */
  readonly startingSound = new Rx(false);
  readonly stopsAtItemEnd = new Rx(false);
  readonly calls: FakeAudioPlayerCall[] = [];
  /** The loudness last set, as the real player keeps it across items and stops. */
  volume = 1;
  /** The crossfade last set, in milliseconds; the fake never overlaps two items. */
  crossfadeMs = 0;
  /** Whether items are evened out in loudness, as last set; the fake sounds nothing to even. */
  loudnessLevelling = true;
  disposed = false;

  constructor(private readonly random: Random = seededRandom(7)) {}

  /** The recorded calls of one method, in order. */
  callsOf<M extends FakeAudioPlayerMethod>(
    method: M,
  ): Extract<FakeAudioPlayerCall, { method: M }>[] {
    return this.calls.filter(
      (call): call is Extract<FakeAudioPlayerCall, { method: M }> => call.method === method,
    );
  }

  /** The recorded method names, in order: handy for asserting a sequence of commands. */
  get methods(): FakeAudioPlayerMethod[] {
    return this.calls.map((call) => call.method);
  }

  get hasNext(): boolean {
    const queue = this.queuePosition();
    return queue !== null && nextIndex(queue) !== null;
  }

  get hasPrevious(): boolean {
    const queue = this.queuePosition();
    return queue !== null && previousIndex(queue) !== null;
  }

  async setAudioSource(sequence: readonly AudioSource[], initialIndex?: number): Promise<void> {
    this.calls.push({ method: 'setAudioSource', sequence, initialIndex });
    const state = this.sequenceState.value;
    const shuffleModeEnabled = state?.shuffleModeEnabled ?? false;
    const currentIndex = sequence.length > 0 ? (initialIndex ?? 0) : null;
    this.emitSequenceState({
      sequence,
      currentIndex,
      shuffleModeEnabled,
      shuffleIndices: shuffledOrder(sequence.length, currentIndex ?? -1, this.random),
      loopMode: state?.loopMode ?? 'off',
    });
    this.position.value = 0;
    this.emitEvent({
      processingState: sequence.length > 0 ? 'ready' : 'idle',
      updatePosition: 0,
      duration: null,
      error: null,
    });
  }

  async play(): Promise<void> {
    this.calls.push({ method: 'play' });
    const hasItem = this.sequenceState.value?.currentIndex != null;
    this.emitEvent({ playing: true, processingState: hasItem ? 'ready' : 'idle' });
  }

  async pause(): Promise<void> {
    this.calls.push({ method: 'pause' });
    this.emitEvent({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop' });
    this.emitEvent({ playing: false, processingState: 'idle' });
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push({ method: 'seek', positionMs, index });
    if (index !== undefined) this.moveTo(index);
    this.position.value = positionMs;
    this.emitEvent({ updatePosition: positionMs });
  }

  async seekToNext(): Promise<void> {
    this.calls.push({ method: 'seekToNext' });
    const queue = this.queuePosition();
    const target = queue && nextIndex(queue);
    if (target != null) this.moveTo(target);
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push({ method: 'seekToPrevious' });
    const queue = this.queuePosition();
    const target = queue && previousIndex(queue);
    if (target != null) this.moveTo(target);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setShuffleModeEnabled', enabled });
    const state = this.currentSequenceState();
    this.emitSequenceState({
      shuffleModeEnabled: enabled,
      // A fresh order only when shuffle turns on, as the real player makes it.
      shuffleIndices:
        enabled && !state.shuffleModeEnabled
          ? shuffledOrder(state.sequence.length, state.currentIndex ?? -1, this.random)
          : state.shuffleIndices,
    });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push({ method: 'setLoopMode', mode });
    this.emitSequenceState({ loopMode: mode });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ method: 'setVolume', volume });
    assertVolume(volume);
    this.volume = volume;
  }

  async setCrossfade(durationMs: number): Promise<void> {
    this.calls.push({ method: 'setCrossfade', durationMs });
    assertCrossfade(durationMs);
    this.crossfadeMs = durationMs;
  }

  async setLoudnessLevelling(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setLoudnessLevelling', enabled });
    this.loudnessLevelling = enabled;
  }

  async setStopAtItemEnd(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setStopAtItemEnd', enabled });
    this.stopsAtItemEnd.value = enabled;
  }

  async dispose(): Promise<void> {
    this.calls.push({ method: 'dispose' });
    this.disposed = true;
    this.emitEvent({ playing: false, processingState: 'idle' });
  }

  /** Publishes a playback event made from the latest one with `changes` applied. */
  emitEvent(changes: Partial<PlaybackEvent>): PlaybackEvent {
    const event: PlaybackEvent = {
      ...(this.playbackEvent.value ?? idleEvent),
      error: null,
      currentIndex: this.sequenceState.value?.currentIndex ?? null,
      updatePosition: this.position.value,
      ...changes,
    };
    this.playing.value = event.playing;
    this.playbackEvent.value = event;
    return event;
  }

  /** Shorthand for the states the play button and the players tell apart. */
  emitProcessingState(processingState: ProcessingState): PlaybackEvent {
    return this.emitEvent({ processingState });
  }

  /**
   * The current item plays to its end by itself: the player stops there when told to, else it
   * repeats it, moves on, or completes the queue.
   */
  emitItemEnd(): void {
    if (this.stopsAtItemEnd.value) {
      this.position.value = 0;
      this.emitEvent({ playing: false, processingState: 'idle', updatePosition: 0 });
      this.stopsAtItemEnd.value = false;
      return;
    }
    const queue = this.queuePosition();
    const target = queue && (queue.loopMode === 'one' ? queue.currentIndex : nextIndex(queue));
    if (target == null) this.emitEvent({ processingState: 'completed' });
    else this.moveTo(target);
  }

  /** A position tick: moves the position only, as the real player does between events. */
  emitPosition(positionMs: number): void {
    this.position.value = positionMs;
  }

  emitBufferedPosition(positionMs: number): void {
    this.bufferedPosition.value = positionMs;
  }

  /** Publishes a sequence state made from the latest one with `changes` applied. */
  emitSequenceState(changes: Partial<Omit<SequenceState, 'currentSource'>>): SequenceState {
    const base = this.currentSequenceState();
    const merged = { ...base, ...changes };
    const state: SequenceState = {
      ...merged,
      currentSource:
        merged.currentIndex === null ? null : (merged.sequence[merged.currentIndex] ?? null),
    };
    this.sequenceState.value = state;
    return state;
  }

  private moveTo(index: number): void {
    this.emitSequenceState({ currentIndex: index });
    this.position.value = 0;
    this.emitEvent({ currentIndex: index, updatePosition: 0, duration: null });
  }

  private currentSequenceState(): SequenceState {
    return (
      this.sequenceState.value ?? {
        sequence: [],
        currentIndex: null,
        currentSource: null,
        shuffleModeEnabled: false,
        shuffleIndices: [],
        loopMode: 'off',
      }
    );
  }

  private queuePosition(): QueuePosition | null {
    const state = this.sequenceState.value;
    if (!state || state.currentIndex === null) return null;
    return {
      length: state.sequence.length,
      currentIndex: state.currentIndex,
      shuffleModeEnabled: state.shuffleModeEnabled,
      shuffleIndices: state.shuffleIndices,
      loopMode: state.loopMode,
    };
  }
}
