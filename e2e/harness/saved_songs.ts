import type { Page } from 'playwright-core';

/** The song files in the phone's documents directory (the origin private file system). */
export function savedSongs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const musics = await root.getDirectoryHandle('musics');
      for await (const name of (musics as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // No download yet: the folder does not exist.
    }
    return names;
  });
}
