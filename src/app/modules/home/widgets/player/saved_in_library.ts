import { useEffect } from 'react';
import { useRxSelect } from '../../../../../platform/core/reactive';
import type { HomeController } from '../../controllers/home_controller';

/**
 * Whether the library holds the song, from the saved ids kept in memory: no database query per
 * repaint, and a repaint only when this song's answer changes. False until the ids are read.
 */
export function useSavedInLibrary(home: HomeController, id: number | null): boolean {
  const library = home.libraryRepository;
  useEffect(() => {
    library.readSavedIds().catch((error: unknown) => {
      console.error('Could not read the library:', error);
    });
  }, [library]);
  return useRxSelect(library.savedIds, (ids) => id !== null && ids !== null && ids.has(id));
}
