import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db/connect.js';
import { COPY_FOLDER, copyPaths, hasCopies } from '../media/audio_copies.js';
import { filesRelative, hasVariants, variantPaths } from '../media/image_variants.js';

/**
 * An import writes its files before the one transaction that names them, so a run stopped on the
 * way (kill -9, a power cut) leaves files no row names. Each run marks the files folder while it
 * works; the next run that finds the mark of a process that is gone, and no other run at work,
 * removes what that run left: stored files no catalogue row names (with their sized pictures and audio copies), and
 * half-written temporaries.
 */

const MARK_PREFIX = '.import-running-';
// The folders imports store into, and the folders of sized pictures and audio copies inside them.
const IMPORT_FOLDERS = ['audio', 'images/covers', 'images/channels', 'images/banners'];
const VARIANT_FOLDER = /^w\d+$/;
const HASHED_NAME = /^[0-9a-f]{12}\.(?:mp3|jpe?g|png|webp|webm)$/;
const isCopiesFolder = (name: string) => VARIANT_FOLDER.test(name) || COPY_FOLDER.test(name);
// As writeFileAtomic names them: "<target>.<pid>.<random>.tmp".
const TEMPORARY_NAME = /\.(\d+)\.[0-9a-f]+\.tmp$/;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a mark was left by a process of this machine that is gone. */
function isStale(mark: string): boolean {
  const rest = mark.slice(MARK_PREFIX.length);
  const dash = rest.lastIndexOf('-');
  const pid = Number(rest.slice(dash + 1));
  return rest.slice(0, dash) === os.hostname() && Number.isInteger(pid) && !isAlive(pid);
}

async function namesIn(folder: string): Promise<string[]> {
  try {
    return await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** Paths below the files folder that catalogue rows name, with the sized copies of pictures. */
async function namedFiles(db: Db): Promise<Set<string>> {
  const [tracks, channels, banners] = await Promise.all([
    db.kysely.selectFrom('tracks').select(['image', 'thumbnail', 'filename']).execute(),
    db.kysely.selectFrom('channels').select(['image', 'thumbnail']).execute(),
    db.kysely.selectFrom('banners').select(['image']).execute(),
  ]);
  const named = new Set<string>();
  for (const row of [...tracks, ...channels, ...banners]) {
    for (const urlPath of Object.values(row)) {
      const relative = filesRelative(urlPath);
      if (!relative) continue;
      named.add(relative);
      if (hasVariants(relative)) for (const variant of variantPaths(relative)) named.add(variant);
      if (hasCopies(relative)) for (const copy of copyPaths(relative)) named.add(copy);
    }
  }
  return named;
}

async function removeLeftovers(db: Db, filesDir: string): Promise<number> {
  const named = await namedFiles(db);
  let removed = 0;
  const sweep = async (relativeFolder: string, nested: boolean) => {
    for (const name of await namesIn(path.join(filesDir, ...relativeFolder.split('/')))) {
      const relative = `${relativeFolder}/${name}`;
      const absolute = path.join(filesDir, ...relative.split('/'));
      if (nested && isCopiesFolder(name)) {
        await sweep(relative, false);
        continue;
      }
      const writer = TEMPORARY_NAME.exec(name)?.[1];
      const leftover =
        writer !== undefined
          ? !isAlive(Number(writer))
          : HASHED_NAME.test(name) && !named.has(relative);
      if (!leftover) continue;
      await fs.rm(absolute, { force: true });
      removed++;
    }
  };
  for (const folder of IMPORT_FOLDERS) await sweep(folder, true);
  return removed;
}

/**
 * Cleans up after runs that were stopped, when no other run is at work, then marks this one.
 * Answers how many files were removed and the call that removes this run's mark.
 */
export async function beginImportRun(
  db: Db,
  filesDir: string,
): Promise<{ removed: number; end: () => Promise<void> }> {
  const marks = (await namesIn(filesDir)).filter((name) => name.startsWith(MARK_PREFIX));
  let removed = 0;
  if (marks.length > 0 && marks.every(isStale)) {
    removed = await removeLeftovers(db, filesDir);
    await Promise.all(marks.map((mark) => fs.rm(path.join(filesDir, mark), { force: true })));
  }
  await fs.mkdir(filesDir, { recursive: true });
  const own = path.join(filesDir, `${MARK_PREFIX}${os.hostname()}-${process.pid}`);
  await fs.writeFile(own, '');
  return { removed, end: () => fs.rm(own, { force: true }) };
}
