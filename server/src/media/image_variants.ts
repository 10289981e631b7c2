import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { FILES_URL_PREFIX, fileExists, writeFileAtomic } from './hashed_files.js';

/**
 * Sized copies of the pictures below images/, for screens that show a picture smaller than it is
 * stored. The copies of "images/covers/3f9a0c1b2d4e.jpg" are "images/covers/w384/3f9a0c1b2d4e.webp"
 * and ".jpg", one folder per width: the file keeps its original's name, so a client derives every
 * copy's address from the original's alone, a content-hashed original has content-hashed copies
 * that are cached as long as it is, and the original's own address never changes.
 *
 * A copy is never wider than its original: one asked wider than the source is written at the
 * source's width (capped, not skipped), so that every name exists for every picture and a client
 * never has to know how large a picture is to ask for it.
 */
export const VARIANT_WIDTHS = [192, 384, 768] as const;
export const VARIANT_FORMATS = ['webp', 'jpg'] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

const PICTURES_FOLDER = 'images/';
const PICTURE_NAME = /\.(?:jpe?g|png)$/i;
const VARIANT_FOLDER = /^w\d+$/;

// WebP is what browsers take; the JPEG is a fallback, so it favours speed (no mozjpeg: twice as
// fast, and a quarter larger).
const WEBP_OPTIONS = { quality: 75 } as const;
const JPEG_OPTIONS = { quality: 80 } as const;
// JPEG has no transparency: a transparent PNG's fallback is laid on white.
const JPEG_BACKGROUND = '#ffffff';
// As in decodePicture: an absurd picture must not take the process's memory.
const MAX_INPUT_PIXELS = 40_000_000;

// Each picture is read once: sharp's operation cache would only hold memory.
sharp.cache(false);

/** A picture whose copies could not be made; `original` is its path below the files folder. */
export class VariantError extends Error {
  override name = 'VariantError';

  constructor(
    readonly original: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`${original}: sized copies could not be made (${reason})`, { cause });
  }
}

/** Whether a path below the files folder is a picture that gets sized copies (not one itself). */
export function hasVariants(relative: string): boolean {
  if (!relative.startsWith(PICTURES_FOLDER) || !PICTURE_NAME.test(relative)) return false;
  const folders = relative.split('/').slice(0, -1);
  return !folders.some((folder) => VARIANT_FOLDER.test(folder));
}

/** "images/covers/a.jpg", 384, "webp" → "images/covers/w384/a.webp". */
export function variantPath(relative: string, width: number, format: VariantFormat): string {
  const slash = relative.lastIndexOf('/');
  const name = relative.slice(slash + 1);
  const stem = name.slice(0, name.lastIndexOf('.'));
  return `${relative.slice(0, slash + 1)}w${width}/${stem}.${format}`;
}

export function variantPaths(relative: string): string[] {
  return VARIANT_WIDTHS.flatMap((width) =>
    VARIANT_FORMATS.map((format) => variantPath(relative, width, format)),
  );
}

/** "/files/images/a.jpg" → "images/a.jpg"; undefined for anything that is not a served file. */
export function filesRelative(urlPath: string): string | undefined {
  return urlPath.startsWith(FILES_URL_PREFIX) ? urlPath.slice(FILES_URL_PREFIX.length) : undefined;
}

function onDisk(filesDir: string, relative: string): string {
  return path.join(filesDir, ...relative.split('/'));
}

function encode(bytes: Uint8Array, width: number, format: VariantFormat): Promise<Buffer> {
  // rotate() without an angle turns a photo upright as its EXIF says, as browsers show the original.
  const resized = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  return format === 'webp'
    ? resized.webp(WEBP_OPTIONS).toBuffer()
    : resized.flatten({ background: JPEG_BACKGROUND }).jpeg(JPEG_OPTIONS).toBuffer();
}

export interface VariantOptions {
  /** Rewrite copies that exist: for fixed names, whose content may have changed. */
  replace?: boolean;
  /** Told of each file written, as soon as it is. */
  onCreated?: (absolutePath: string) => void;
}

/**
 * Writes the sized copies of one picture that are missing (all of them with `replace`), one after
 * another: callers run several pictures at once when they have cores to spare. Answers the files
 * written; throws a VariantError when the picture cannot be read.
 */
export async function writeVariants(
  filesDir: string,
  relative: string,
  bytes: Uint8Array,
  options: VariantOptions = {},
): Promise<string[]> {
  const written: string[] = [];
  try {
    for (const width of VARIANT_WIDTHS) {
      for (const format of VARIANT_FORMATS) {
        const target = onDisk(filesDir, variantPath(relative, width, format));
        if (!options.replace && (await fileExists(target))) continue;
        await writeFileAtomic(target, await encode(bytes, width, format));
        written.push(target);
        options.onCreated?.(target);
      }
    }
  } catch (error) {
    throw new VariantError(relative, error);
  }
  return written;
}

/** Whether any sized copy of a picture is missing. */
export async function lacksVariants(filesDir: string, relative: string): Promise<boolean> {
  for (const variant of variantPaths(relative)) {
    if (!(await fileExists(onDisk(filesDir, variant)))) return true;
  }
  return false;
}

// sharp works on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise): more
// pictures at once would only queue there.
function poolSize(): number {
  const configured = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(configured) && configured > 0 ? configured : 4;
}

export interface EnsureOptions extends VariantOptions {
  /** Stops taking new pictures; those under way finish. */
  signal?: AbortSignal;
  /** Called for a picture that failed; without it the first failure ends the run and is thrown. */
  onFailure?: (error: VariantError) => void;
  /** Called for each picture whose copies are all there now, for progress. */
  onPicture?: (relative: string) => void;
}

/**
 * Makes the missing copies of pictures stored below the files folder (paths relative to it),
 * several at once. Answers the number of files written. Without `onFailure`, the first failure
 * stops the run once the pictures under way have finished, so `onCreated` has heard of every file.
 */
export async function ensureVariants(
  filesDir: string,
  originals: readonly string[],
  options: EnsureOptions = {},
): Promise<number> {
  let next = 0;
  let written = 0;
  let failure: VariantError | undefined;
  const onCreated = (file: string) => {
    written++;
    options.onCreated?.(file);
  };
  const work = async () => {
    while (!failure && !options.signal?.aborted && next < originals.length) {
      const relative = originals[next++] as string;
      try {
        if (options.replace || (await lacksVariants(filesDir, relative))) {
          const bytes = await fs.readFile(onDisk(filesDir, relative));
          await writeVariants(filesDir, relative, bytes, { replace: options.replace, onCreated });
        }
        options.onPicture?.(relative);
      } catch (error) {
        const variantError =
          error instanceof VariantError ? error : new VariantError(relative, error);
        if (options.onFailure) options.onFailure(variantError);
        else failure ??= variantError;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(poolSize(), originals.length) }, work));
  if (failure) throw failure;
  return written;
}
