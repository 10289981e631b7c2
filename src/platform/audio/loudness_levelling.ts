import type { Clock, TimerHandle } from '../core/clock';
import type { AudioSource } from './audio_types';
import { sourceGain } from './loudness_gain';

/** How long the switch takes to reach the song that plays: short, yet no jump is heard. */
export const LEVELLING_RAMP_MS = 400;
/** How often the volumes are set along that ramp. */
export const LEVELLING_STEP_MS = 50;

interface Ramp {
  /** How much of each song's gain applied when the ramp began, from 0 to 1. */
  readonly from: number;
  readonly startedAtMs: number;
  timer: TimerHandle | null;
}

/**
 * Whether songs are evened out to the target loudness, and the factor each song's volume takes
 * for it. Switched while a song sounds, the factor moves to its new value along a short ramp, and
 * `onStep` asks for the volumes to be set again at each step of it.
 */
export class LoudnessLevelling {
  private on = true;
  private ramp: Ramp | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onStep: () => void,
  ) {}

  /** `audible`: a song sounds now, and ramps to the new factor rather than jumping to it. */
  set(on: boolean, audible: boolean): void {
    if (on === this.on) return;
    const from = this.share();
    this.cancel();
    this.on = on;
    if (audible) {
      this.ramp = { from, startedAtMs: this.clock.now().getTime(), timer: null };
      this.scheduleStep();
    }
    this.onStep();
  }

  /** The factor of `source`'s volume now: its gain while on, 1 while off, between on a ramp. */
  gainOf(source: AudioSource | null | undefined): number {
    return 1 + (sourceGain(source) - 1) * this.share();
  }

  /** Stops the ramp where it is bound: the factor takes its final value. */
  cancel(): void {
    if (this.ramp?.timer) this.clock.clearTimeout(this.ramp.timer);
    this.ramp = null;
  }

  /** How much of each song's gain applies, from 0 (off) to 1 (on). */
  private share(): number {
    const target = this.on ? 1 : 0;
    const ramp = this.ramp;
    if (ramp === null) return target;
    const progress = Math.min(
      1,
      (this.clock.now().getTime() - ramp.startedAtMs) / LEVELLING_RAMP_MS,
    );
    return ramp.from + (target - ramp.from) * progress;
  }

  private scheduleStep(): void {
    const ramp = this.ramp;
    if (ramp === null) return;
    const leftMs = LEVELLING_RAMP_MS - (this.clock.now().getTime() - ramp.startedAtMs);
    ramp.timer = this.clock.setTimeout(
      () => {
        ramp.timer = null;
        // The last step sets the final factor, and the ramp is over.
        if (leftMs <= LEVELLING_STEP_MS) this.ramp = null;
        this.onStep();
        this.scheduleStep();
      },
      Math.min(LEVELLING_STEP_MS, leftMs),
    );
  }
}
