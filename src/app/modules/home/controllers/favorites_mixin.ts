import type { MusicModel } from '../../../data/models/music_model';
import { tr } from '../../../internationalization/translate';
import { byArtistContaining, onePerArtist, type LibraryMixType } from './library_mixin';
import type { Notifier } from './notifier';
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
export function FavoritesMix<T extends LibraryMixType>(Base: T) {
  return class extends Base {
    /** Saves every favourite the library lacks, as the download button saves one. */
    readonly saveAllFavorites = new SaveAllFavorites({
      settings: this.deps.settings,
      account: () => this.user?.email ?? null,
      online: () => this.isConnected.value,
      favorites: () => this.getMyFavorites(),
      isSaved: (id) => this.containsMusicInLibrary(id),
      download: (song) => this.downloadMusic(song),
      songDone: () => this.update(['library', 'download-button']),
      finished: (report) => reportSaveAll(this.deps.notifier, report),
      crashed: (error) => reportSaveAllCrash(this.deps.notifier, error),
    });

    /** Signed out: an empty answer, no request, and the list kept as it was. */
    async getMyFavorites(): Promise<MusicModel[]> {
      if (!this.user) return [];
      this.favorites = await this.favoriteRepository.favorites(this.user.email);
      return this.favorites;
    }

    /** Answers whether the backend took the song; the list is read again either way. */
    async inserFavorite(id: number): Promise<boolean> {
      const inserted = await this.favoriteRepository.insertFavorite(id);
      await this._reloadFavorites();
      return inserted;
    }

    /** Answers whether the backend removed the song; the list is read again either way. */
    async deleteFavorite(id: number): Promise<boolean> {
      const deleted = await this.favoriteRepository.deleteFavorite(id);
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
      this.update(['favorite']);
    }

    private async _reloadFavorites(): Promise<void> {
      await this.getMyFavorites();
      this.update(['favorite']);
    }
  };
}
