import { whenIdle } from '../../../../platform/core/idle';
import type { IgnoredMixType } from './ignored_mixin';
import type { KeptQueueKeeper } from './kept_queue_keeper';

/**
 * Carries the listener's queue over to the next start. The keeping comes in a chunk of its own
 * at the first quiet moment after the first screen, which waits for none of it.
 */
export function KeptQueueMix<T extends IgnoredMixType>(Base: T) {
  return class extends Base {
    private keeper: Promise<KeptQueueKeeper> | null = null;
    /** Whether the queue kept by the last run was put back; set once start-up has shown the home. */
    keptQueueResumed: Promise<boolean> | null = null;

    /** Called once start-up has shown the home. */
    keepQueue(): void {
      if (this.keptQueueResumed !== null) return;
      const whenQuiet = this.deps.whenIdle ?? whenIdle;
      this.keptQueueResumed = new Promise<KeptQueueKeeper>((resolve) => {
        whenQuiet(() => resolve(this.keptQueue()));
      })
        .then((keeper) => keeper.start())
        .catch((error: unknown) => {
          console.error('The queue kept by the last run could not be put back:', error);
          return false;
        });
    }

    /** The keeper of the listener's queue, loaded at its first use. */
    keptQueue(): Promise<KeptQueueKeeper> {
      this.keeper ??= import('./kept_queue_keeper')
        .then(({ KeptQueueKeeper }) => new KeptQueueKeeper(this))
        .catch((error: unknown) => {
          // Not kept, so the next use tries again.
          this.keeper = null;
          throw error;
        });
      return this.keeper;
    }

    /** Log-out: a favourites queue belongs to the account, so it is not carried on. */
    async forgetFavoritesQueue(): Promise<void> {
      await (await this.keptQueue()).forgetFavorites();
    }
  };
}

export type KeptQueueMixType = ReturnType<typeof KeptQueueMix<IgnoredMixType>>;
