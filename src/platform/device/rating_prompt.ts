import type { ReactNode } from 'react';
import type { Clock } from '../core/clock';
import { overlays, type OverlayStack } from '../ui/overlays';
import type { JsonValue, SettingsStore } from '../storage/settings_store';

const DAY_MS = 24 * 60 * 60 * 1000;

/** When the prompt counts as due, and how far a "later" pushes it back. */
export interface RatingConditions {
  minDays: number;
  remindDays: number;
  minLaunches: number;
  remindLaunches: number;
}

/** What the service remembers between runs. */
export interface RatingProgress {
  /** Milliseconds since the epoch; the day condition holds once this has passed. */
  minimumDate: number;
  launches: number;
  /** Set only by a "rate" or "no" answer of the service's own, which the app does not offer. */
  doNotOpenAgain: boolean;
}

export const RATING_PROGRESS_KEY = 'progress';

export function ratingProgressToJson(progress: RatingProgress): { [key: string]: JsonValue } {
  return {
    minimum_date: progress.minimumDate,
    launches: progress.launches,
    do_not_open_again: progress.doNotOpenAgain,
  };
}

export function ratingProgressFromJson(json: JsonValue): RatingProgress {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const { minimum_date, launches, do_not_open_again } = json;
    if (
      Number.isSafeInteger(minimum_date) &&
      Number.isSafeInteger(launches) &&
      typeof do_not_open_again === 'boolean'
    ) {
      return {
        minimumDate: minimum_date as number,
        launches: launches as number,
        doNotOpenAgain: do_not_open_again,
      };
    }
  }
  throw new Error(`expected the rating progress record, found ${JSON.stringify(json)}`);
}

/** What the caller's dialog gets: its buttons end the dialog through these. */
export interface StarDialogControls {
  /** Closes the dialog as answered: no "later" is recorded. */
  answer(): void;
  /** Closes the dialog without an answer, as the back button or a tap beside it does. */
  dismiss(): void;
}

export interface RatingPromptOptions {
  /** Where the progress lives; its own store, apart from the app's settings. */
  store: SettingsStore;
  clock: Clock;
  stack?: OverlayStack;
}

/**
 * The store-rating prompt: counts launches and days in a store of its own, and shows the star
 * dialog that the caller draws. A dialog closed without an answer is a "later", which pushes
 * both counts back.
 */
export class RatingPrompt {
  private readonly store: SettingsStore;
  private readonly clock: Clock;
  private readonly stack: OverlayStack;
  private progress: RatingProgress | null = null;

  constructor(
    private readonly conditions: RatingConditions,
    { store, clock, stack = overlays }: RatingPromptOptions,
  ) {
    this.store = store;
    this.clock = clock;
    this.stack = stack;
  }

  /** Reads the stored progress (starting it on the very first run), then counts this launch. */
  async initialize(): Promise<void> {
    const stored = this.store.readAs(RATING_PROGRESS_KEY, ratingProgressFromJson);
    const progress = stored ?? {
      minimumDate: this.clock.now().getTime() + this.conditions.minDays * DAY_MS,
      launches: 0,
      doNotOpenAgain: false,
    };
    await this.save({ ...progress, launches: progress.launches + 1 });
  }

  /** True when every condition holds: the minimum date has passed, enough launches, not barred. */
  get shouldOpenDialog(): boolean {
    const progress = this.initialized();
    return (
      !progress.doNotOpenAgain &&
      this.clock.now().getTime() > progress.minimumDate &&
      progress.launches >= this.conditions.minLaunches
    );
  }

  /** The listener put the prompt off: wait the reminder days and launches again. */
  async later(): Promise<void> {
    const progress = this.initialized();
    await this.save({
      ...progress,
      minimumDate: this.clock.now().getTime() + this.conditions.remindDays * DAY_MS,
      launches: progress.launches - this.conditions.remindLaunches,
    });
  }

  /**
   * Opens the caller's star dialog on the overlay stack. Settles once it has closed and, when
   * it closed without an answer, once the "later" has been saved.
   */
  async showStarRateDialog(render: (controls: StarDialogControls) => ReactNode): Promise<void> {
    this.initialized();
    let answered = false;
    const dialog = this.stack.push(({ close }) =>
      render({
        answer: () => {
          answered = true;
          close();
        },
        dismiss: close,
      }),
    );
    await dialog.closed;
    if (!answered) await this.later();
  }

  private initialized(): RatingProgress {
    if (!this.progress) throw new Error('The rating prompt must be initialised first');
    return this.progress;
  }

  private async save(progress: RatingProgress): Promise<void> {
    this.progress = progress;
    await this.store.write(RATING_PROGRESS_KEY, ratingProgressToJson(progress));
  }
}
