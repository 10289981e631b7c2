import type { MusicModel } from '../../../data/models/music_model';
import type { HomeFieldsType } from './home_fields';
import { byArtistContaining, onePerArtist } from './library_mixin';

/**
 * The account's favourites, held in memory only: the backend keeps them, and every change is
 * followed by reading the whole list again, so the list always says what the backend holds.
 */
export function FavoritesMix<T extends HomeFieldsType>(Base: T) {
  return class extends Base {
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
