import { whenQuietAfterSound } from '../../../../../platform/audio/quiet_after_sound';
import { whenIdle } from '../../../../../platform/core/idle';
import type { HomeState } from '../home_state';
import type { KeptQueueHost, KeptQueueKeeper } from './kept_queue_keeper';
import type { LibraryController } from '../library/library_controller';
import type { PlaybackController } from '../playback/playback_controller';

/**
 * Carries the listener's queue over to the next start. The keeping comes in a chunk of its own
 * at the first quiet moment after the first screen, which waits for none of it.
 */
export class KeptQueueController {
  private keeper: Promise<KeptQueueKeeper> | null = null;
  /** Whether the queue kept by the last run was put back; set once start-up has shown the home. */
  keptQueueResumed: Promise<boolean> | null = null;
  private readonly host: KeptQueueHost;

  constructor(
    private readonly home: HomeState,
    playback: PlaybackController,
    library: LibraryController,
  ) {
    this.host = {
      player: home.player,
      storage: home.storage,
      deps: home.deps,
      queueKinds: playback.queueKinds,
      queueTurns: playback.queueTurns,
      libraryQueueFiles: library.libraryQueueFiles,
      ignoredRepository: home.ignoredRepository,
      isConnected: home.isConnected,
      loadingChannel: playback.loadingChannel,
      // Read at each use: the account changes while the keeper lives.
      get user() {
        return home.user;
      },
      reportPlayFailure: (error) => playback.reportPlayFailure(error),
    };
  }

  /** Called once start-up has shown the home. */
  keepQueue(): void {
    if (this.keptQueueResumed !== null) return;
    const whenQuiet = this.home.deps.whenIdle ?? whenIdle;
    this.keptQueueResumed = new Promise<KeptQueueKeeper>((resolve) => {
      // A tap may come first: the keeper's code and its database wait for that song to sound.
      whenQuietAfterSound(this.home.player, whenQuiet, () => resolve(this.keptQueue()));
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
      .then(({ KeptQueueKeeper }) => new KeptQueueKeeper(this.host))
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
}
