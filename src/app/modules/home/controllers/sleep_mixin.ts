import { overlays } from '../../../../platform/overlays';
import { Rx } from '../../../../platform/reactive';
import type { TimerHandle } from '../../../../platform/clock';
import type { AudioMixType } from './audio_mixin';

export const SLEEP_STEP_MINUTES = 5;
export const SLEEP_MAX_MINUTES = 120;
const MS_PER_MINUTE = 60_000;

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

/** Stops playback after a chosen number of minutes; one timer at most, kept in memory only. */
export function SleepMixin<T extends AudioMixType>(Base: T) {
  return class extends Base {
    /** The latest timer; once it has fired or been cancelled it stays here, spent. */
    sleepTimer: TimerHandle | null = null;
    /** The chosen time in whole minutes, a multiple of 5 from 0 to 120. */
    sleepDuration = 0;
    readonly sleepActive = new Rx(false);
    // The end is fixed when the timer starts, so the time shown stays put while it runs.
    private sleepEndsAt: Date | null = null;

    /** Five minutes more, up to two hours; the time is fixed while a timer runs. */
    increaseSleep(): void {
      if (this.sleepActive.value || this.sleepDuration >= SLEEP_MAX_MINUTES) return;
      this.sleepDuration += SLEEP_STEP_MINUTES;
      this.update(['sleep']);
    }

    /** Five minutes less, down to none; the time is fixed while a timer runs. */
    decreaseSleep(): void {
      if (this.sleepActive.value || this.sleepDuration <= 0) return;
      this.sleepDuration -= SLEEP_STEP_MINUTES;
      this.update(['sleep']);
    }

    /**
     * Starts the timer for the chosen time, or cancels it. Starting and cancelling close the top
     * route, the chooser's sheet. A start while a timer runs keeps that timer and its end.
     */
    handleSleep({ cancel = false }: { cancel?: boolean } = {}): SleepResult {
      if (cancel) {
        if (this.sleepTimer) this.deps.clock.clearTimeout(this.sleepTimer);
        this._sleepEnded();
        overlays.closeTop();
        return SleepResult.cancelled;
      }
      if (this.sleepActive.value) return SleepResult.started;
      if (this.sleepDuration < SLEEP_STEP_MINUTES) return SleepResult.noTimeSet;
      this._sleepEvent();
      this.sleepActive.value = true;
      overlays.closeTop();
      this.update(['sleep']);
      return SleepResult.started;
    }

    /** Creates the one-shot timer for the chosen time. */
    _sleepEvent(): void {
      const { clock } = this.deps;
      if (this.sleepTimer) clock.clearTimeout(this.sleepTimer);
      const ms = this.sleepDuration * MS_PER_MINUTE;
      this.sleepEndsAt = new Date(clock.now().getTime() + ms);
      this.sleepTimer = clock.setTimeout(() => {
        this._sleepEnded();
        // Only playback ends: the queue stays, so play resumes where the listener fell asleep.
        void this.player.stop().catch((error: unknown) => this.reportPlayFailure(error));
      }, ms);
    }

    /** The clock time at which playback stops, as "HH:mm". */
    timeLeftSleep(): string {
      const end =
        this.sleepActive.value && this.sleepEndsAt
          ? this.sleepEndsAt
          : new Date(this.deps.clock.now().getTime() + this.sleepDuration * MS_PER_MINUTE);
      return hoursAndMinutes(end);
    }

    private _sleepEnded(): void {
      this.sleepActive.value = false;
      this.sleepDuration = 0;
      this.sleepEndsAt = null;
      this.update(['sleep']);
    }
  };
}
