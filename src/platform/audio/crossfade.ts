import type { Clock, TimerHandle } from '../core/clock';
import type { AudioSource } from './audio_types';
import { LoudnessLevelling } from './loudness_levelling';
import type { MediaElementEvent } from './media_element';
import type { MediaSlots } from './media_slots';
import type { PlayQueue } from './play_queue';
import type { Playhead } from './playhead';
import { millisecondsOf, type CrossfadeHost, type Slot } from './player_parts';

/** How often the two loudnesses of a crossfade are set: often enough that no step is heard. */
export const CROSSFADE_STEP_MS = 50;

/** The loudness of the item coming in at `progress` (0 to 1) of an equal-power crossfade. */
export function fadeInGain(progress: number): number {
  return Math.sin((progress * Math.PI) / 2);
}

/** The loudness of the item going out: the two squared add up to 1 all the way through. */
export function fadeOutGain(progress: number): number {
  return Math.cos((progress * Math.PI) / 2);
}

/** Two items sounding at once: the one that ends fades out while the current one fades in. */
interface Fade {
  readonly outgoing: Slot;
  /** The item going out, whose own loudness gain it keeps while it fades. */
  readonly outgoingSource: AudioSource | undefined;
  /** On the player's clock. */
  readonly startedAtMs: number;
  readonly lengthMs: number;
  timer: TimerHandle | null;
}

/**
 * The overlap of an item that plays out by itself with the item after it: the next item starts
 * on the spare element the crossfade before the end, and the two loudnesses cross. It also sets
 * the volume asked for on both elements, scaled by where a crossfade stands and by each item's
 * loudness gain.
 */
export class Crossfade {
  /** The overlap asked for; 0 switches straight over. */
  private lengthMs = 0;
  private fade: Fade | null = null;
  /** What `setVolume` asked for; a crossfade scales it on each element. */
  private volume = 1;
  /** Whether items are evened out in loudness, and each one's gain for it. */
  readonly levelling: LoudnessLevelling;

  constructor(
    private readonly clock: Clock,
    private readonly slots: MediaSlots,
    private readonly queue: PlayQueue,
    private readonly playhead: Playhead,
    private readonly host: CrossfadeHost,
  ) {
    this.levelling = new LoudnessLevelling(clock, () => this.applyVolumes());
  }

  /** True while two items sound at once. */
  get underway(): boolean {
    return this.fade !== null;
  }

  /** 0 cuts a crossfade under way: the item going out falls silent at once. */
  setLength(durationMs: number): void {
    this.lengthMs = durationMs;
    if (durationMs === 0) this.end();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.applyVolumes();
  }

  /**
   * Starts the next item on the spare element once the current one, played out by itself, is
   * within the crossfade of its end; the queue moves on to it at once.
   */
  startWhenDue(): void {
    const target = this.dueTarget();
    const { durationMs, positionMs } = this.playhead;
    if (target === null || durationMs === null) return;
    const leftMs = durationMs - positionMs;
    const outgoing = this.slots.active;
    const outgoingSource = this.queue.currentSource;
    this.slots.trade();
    this.fade = {
      outgoing,
      outgoingSource,
      startedAtMs: this.clock.now().getTime(),
      lengthMs: Math.max(1, leftMs),
      timer: null,
    };
    this.host.crossedInto(target);
    this.scheduleStep();
  }

  /** An event of the spare element, which sounds the item going out while a crossfade lasts. */
  onSpareEvent(slot: Slot, type: MediaElementEvent): void {
    // The item going out has nothing more to sound: the one coming in takes the full volume.
    if (slot === this.fade?.outgoing && (type === 'ended' || type === 'error')) {
      this.finish();
    }
  }

  /** The volume asked for, scaled on each element by its item's gain and the crossfade. */
  applyVolumes(): void {
    const fade = this.fade;
    const { levelling, queue } = this;
    const current = this.volume * levelling.gainOf(queue.currentSource);
    if (fade === null) {
      // Both elements, so the item that follows sounds at its own loudness when they trade places.
      const following = queue.following();
      const next = following === null ? undefined : queue.at(following);
      this.slots.active.element.volume = current;
      this.slots.spare.element.volume = this.volume * levelling.gainOf(next);
      return;
    }
    const progress = this.progress(fade);
    this.slots.active.element.volume = current * fadeInGain(progress);
    fade.outgoing.element.volume =
      this.volume * levelling.gainOf(fade.outgoingSource) * fadeOutGain(progress);
  }

  /** Silences the item going out at once, and gives the current one its whole volume. */
  end(): void {
    const fade = this.fade;
    if (fade === null) return;
    this.fade = null;
    if (fade.timer !== null) this.clock.clearTimeout(fade.timer);
    this.slots.release(fade.outgoing);
    this.applyVolumes();
  }

  /** The index a crossfade would move to now, or null when the current item must play out. */
  private dueTarget(): number | null {
    const fadeMs = this.lengthMs;
    const { durationMs, live, positionMs, soughtToMs } = this.playhead;
    if (fadeMs === 0 || this.fade !== null || durationMs === null || live) return null;
    if (!this.host.playsOn() || this.queue.loopMode === 'one') return null;
    const fadeFromMs = durationMs - fadeMs;
    if (durationMs < 2 * fadeMs || positionMs < fadeFromMs) return null;
    if (soughtToMs !== null && soughtToMs >= fadeFromMs) return null;
    const target = this.queue.following();
    if (target === null) return null;
    const next = this.queue.at(target);
    const spare = this.slots.spare;
    if (!next || next.live || spare.uri !== next.uri || !spare.canPlay || spare.failed) return null;
    const nextMs = millisecondsOf(spare.element.duration);
    return nextMs !== null && nextMs >= 2 * fadeMs ? target : null;
  }

  private scheduleStep(): void {
    const fade = this.fade;
    if (!fade) return;
    const elapsedMs = this.clock.now().getTime() - fade.startedAtMs;
    if (elapsedMs >= fade.lengthMs) {
      this.finish();
      return;
    }
    fade.timer = this.clock.setTimeout(
      () => {
        fade.timer = null;
        this.applyVolumes();
        this.scheduleStep();
      },
      Math.min(CROSSFADE_STEP_MS, fade.lengthMs - elapsedMs),
    );
  }

  /** How far the crossfade has come, from 0 to 1. */
  private progress(fade: Fade): number {
    const elapsedMs = this.clock.now().getTime() - fade.startedAtMs;
    return Math.min(1, Math.max(0, elapsedMs / fade.lengthMs));
  }

  /** The crossfade ran its course: the spare element is free for the item after. */
  private finish(): void {
    if (this.fade === null) return;
    this.end();
    this.slots.preloadFollowing();
  }
}
