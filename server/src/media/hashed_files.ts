import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Served files live under `<dataDir>/files`, answered at /files/. */
export const FILES_URL_PREFIX = '/files/';

// 12 hex digits (48 bits): collisions are out of reach for any catalogue this server holds.
const HASH_DIGITS = 12;

export function contentHash(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex').slice(0, HASH_DIGITS);
}

/** Writes through a temporary file and a rename, so a reader never sees half a file. */
export async function writeFileAtomic(target: string, bytes: Uint8Array | string): Promise<void> {
  await fs.mkdir(path.dirname(target), { recursive: true });
  const temporary = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

export interface StoredFile {
  /** The path as stored in the catalogue: "/files/<folder>/<hash>.<ext>". */
  urlPath: string;
  absolutePath: string;
  /** False when a file with the same content was already there. */
  created: boolean;
}

export async function fileExists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Stores bytes under a name made of their hash: the same content is kept once, and a name never
 * changes meaning, so it can be cached forever.
 */
export async function storeHashed(
  filesDir: string,
  folder: string,
  extension: string,
  bytes: Uint8Array,
): Promise<StoredFile> {
  const relative = `${folder}/${contentHash(bytes)}.${extension}`;
  const absolutePath = path.join(filesDir, ...relative.split('/'));
  const created = !(await fileExists(absolutePath));
  if (created) await writeFileAtomic(absolutePath, bytes);
  return { urlPath: FILES_URL_PREFIX + relative, absolutePath, created };
}

/** Stores bytes under a fixed name below the files folder (for names that others refer to). */
export async function storeFixed(
  filesDir: string,
  relative: string,
  bytes: Uint8Array,
): Promise<StoredFile> {
  const absolutePath = path.join(filesDir, ...relative.split('/'));
  await writeFileAtomic(absolutePath, bytes);
  return { urlPath: FILES_URL_PREFIX + relative, absolutePath, created: true };
}
