/*
 * Turns a JSON manifest into an ImportPlan, or throws one ImportError that lists what is wrong
 * with it. readManifest parses the text, then hands a single Reader to readApp, readBanner and
 * readChannel, the last of which calls readTrack for its list. A failed check adds a line to the
 * reader's problems instead of throwing, so reading goes on and later mistakes are found too.
 * Entries that lack a required value drop out of the plan, but a plan is returned only when no
 * problem was recorded. The files named along the way are looked up on disk last.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { isBlurhashValid } from 'blurhash';
import type { AppInput } from './store.js';
import { ZAVO_APP_ID } from './store.js';
import {
  ImportError,
  type BannerPlan,
  type ChannelPlan,
  type ImportPlan,
  type PictureSource,
  type TrackPlan,
} from './import_plan.js';

/** Reads and checks a catalogue manifest (format: see import.ts); every problem is reported at once. */

type Json = Record<string, unknown>;

// Enough to fix a typo-ridden file in one go without burying the first lines.
const MAX_LISTED_PROBLEMS = 25;

/**
 * 2019, 2019-05 and 2019-05-01 match; 19 and 2019-5 do not, since each part needs its full number
 * of digits.
 */
const YEAR = /^\d{4}(-\d{2}(-\d{2})?)?$/;

/**
 * The three texts fill in for the served app alone. `code` and `fake` are also used for other
 * apps: there a missing `code` has already been reported, while a missing `fake` simply becomes
 * false.
 */
const APP_DEFAULTS = {
  code: 1,
  name: 'Zavo',
  description: 'Zavo',
  package: 'app.zavo',
  fake: false,
};

/**
 * Holds the state shared by one reading of a manifest. Its methods return undefined for a bad
 * value, and integer(), boolean() and optionalText() also do so for an absent one, so undefined
 * alone does not mean failure: `problems` decides that.
 */
class Reader {
  readonly problems: string[] = [];
  /**
   * Absolute path to the place in the manifest that named it first. A file used by several entries
   * is therefore checked once and reported under that first place.
   */
  readonly files = new Map<string, string>();

  constructor(private readonly folder: string) {}

  /**
   * Returns undefined so that a check can record its problem and give up on the value in one
   * `return`.
   */
  fail(where: string, message: string): undefined {
    this.problems.push(`${where}: ${message}`);
    return undefined;
  }

  object(value: unknown, where: string): Json | undefined {
    // `typeof` also answers 'object' for null and for arrays, so both are ruled out by hand.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Json;
    return this.fail(where, 'must be an object');
  }

  array(value: unknown, where: string): unknown[] | undefined {
    return Array.isArray(value) ? value : this.fail(where, 'must be a list');
  }

  /**
   * Unknown keys count as problems because a misspelt optional key, such as "lyric", would
   * otherwise be dropped without a word.
   */
  keys(object: Json, allowed: readonly string[], where: string): void {
    for (const key of Object.keys(object)) {
      if (!allowed.includes(key))
        this.fail(`${where}.${key}`, `is not a known key (known: ${allowed.join(', ')})`);
    }
  }

  /**
   * For required text: absence is a problem here, unlike in optionalText(). Blank text is refused
   * unless `empty` is set, and the value comes back untrimmed.
   */
  text(
    object: Json,
    key: string,
    where: string,
    options: { empty?: boolean } = {},
  ): string | undefined {
    const value = object[key];
    if (value === undefined) return this.fail(`${where}.${key}`, 'is missing');
    if (typeof value !== 'string') return this.fail(`${where}.${key}`, 'must be text');
    if (!options.empty && value.trim() === '')
      return this.fail(`${where}.${key}`, 'must not be empty');
    return value;
  }

  /** Text, null, or absent (undefined). */
  optionalText(object: Json, key: string, where: string): string | null | undefined {
    const value = object[key];
    // Null and absent are kept apart because callers treat them differently: a track without
    // `lyrics` takes them from the file's tags, while null is an answer of its own.
    if (value === undefined || value === null) return value;
    if (typeof value !== 'string') return this.fail(`${where}.${key}`, 'must be text or null');
    return value;
  }

  integer(
    object: Json,
    key: string,
    where: string,
    range: { min: number; max?: number },
  ): number | undefined {
    const value = object[key];
    if (value === undefined) return undefined;
    // Both ends of the range are allowed. An absent key has already returned without a problem, so
    // a caller that requires the number must check for it, as readApp does.
    if (
      typeof value !== 'number' ||
      !Number.isSafeInteger(value) ||
      value < range.min ||
      value > (range.max ?? Number.MAX_SAFE_INTEGER)
    ) {
      const upper = range.max === undefined ? '' : ` to ${range.max}`;
      return this.fail(`${where}.${key}`, `must be a whole number from ${range.min}${upper}`);
    }
    return value;
  }

  boolean(object: Json, key: string, where: string): boolean | undefined {
    const value = object[key];
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(`${where}.${key}`, 'must be true or false');
  }

  /** A file next to the manifest: relative, and never outside the manifest's folder. */
  file(value: string, where: string): string | undefined {
    if (path.isAbsolute(value))
      return this.fail(where, `"${value}" must be a path relative to the manifest`);
    // Resolving first folds inner steps away: "a/../b.mp3" becomes "b.mp3" and passes, while
    // "../b.mp3" still begins with ".." and is refused. On Windows the relative path between two
    // drives is itself absolute, hence the second half of the test below.
    const absolute = path.resolve(this.folder, value);
    const relative = path.relative(this.folder, absolute);
    if (relative === '') return this.fail(where, `"${value}" must name a file`);
    if (relative.startsWith('..') || path.isAbsolute(relative)) {
      return this.fail(where, `"${value}" is outside the manifest's folder`);
    }
    if (!this.files.has(absolute)) this.files.set(absolute, where);
    return absolute;
  }

  /** A picture: a file next to the manifest, an http(s) address, or (for banners) ".". */
  picture(
    object: Json,
    key: string,
    where: string,
    options: { dot?: boolean } = {},
  ): PictureSource | undefined {
    const value = this.text(object, key, where);
    if (value === undefined) return undefined;
    const at = `${where}.${key}`;
    // Without the `dot` option a "." goes on to file(), which refuses it because it names the
    // folder itself.
    if (options.dot && value === '.') return { from: 'dot' };
    // Anything that begins with a scheme is treated as an address, so an ftp one is reported as
    // not http(s) rather than as a missing file. The BlurHash stays undefined here; readCover
    // fills it in for tracks.
    if (/^[a-z][a-z0-9+.-]*:/i.test(value)) {
      const url = this.url(value, at);
      return url === undefined ? undefined : { from: 'url', url, blurhash: undefined };
    }
    const file = this.file(value, at);
    return file === undefined ? undefined : { from: 'file', file, where: at };
  }

  url(value: string, where: string): string | undefined {
    // The URL constructor throws on malformed text, so canParse goes first. The result is the
    // normalised `href`, which can differ from what was typed, for example in the case of the host
    // name.
    const url = URL.canParse(value) ? new URL(value) : undefined;
    if (url && (url.protocol === 'http:' || url.protocol === 'https:')) return url.href;
    return this.fail(where, `"${value}" must be an http(s) address`);
  }
}

/**
 * `own` marks the entry under "app", as opposed to those in "apps". Unless the value is not an
 * object, an entry is returned even when fields are bad, with 0 or '' in their place; the recorded
 * problems keep such a plan from being returned.
 */
function readApp(
  reader: Reader,
  value: unknown,
  where: string,
  own: boolean,
): AppInput | undefined {
  const object = reader.object(value, where);
  if (!object) return undefined;
  reader.keys(object, ['id', 'code', 'name', 'description', 'package', 'fake'], where);
  const id = reader.integer(object, 'id', where, { min: 1 });
  if (own && id !== undefined && id !== ZAVO_APP_ID) {
    reader.fail(`${where}.id`, `must be ${ZAVO_APP_ID}, the app this server answers for`);
  }
  if (!own && id === ZAVO_APP_ID)
    reader.fail(`${where}.id`, `must not be ${ZAVO_APP_ID}: that is "app"`);
  // The served app's own entry may leave keys out, which then take the defaults; other apps'
  // entries are given whole.
  if (!own) {
    // integer() lets an absent key pass, so these two are checked here. The text keys need no such
    // loop because text() reports their absence itself.
    for (const key of ['id', 'code']) {
      if (object[key] === undefined) reader.fail(`${where}.${key}`, 'is missing');
    }
  }
  // The default applies only to a key left out. A name given as "" still goes through text() and
  // is reported, even for the served app.
  const text = (key: 'name' | 'description' | 'package') =>
    (own && object[key] === undefined ? APP_DEFAULTS[key] : reader.text(object, key, where)) ?? '';
  return {
    id: own ? ZAVO_APP_ID : (id ?? 0),
    code: reader.integer(object, 'code', where, { min: 0 }) ?? APP_DEFAULTS.code,
    name: text('name'),
    description: text('description'),
    package: text('package'),
    fake: reader.boolean(object, 'fake', where) ?? APP_DEFAULTS.fake,
  };
}

function readBanner(reader: Reader, value: unknown, where: string): BannerPlan | undefined {
  const object = reader.object(value, where);
  if (!object) return undefined;
  reader.keys(object, ['title', 'subtitle', 'link', 'image', 'language', 'active'], where);
  const link = reader.optionalText(object, 'link', where);
  // An empty `link` counts as no link and becomes null. A malformed one also becomes null, but
  // url() has recorded the problem by then.
  const banner = {
    title: reader.text(object, 'title', where),
    subtitle: reader.text(object, 'subtitle', where, { empty: true }),
    link: link ? (reader.url(link, `${where}.link`) ?? null) : null,
    image: reader.picture(object, 'image', where, { dot: true }),
    language: reader.optionalText(object, 'language', where) ?? null,
    active: reader.integer(object, 'active', where, { min: 0 }),
  };
  // Checking the destructured values and spreading them back narrows their types, so the result
  // fits BannerPlan without casts.
  const { title, subtitle, image } = banner;
  return title !== undefined && subtitle !== undefined && image
    ? { ...banner, title, subtitle, image }
    : undefined;
}

function readYear(reader: Reader, object: Json, where: string): string | null | undefined {
  const value = object.year;
  // A bare number is accepted as well as text, so 2019 becomes "2019". A number outside four
  // digits, such as 999, falls through to optionalText and is reported as not being text.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1000 && value <= 9999)
    return String(value);
  const year = reader.optionalText(object, 'year', where);
  if (typeof year === 'string' && !YEAR.test(year)) {
    return reader.fail(`${where}.year`, `"${year}" must look like 2019 or 2019-05-01`);
  }
  return year;
}

/** A cover address comes with its BlurHash, since the server does not fetch the picture. */
function readCover(reader: Reader, object: Json, where: string): PictureSource | undefined {
  const blurhash = object.blurhash;
  const cover = object.cover === undefined ? undefined : reader.picture(object, 'cover', where);
  // Handles a missing cover and a cover file together; past this block the cover is an address.
  if (cover?.from !== 'url') {
    if (blurhash !== undefined) {
      reader.fail(
        `${where}.blurhash`,
        'goes only with a cover address (a cover file gets its own)',
      );
    }
    return cover;
  }
  if (blurhash === undefined)
    return reader.fail(`${where}.blurhash`, 'is needed with a cover address');
  if (typeof blurhash !== 'string' || !isBlurhashValid(blurhash).result) {
    return reader.fail(`${where}.blurhash`, 'must be a valid BlurHash');
  }
  return { ...cover, blurhash };
}

/**
 * Reads each field before deciding whether the track is usable, so one pass can report several
 * mistakes in the same track.
 */
function readTrack(reader: Reader, value: unknown, where: string): TrackPlan | undefined {
  const object = reader.object(value, where);
  if (!object) return undefined;
  reader.keys(
    object,
    [
      'title',
      'artist',
      'file',
      'year',
      'lyrics',
      'translation',
      'cover',
      'blurhash',
      'duration',
      'rating',
    ],
    where,
  );
  const fileName = reader.text(object, 'file', where);
  const file = fileName === undefined ? undefined : reader.file(fileName, `${where}.file`);
  const title = reader.text(object, 'title', where);
  const artist = reader.text(object, 'artist', where);
  const cover = readCover(reader, object, where);
  const track: TrackPlan = {
    where,
    file: file ?? '',
    title,
    artist,
    // Left out, year and lyrics come from the file's tags.
    year: object.year === undefined ? undefined : (readYear(reader, object, where) ?? null),
    lyrics: reader.optionalText(object, 'lyrics', where),
    translation: reader.optionalText(object, 'translation', where) ?? null,
    duration: reader.integer(object, 'duration', where, { min: 1 }),
    rating: reader.integer(object, 'rating', where, { min: 0 }),
    cover,
  };
  // The '' put in for a bad `file` never leaves this function, since a track without a file is
  // dropped here.
  return file && title !== undefined && artist !== undefined ? track : undefined;
}

/**
 * `style` is required here although ChannelPlan lets it be undefined. Nested places build on
 * `where`, giving messages such as "channels[0].tracks[2].title: is missing".
 */
function readChannel(reader: Reader, value: unknown, where: string): ChannelPlan | undefined {
  const object = reader.object(value, where);
  if (!object) return undefined;
  reader.keys(object, ['name', 'description', 'style', 'image', 'active', 'tracks'], where);
  const name = reader.text(object, 'name', where);
  const description = reader.text(object, 'description', where, { empty: true });
  const style = reader.text(object, 'style', where);
  const image =
    object.image === undefined
      ? { from: 'generated' as const, seed: `channel/${name}` }
      : reader.picture(object, 'image', where);
  const active = reader.integer(object, 'active', where, { min: 0 });
  const list =
    object.tracks === undefined
      ? reader.fail(`${where}.tracks`, 'is missing')
      : reader.array(object.tracks, `${where}.tracks`);
  // An empty list is accepted. A missing or malformed one has been reported and is read as empty,
  // and the channel is then dropped below.
  const tracks = (list ?? []).map((track, index) =>
    readTrack(reader, track, `${where}.tracks[${index}]`),
  );
  if (name === undefined || description === undefined || style === undefined || !image || !list)
    return undefined;
  return {
    where,
    name,
    description,
    style,
    image,
    active,
    tracks: tracks.filter((track) => track !== undefined),
  };
}

/**
 * Looks up the files concurrently. A missing path or a folder becomes a problem of the manifest;
 * other errors, such as denied access, are rethrown because editing the manifest would not cure
 * them.
 */
async function checkFilesExist(reader: Reader): Promise<void> {
  await Promise.all(
    [...reader.files].map(async ([file, where]) => {
      try {
        const stat = await fs.stat(file);
        if (!stat.isFile()) reader.fail(where, `${file} is not a file`);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        reader.fail(where, `${file} does not exist`);
      }
    }),
  );
}

export async function readManifest(manifestFile: string): Promise<ImportPlan> {
  let document: unknown;
  try {
    document = JSON.parse(await fs.readFile(manifestFile, 'utf8'));
  } catch (error) {
    // File system errors carry a `code` and pass through unchanged. A JSON syntax error has none
    // and becomes an ImportError.
    if ((error as NodeJS.ErrnoException).code) throw error;
    throw new ImportError(`${manifestFile} is not valid JSON: ${(error as Error).message}`);
  }
  // The manifest's path is made absolute first, so the paths that file() resolves against its
  // folder are absolute too.
  const reader = new Reader(path.dirname(path.resolve(manifestFile)));
  const root = reader.object(document, 'manifest');
  if (root) {
    reader.keys(root, ['app', 'apps', 'banners', 'channels'], 'manifest');
    if (root.channels === undefined) reader.fail('channels', 'is missing (an empty list is fine)');
  }
  const app = root?.app === undefined ? undefined : readApp(reader, root.app, 'app', true);
  const otherApps = root?.apps === undefined ? [] : (reader.array(root.apps, 'apps') ?? []);
  const banners = root?.banners === undefined ? [] : (reader.array(root.banners, 'banners') ?? []);
  const channels =
    root?.channels === undefined ? [] : (reader.array(root.channels, 'channels') ?? []);
  const plan: ImportPlan = {
    app,
    otherApps: otherApps
      .map((other, i) => readApp(reader, other, `apps[${i}]`, false))
      .filter((a) => a !== undefined),
    banners: banners
      .map((banner, i) => readBanner(reader, banner, `banners[${i}]`))
      .filter((b) => b !== undefined),
    channels: channels
      .map((channel, i) => readChannel(reader, channel, `channels[${i}]`))
      .filter((c) => c !== undefined),
  };
  // The disk is consulted only once the manifest itself has no problems, so missing files are
  // reported in a later run than malformed entries.
  if (reader.problems.length === 0) await checkFilesExist(reader);
  if (reader.problems.length > 0) {
    // With 30 problems, 25 are listed and the last line reads "… and 5 more".
    const listed = reader.problems.slice(0, MAX_LISTED_PROBLEMS);
    const more = reader.problems.length - listed.length;
    throw new ImportError(
      [
        `${manifestFile} has ${reader.problems.length === 1 ? 'a problem' : `${reader.problems.length} problems`}:`,
        ...listed.map((problem) => `  - ${problem}`),
        ...(more > 0 ? [`  … and ${more} more`] : []),
      ].join('\n'),
    );
  }
  return plan;
}
