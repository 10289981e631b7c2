import { useEffect } from 'react';
import { useRxSelect } from '../../../../../platform/core/reactive';
import type { MusicModel } from '../../../../data/models/music_model';
import type { HomeController } from '../../controllers/home_controller';

/**
 * Whether the library holds the song, from the saved ids kept in memory: no database query per
 * repaint, and a repaint only when this song's answer changes. False until the ids are read.
 */
export function useSavedInLibrary(home: HomeController, id: number | null): boolean {
  return useSavedIdsSelect(home, (ids) => id !== null && ids.has(id));
}

/** Whether the library holds every one of the songs, followed as `useSavedInLibrary` follows one. */
export function useAllSavedInLibrary(home: HomeController, songs: readonly MusicModel[]): boolean {
  return useSavedIdsSelect(home, (ids) => songs.every((song) => ids.has(song.id)));
}

/** What `select` makes of the library's saved ids, read once; false until they are read. */
function useSavedIdsSelect(
  home: HomeController,
  select: (ids: ReadonlySet<number>) => boolean,
): boolean {
  const library = home.libraryRepository;
  useEffect(() => {
    library.readSavedIds().catch((error: unknown) => {
      console.error('Could not read the library:', error);
    });
  }, [library]);
  return useRxSelect(library.savedIds, (ids) => ids !== null && select(ids));
}
