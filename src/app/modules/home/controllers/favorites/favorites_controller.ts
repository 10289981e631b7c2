import type { MusicModel } from '../../../../data/models/music_model';
import { tr } from '../../../../internationalization/translate';
import type { HomeState } from '../home_state';
import {
  byArtistContaining,
  onePerArtist,
  type LibraryController,
} from '../library/library_controller';
import type { Notifier } from '../notifier';
import { SaveAllFavorites, type SaveAllReport } from './save_all_favorites';

/** The end of a run that saves every favourite: all saved, or how many were not. */
function reportSaveAll(notifier: Notifier, { notSaved }: SaveAllReport): void {
  if (notSaved === 0) {
    notifier.success({
      icon: 'cloud-download',
      title: tr('concluded'),
      text: tr('save_all_done'),
    });
  } else {
    notifier.error({
      icon: 'warning',
      subtitle: `${tr('save_all_not_saved')}${notSaved}`,
    });
  }
}

function reportSaveAllCrash(notifier: Notifier, error: unknown): void {
  console.error('Saving the favourites stopped:', error);
  notifier.error({ icon: 'warning', subtitle: tr('has_error') });
}

/**
 * The account's favourites, held in memory only: the backend keeps them, and every change is
 * followed by reading the whole list again, so the list always says what the backend holds.
 */
export class FavoritesController {
  favorites: MusicModel[] = [];
  filteredFavorites: MusicModel[] = [];
  /** Saves every favourite the library lacks, as the download button saves one. */
  readonly saveAllFavorites: SaveAllFavorites;

  constructor(
    private readonly home: HomeState,
    private readonly library: LibraryController,
  ) {
    this.saveAllFavorites = new SaveAllFavorites({
      settings: this.home.deps.settings,
      account: () => this.home.user?.email ?? null,
      online: () => this.home.isConnected.value,
      favorites: () => this.getMyFavorites(),
      isSaved: (id) => this.library.containsMusicInLibrary(id),
      download: (song) => this.library.downloadMusic(song),
      songDone: () => this.home.update(['library', 'download-button']),
      finished: (report) => {
        // The page read the favourites and what is saved before the run: it says so afresh.
        this.home.update(['favorite']);
        reportSaveAll(this.home.deps.notifier, report);
      },
      crashed: (error) => reportSaveAllCrash(this.home.deps.notifier, error),
    });
  }

  /** Signed out: an empty answer, no request, and the list kept as it was. */
  async getMyFavorites(): Promise<MusicModel[]> {
    if (!this.home.user) return [];
    this.favorites = await this.home.favoriteRepository.favorites(this.home.user.email);
    return this.favorites;
  }

  /** Answers whether the backend took the song; the list is read again either way. */
  async inserFavorite(id: number): Promise<boolean> {
    const inserted = await this.home.favoriteRepository.insertFavorite(id);
    await this._reloadFavorites();
    return inserted;
  }

  /** Answers whether the backend removed the song; the list is read again either way. */
  async deleteFavorite(id: number): Promise<boolean> {
    const deleted = await this.home.favoriteRepository.deleteFavorite(id);
    await this._reloadFavorites();
    return deleted;
  }

  /** Answered from the list as last read; no request. */
  containsFavorites(id: number): boolean {
    return this.favorites.some((song) => song.id === id);
  }

  sortedFavoritesList(): MusicModel[] {
    return onePerArtist(this.favorites);
  }

  filterFavorites(artist: string): void {
    this.filteredFavorites = byArtistContaining(this.favorites, artist);
    this.home.update(['favorite']);
  }

  private async _reloadFavorites(): Promise<void> {
    await this.getMyFavorites();
    this.home.update(['favorite']);
  }
}
