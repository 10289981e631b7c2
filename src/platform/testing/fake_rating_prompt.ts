import { RATING_PROMPT_PREFIX } from '../device/rating_prompt_prefix';
import {
  RATING_PROGRESS_KEY,
  ratingProgressFromJson,
  ratingProgressToJson,
  type RatingProgress,
} from '../device/rating_prompt';
import { MemoryStorage, SettingsStore } from '../storage/settings_store';

/** The prompt's store in memory, failing the test on any storage error; progress readable and settable. */
export class FakeRatingPromptStore {
  readonly backing = new MemoryStorage();
  readonly store = new SettingsStore({
    backing: this.backing,
    prefix: RATING_PROMPT_PREFIX,
    onError: (error) => {
      throw error;
    },
  });

  /** The progress as the prompt last saved it, or null before its first run. */
  progress(): RatingProgress | null {
    const saved = this.backing.getItem(RATING_PROMPT_PREFIX + RATING_PROGRESS_KEY);
    return saved === null ? null : ratingProgressFromJson(JSON.parse(saved));
  }

  /** Stands for the progress of earlier runs. */
  seed(progress: RatingProgress): Promise<void> {
    return this.store.write(RATING_PROGRESS_KEY, ratingProgressToJson(progress));
  }
}
