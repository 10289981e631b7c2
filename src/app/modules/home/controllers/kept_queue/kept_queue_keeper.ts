import type {
  AudioPlayer,
  AudioSource,
  SequenceState,
} from '../../../../../platform/audio/audio_types';
import { whenQuietAfterSound } from '../../../../../platform/audio/quiet_after_sound';
import type { TimerHandle } from '../../../../../platform/core/clock';
import { whenIdle } from '../../../../../platform/core/idle';
import type { Rx } from '../../../../../platform/core/reactive';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import type { IgnoredModel } from '../../../../data/models/ignored_model';
import type { UserModel } from '../../../../data/models/user_model';
import type { IgnoredRepository } from '../../../../data/repositories/ignored_repository';
import { readSetting, SettingsKey } from '../../../../data/shared/settings_keys';
import { tr } from '../../../../internationalization/translate';
import {
  itemsInPlayOrder,
  placeInPlayOrder,
  readKeptPlace,
  removeKeptPlace,
  resumePoint,
  writeKeptPlace,
  type KeptItem,
  type KeptQueue,
  type KeptQueueStore,
} from './kept_queue';
import type { HomeDependencies } from '../home_dependencies';
import { IndexedKeptQueueStore } from './kept_queue_store';
import type { LibraryQueueFiles, QueueFiles } from '../library/library_queue_files';
import { withoutIgnored } from '../playback/queue_filter';
import type { KeptQueueKind, QueueKinds } from '../playback/queue_kinds';
import type { QueueTurns } from '../playback/queue_turns';

/** The queue in the player as it is kept. */
interface Keeping {
  stamp: number;
  kind: KeptQueueKind;
}

/** What was last seen of the player's queue, to tell a new queue from a step within one. */
interface SeenQueue {
  sequence: readonly AudioSource[];
  /** The shuffle order, or null while shuffle is off. */
  order: readonly number[] | null;
  currentIndex: number | null;
}

type BlockEntry = Pick<IgnoredModel, 'artist' | 'musicId' | 'music'>;

interface PlayableKept {
  sources: AudioSource[];
  playable: boolean[];
  /** The files opened for a library queue, to hand over with it. */
  files: QueueFiles | null;
}

/**
 * How often the place is kept while a song plays on by itself: a browser ended without a word
 * loses at most this much of it. Every other move of the place (a seek, another song, a pause)
 * is kept at once, and a page hidden or frozen keeps it on its way out. One small write, no work
 * at the position ticks.
 */
export const KEEP_PLACE_EVERY_MS = 3_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function reportKeepFailure(error: unknown): void {
  console.error('The queue could not be kept for the next start:', error);
}

/** What the keeper needs of the controller. */
export interface KeptQueueHost {
  readonly player: AudioPlayer;
  readonly storage: SettingsStore;
  readonly deps: Pick<
    HomeDependencies,
    'clock' | 'objectDatabase' | 'whenIdle' | 'appLifecycle' | 'notifier'
  >;
  readonly queueKinds: QueueKinds;
  readonly queueTurns: QueueTurns;
  readonly libraryQueueFiles: LibraryQueueFiles;
  readonly ignoredRepository: IgnoredRepository;
  readonly isConnected: Rx<boolean>;
  readonly loadingChannel: Rx<boolean>;
  readonly user: UserModel | null;
  reportPlayFailure(error: unknown): void;
}

/**
 * Keeps the queue the listener leaves, so the next start can carry on with it: the queue when it
 * changes, the place in it at every event of the player (a track change, a seek, a pause), at
 * the leaving of the page, and every few seconds while it plays. The queue and the place are
 * written at a quiet moment after its sound has started, never on the way from a tap to it.
 */
export class KeptQueueKeeper {
  readonly store: KeptQueueStore;
  /** Null while the player's queue is not one to keep (a radio, or nothing yet). */
  private keeping: Keeping | null = null;
  private seenQueue: SeenQueue | null = null;
  private queueUnsaved = false;
  private forgetUnsaved = false;
  private cancelFlush: (() => void) | null = null;
  /** The kept queue on its way back into the player, known by its first source. */
  private resuming: { first: AudioSource; keeping: Keeping; unsaved: boolean } | null = null;
  /** A channel or favourites queue put back at start that has not sounded yet. */
  private resumedRemote = false;
  private lastStamp = 0;
  private placeTimer: TimerHandle | null = null;

  constructor(private readonly host: KeptQueueHost) {
    this.store = new IndexedKeptQueueStore(host.deps.objectDatabase);
  }

  /**
   * Starts following the player's queue, taking it as it is now (a tap may have come first),
   * and puts back the queue kept by the last run. Answers whether one was put back.
   */
  start(): Promise<boolean> {
    this.lastStamp = readKeptPlace(this.host.storage)?.stamp ?? 0;
    this.host.player.sequenceState.subscribe(() => this.onSequence());
    this.onSequence();
    let wasPlaying = this.host.player.playing.value;
    this.host.player.playing.subscribe(() => {
      const playing = this.host.player.playing.value;
      if (playing && this.resumedRemote) this.guardResumedStart();
      if (wasPlaying && !playing) this.keepPlace();
      this.keepPlaceWhilePlaying(playing);
      wasPlaying = playing;
    });
    this.keepPlaceWhilePlaying(wasPlaying);
    // A seek moves the place with neither a track change nor a pause: it comes with an event.
    this.host.player.playbackEvent.subscribe(() => {
      if (this.keeping !== null) this.scheduleFlush();
    });
    // Hidden, frozen or let go of, the page may be ended next without another word.
    this.host.deps.appLifecycle.addObserver((state) => {
      if (state === 'hidden' || state === 'paused' || state === 'detached') this.flushKept();
    });
    return this.resume();
  }

  /**
   * Puts the kept queue into the player, stopped at the kept item and position, unless the
   * listener started something meanwhile. A channel queue leaves out what was blocked since;
   * a library queue plays from the device's files, without the songs deleted since. Answers
   * whether a queue was put back.
   */
  async resume(): Promise<boolean> {
    const place = readKeptPlace(this.host.storage);
    if (place === null) return false;
    const kept = await this.store.read();
    if (kept === null || kept.stamp !== place.stamp || this.listenerStartedSomething()) {
      return false;
    }
    if (kept.kind === 'favorites' && this.host.user === null) {
      await this.forgetKept();
      return false;
    }
    const { sources, playable, files } = await this.playableKept(kept);
    const point = resumePoint(sources, place, playable);
    if (point === null || this.listenerStartedSomething()) {
      files?.release();
      if (point === null) await this.forgetKept();
      return false;
    }
    // Left-out songs change the queue, and with it what a place points at: it is kept anew.
    const unsaved = point.items.length !== kept.items.length;
    const keeping = { stamp: unsaved ? this.newStamp() : kept.stamp, kind: kept.kind };
    this.host.queueKinds.mark(point.items, kept.kind);
    this.resuming = { first: point.items[0]!, keeping, unsaved };
    try {
      // In play order already, so without shuffle; stopped, so nothing loads until play.
      const handedOver = Promise.all([
        this.host.player.setShuffleModeEnabled(false),
        this.host.player.setLoopMode('all'),
        this.host.player.setAudioSource(point.items, point.index),
        this.host.player.stop(),
        this.host.player.seek(point.positionMs),
      ]);
      // Known at once: a queue the listener starts right after forgets it again.
      this.resumedRemote = kept.kind !== 'library';
      await handedOver;
    } catch (error) {
      this.resumedRemote = false;
      files?.release();
      throw error;
    } finally {
      this.resuming = null;
    }
    if (files) this.host.libraryQueueFiles.hold(files);
    return true;
  }

  /** Log-out: a favourites queue belongs to the account, so it is not carried on. */
  async forgetFavorites(): Promise<void> {
    const keptFavorites = readKeptPlace(this.host.storage)?.kind === 'favorites';
    if (this.keeping?.kind === 'favorites') {
      this.keeping = null;
      this.queueUnsaved = false;
    } else if (!keptFavorites) {
      return;
    }
    await this.forgetKept();
  }

  private listenerStartedSomething(): boolean {
    // Every start takes its turn at the tap, before its songs are ready: one still opening its
    // files wins too.
    if (this.host.queueTurns.anyTaken()) return true;
    const queued = this.host.player.sequenceState.value?.sequence.length ?? 0;
    return queued > 0 || this.host.loadingChannel.value;
  }

  private async playableKept(kept: KeptQueue): Promise<PlayableKept> {
    if (kept.kind === 'library') return this.libraryKept(kept.items);
    if (kept.kind === 'favorites') {
      return { sources: kept.items, playable: kept.items.map(() => true), files: null };
    }
    const tags = kept.items.map((item) => item.tag);
    const left = new Set(withoutIgnored(tags, await this.blockEntries()));
    return { sources: kept.items, playable: tags.map((tag) => left.has(tag)), files: null };
  }

  /** Library items are found again by their local paths; a song deleted since has no file. */
  private async libraryKept(items: readonly KeptItem[]): Promise<PlayableKept> {
    const files = this.host.libraryQueueFiles.open();
    try {
      const sources = await Promise.all(
        items.map(async ({ tag }) => ({
          uri: await files.open(text(tag.extras.filename)),
          tag: { ...tag, artUri: await files.open(text(tag.extras.image)) },
        })),
      );
      return { sources, playable: sources.map((source) => source.uri !== ''), files };
    } catch (error) {
      files.release();
      throw error;
    }
  }

  /**
   * What channel queues leave out: the backend's list, as for a channel tap; without the
   * backend, the device's copy of the account's list.
   */
  private async blockEntries(): Promise<BlockEntry[]> {
    const email = readSetting(this.host.storage, SettingsKey.userEmail);
    if (email === null) return [];
    const remote = this.host.isConnected.value
      ? await this.host.ignoredRepository.getMyIgnoredOrNull(email)
      : null;
    if (remote !== null) return remote;
    try {
      return (await this.host.ignoredRepository.ignored()).filter((entry) => entry.email === email);
    } catch (error) {
      console.error('The ignore list on the device could not be read:', error);
      return [];
    }
  }

  private onSequence(): void {
    const state = this.host.player.sequenceState.value;
    // Shuffle and loop set before any queue: nothing to keep or to forget yet.
    if (!state || state.sequence.length === 0) return;
    const seen = this.seenQueue;
    const order = state.shuffleModeEnabled ? state.shuffleIndices : null;
    this.seenQueue = { sequence: state.sequence, order, currentIndex: state.currentIndex };
    const sameQueue = seen?.sequence === state.sequence && seen.order === order;
    if (!sameQueue) this.followNewQueue(state);
    else if (seen.currentIndex === state.currentIndex) return;
    this.scheduleFlush();
  }

  private followNewQueue(state: SequenceState): void {
    const resuming = this.resuming;
    if (resuming !== null && state.sequence[0] === resuming.first) {
      this.keeping = resuming.keeping;
      this.queueUnsaved = resuming.unsaved;
      this.forgetUnsaved = false;
      return;
    }
    this.resumedRemote = false;
    const kind = this.host.queueKinds.kindOf(state.sequence);
    this.keeping = kind === null ? null : { stamp: this.newStamp(), kind };
    this.queueUnsaved = kind !== null;
    this.forgetUnsaved = kind === null;
  }

  /** Offline, the songs of a channel cannot be reached: said as a channel tap says it. */
  private guardResumedStart(): void {
    if (this.host.isConnected.value) {
      this.resumedRemote = false;
      return;
    }
    // After the player's own command has run its course, not inside it.
    void Promise.resolve()
      .then(() => this.host.player.stop())
      .then(() => {
        this.host.deps.notifier.alert({
          title: tr('no_internet'),
          text: tr('no_internet_phrase'),
          icon: 'wifi',
        });
      })
      .catch((error: unknown) => this.host.reportPlayFailure(error));
  }

  private scheduleFlush(): void {
    this.cancelFlush ??= this.whenQuiet(() => {
      this.cancelFlush = null;
      this.flushKept();
    });
  }

  /** Writes now whatever is not kept yet: the page may be on its way out. */
  private flushKept(): void {
    this.cancelFlush?.();
    this.cancelFlush = null;
    if (this.forgetUnsaved) {
      this.forgetUnsaved = false;
      void this.forgetKept();
    }
    this.keepPlace();
    this.saveQueue();
  }

  private keepPlaceWhilePlaying(playing: boolean): void {
    const { clock } = this.host.deps;
    if (!playing) {
      if (this.placeTimer !== null) clock.clearTimeout(this.placeTimer);
      this.placeTimer = null;
      return;
    }
    if (this.placeTimer !== null) return;
    this.placeTimer = clock.setTimeout(() => {
      this.placeTimer = null;
      // A queue not written yet waits for its quiet moment: a place without it would point at
      // nothing, and lose the queue kept before.
      if (!this.queueUnsaved) this.keepPlace();
      this.keepPlaceWhilePlaying(this.host.player.playing.value);
    }, KEEP_PLACE_EVERY_MS);
  }

  private keepPlace(): void {
    const keeping = this.keeping;
    const state = this.host.player.sequenceState.value;
    if (keeping === null || !state || state.currentIndex === null) return;
    void writeKeptPlace(this.host.storage, {
      ...keeping,
      index: placeInPlayOrder(state),
      positionMs: Math.max(0, Math.round(this.host.player.position.value)),
    });
  }

  private saveQueue(): void {
    const keeping = this.keeping;
    const state = this.host.player.sequenceState.value;
    if (!this.queueUnsaved || keeping === null || !state) return;
    this.queueUnsaved = false;
    const queue = { ...keeping, items: itemsInPlayOrder(state) };
    this.store.write(queue).catch(reportKeepFailure);
  }

  private async forgetKept(): Promise<void> {
    void removeKeptPlace(this.host.storage);
    await this.store.clear().catch(reportKeepFailure);
  }

  /** Later than any stamp before it, this run's or a kept one. */
  private newStamp(): number {
    this.lastStamp = Math.max(this.host.deps.clock.now().getTime(), this.lastStamp + 1);
    return this.lastStamp;
  }

  private whenQuiet(task: () => void): () => void {
    return whenQuietAfterSound(this.host.player, this.host.deps.whenIdle ?? whenIdle, task);
  }
}
