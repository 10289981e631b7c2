import fs from 'node:fs/promises';
import path from 'node:path';
import { ensureVariants, hasVariants, variantPaths, type EnsureOptions } from './image_variants.js';

/** Every file below the files folder's images/, as paths relative to the files folder. */
async function listImageFiles(filesDir: string): Promise<string[]> {
  let entries;
  try {
    entries = await fs.readdir(path.join(filesDir, 'images'), {
      recursive: true,
      withFileTypes: true,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(filesDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

/** The pictures that lack at least one sized copy, found from one listing of the folder. */
export async function picturesLackingVariants(filesDir: string): Promise<string[]> {
  const files = await listImageFiles(filesDir);
  const present = new Set(files);
  return files
    .filter(hasVariants)
    .filter((picture) => variantPaths(picture).some((variant) => !present.has(variant)))
    .sort();
}

/**
 * Gives the pictures of a data folder written before sized copies existed (or that lost some) the
 * copies they lack. Run once at start, beside serving: until a copy exists, clients fall back to
 * the original. Answers the number of files written.
 */
export async function backfillVariants(
  filesDir: string,
  options: Pick<EnsureOptions, 'signal' | 'onFailure'> = {},
): Promise<number> {
  return ensureVariants(filesDir, await picturesLackingVariants(filesDir), options);
}
