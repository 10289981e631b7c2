import { overlays } from '../../../../../platform/ui/overlays';
import { Rx } from '../../../../../platform/core/reactive';
import type { TimerHandle } from '../../../../../platform/core/clock';
import type { AudioPlayer } from '../../../../../platform/audio/audio_types';
import type { Clock } from '../../../../../platform/core/clock';
import type { HomeState } from '../home_state';
import type { PlaybackController } from '../playback/playback_controller';

export const SLEEP_STEP_MINUTES = 5;
export const SLEEP_MAX_MINUTES = 120;
const MS_PER_MINUTE = 60_000;
/** Every sleep stop fades the sound out over this last stretch instead of cutting it. */
export const SLEEP_FADE_MS = 10_000;
/** How often the fade of a timed stop lowers the volume: small enough to sound smooth. */
export const SLEEP_FADE_STEP_MS = 250;
/** What the end-of-song watch sees of the player. */
interface SongMoment {
  /** Null while the song's length is unknown (still loading, or a radio). */
  leftMs: number | null;
  completed: boolean;
}

/** What `handleSleep` did. */
export const SleepResult = {
  cancelled: 0,
  noTimeSet: 1,
  started: 2,
} as const;
export type SleepResult = (typeof SleepResult)[keyof typeof SleepResult];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A clock time on the 24-hour clock, as "HH:mm". */
export function hoursAndMinutes(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/**
 * Stops playback after a chosen number of minutes, or at the end of the song that is playing;
 * one timer at most, kept in memory only. The sound fades out over the last seconds either way.
 */
export class SleepController {
  /** The latest timer; once it has fired or been cancelled it stays here, spent. */
  sleepTimer: TimerHandle | null = null;
  /** The chosen time in whole minutes, a multiple of 5 from 0 to 120. */
  sleepDuration = 0;
  readonly sleepActive = new Rx(false);
  /** Chosen instead of the minutes: stop when the song that is playing ends. */
  sleepAtSongEnd = false;
  // The end is fixed when the timer starts, so the time shown stays put while it runs.
  private sleepEndsAt: Date | null = null;
  private stopWatchingSong: (() => void) | null = null;
  // What the fade last set, so a full volume is not sent again at every position tick.
  private sleepVolume = 1;

  constructor(
    private readonly clock: Clock,
    private readonly player: AudioPlayer,
    private readonly screens: Pick<HomeState, 'update'>,
    private readonly failures: Pick<PlaybackController, 'reportPlayFailure'>,
  ) {}

  /** Five minutes more, up to two hours; the time is fixed while a timer runs. */
  increaseSleep(): void {
    if (this.sleepActive.value) return;
    const wasSongEnd = this._chooseMinutes();
    if (this.sleepDuration >= SLEEP_MAX_MINUTES) {
      if (wasSongEnd) this.screens.update(['sleep']);
      return;
    }
    this.sleepDuration += SLEEP_STEP_MINUTES;
    this.screens.update(['sleep']);
  }

  /** Five minutes less, down to none; the time is fixed while a timer runs. */
  decreaseSleep(): void {
    if (this.sleepActive.value) return;
    const wasSongEnd = this._chooseMinutes();
    if (this.sleepDuration <= 0) {
      if (wasSongEnd) this.screens.update(['sleep']);
      return;
    }
    this.sleepDuration -= SLEEP_STEP_MINUTES;
    this.screens.update(['sleep']);
  }

  /** Chooses the end of the playing song instead of the minutes; fixed while a timer runs. */
  chooseSleepAtSongEnd(): void {
    if (this.sleepActive.value || this.sleepAtSongEnd) return;
    this.sleepAtSongEnd = true;
    this.screens.update(['sleep']);
  }

  /**
   * Starts the timer for the chosen time, or cancels it. Starting and cancelling close the top
   * route, the chooser's sheet. A start while a timer runs keeps that timer and its end.
   */
  handleSleep({ cancel = false }: { cancel?: boolean } = {}): SleepResult {
    if (cancel) {
      if (this.sleepTimer) this.clock.clearTimeout(this.sleepTimer);
      this._sleepEnded();
      this._setSleepVolume(1);
      overlays.closeTop();
      return SleepResult.cancelled;
    }
    if (this.sleepActive.value) return SleepResult.started;
    if (this.sleepAtSongEnd) this._watchSongEnd();
    else if (this.sleepDuration < SLEEP_STEP_MINUTES) return SleepResult.noTimeSet;
    else this._sleepEvent();
    this.sleepActive.value = true;
    overlays.closeTop();
    this.screens.update(['sleep']);
    return SleepResult.started;
  }

  /** Creates the one-shot timer for the chosen time. */
  _sleepEvent(): void {
    const { clock } = this;
    if (this.sleepTimer) clock.clearTimeout(this.sleepTimer);
    const ms = this.sleepDuration * MS_PER_MINUTE;
    this.sleepEndsAt = new Date(clock.now().getTime() + ms);
    const endMs = this.sleepEndsAt.getTime();
    this.sleepTimer = clock.setTimeout(
      () => this._fadeUntil(endMs),
      Math.max(0, ms - SLEEP_FADE_MS),
    );
  }

  /** The clock time at which playback stops, as "HH:mm". */
  timeLeftSleep(): string {
    const end =
      this.sleepActive.value && this.sleepEndsAt
        ? this.sleepEndsAt
        : new Date(this.clock.now().getTime() + this.sleepDuration * MS_PER_MINUTE);
    return hoursAndMinutes(end);
  }

  /** One step of a timed stop's fade: the volume follows the time left, down to the stop. */
  private _fadeUntil(endMs: number): void {
    const { clock } = this;
    const leftMs = endMs - clock.now().getTime();
    if (leftMs <= 0) {
      this._stopForSleep();
      return;
    }
    this._setSleepVolume(Math.min(1, leftMs / SLEEP_FADE_MS));
    this.sleepTimer = clock.setTimeout(
      () => this._fadeUntil(endMs),
      Math.min(SLEEP_FADE_STEP_MS, leftMs),
    );
  }

  /**
   * Fades the song that plays over its last seconds, and has the player stop at its end: the
   * player itself, so nothing of the next song is started or loaded. A skip or a new queue moves
   * the stop to the end of the song that then plays: the listener chose to hear a song out, not
   * the one they left.
   */
  private _watchSongEnd(): void {
    const { player } = this;
    const follow = () => this._followSong();
    const unsubscribes = [
      player.position.subscribe(follow),
      player.playbackEvent.subscribe(follow),
      player.sequenceState.subscribe(follow),
      player.stopsAtItemEnd.subscribe(() => {
        if (!player.stopsAtItemEnd.value) this._songHeardOut();
      }),
    ];
    this.stopWatchingSong = () => unsubscribes.forEach((unsubscribe) => unsubscribe());
    this._runPlayer(() => player.setStopAtItemEnd(true));
    this._fadeTo(this._songMoment());
  }

  private _followSong(): void {
    if (!this.stopWatchingSong) return;
    const now = this._songMoment();
    // A queue that ended some other way (its last song failed) has nothing left to hear out.
    if (now.completed) this._stopForSleep();
    else this._fadeTo(now);
  }

  /** The player stopped at the song's end by itself. */
  private _songHeardOut(): void {
    this._sleepEnded();
    // After the stop, so nothing sounds at full; the next play starts at full.
    this._setSleepVolume(1);
  }

  private _songMoment(): SongMoment {
    const { player } = this;
    const index = player.sequenceState.value?.currentIndex ?? null;
    const event = player.playbackEvent.value;
    // An event about another item carries that item's length.
    const durationMs = event && event.currentIndex === index ? event.duration : null;
    return {
      leftMs: durationMs === null ? null : Math.max(0, durationMs - player.position.value),
      completed: event?.processingState === 'completed',
    };
  }

  /** The song's last seconds fade; a seek back out of them brings the volume back up. */
  private _fadeTo(song: SongMoment): void {
    this._setSleepVolume(song.leftMs === null ? 1 : Math.min(1, song.leftMs / SLEEP_FADE_MS));
  }

  private _stopForSleep(): void {
    this._sleepEnded();
    // Only playback ends: the queue stays, so play resumes where the listener fell asleep.
    this._runPlayer(() => this.player.stop());
    // Given after the stop, so nothing sounds at full; the next play starts at full.
    this._setSleepVolume(1);
  }

  private _setSleepVolume(volume: number): void {
    if (volume === this.sleepVolume) return;
    this.sleepVolume = volume;
    this._runPlayer(() => this.player.setVolume(volume));
  }

  private _runPlayer(command: () => Promise<void>): void {
    void command().catch((error: unknown) => this.failures.reportPlayFailure(error));
  }

  /** Leaves the end-of-song choice for the minutes; answers whether it was chosen. */
  private _chooseMinutes(): boolean {
    const wasSongEnd = this.sleepAtSongEnd;
    this.sleepAtSongEnd = false;
    return wasSongEnd;
  }

  private _sleepEnded(): void {
    if (this.stopWatchingSong) {
      this.stopWatchingSong();
      this.stopWatchingSong = null;
      if (this.player.stopsAtItemEnd.value)
        this._runPlayer(() => this.player.setStopAtItemEnd(false));
    }
    this.sleepActive.value = false;
    this.sleepDuration = 0;
    this.sleepAtSongEnd = false;
    this.sleepEndsAt = null;
    this.screens.update(['sleep']);
  }
}
