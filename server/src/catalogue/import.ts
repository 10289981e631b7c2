/**
 * Catalogue import: `npm run catalogue -- import <folder or manifest.json> [--data-dir D]`.
 *
 * A folder of MP3s: each subfolder is a channel named after it (with the MP3s anywhere below it),
 * or, when the folder holds MP3s directly, the folder is one channel. Title, artist, year, lyrics,
 * genre (the channel's style) and the cover come from the files' tags; a missing title is the file
 * name, a missing artist "Desconhecido", a missing cover a generated one. A cover.jpg, cover.png,
 * folder.jpg or folder.png beside the MP3s becomes the channel's picture.
 *
 * A manifest is a JSON file; paths in it are relative to its folder and stay inside it:
 *
 *   {
 *     "app": { "code": 7, "fake": true, "name": "Zavo", "description": "…", "package": "app.zavo" },
 *     "apps": [{ "id": 6, "code": 1, "name": "…", "description": "…", "package": "…" }],
 *     "banners": [{ "title": "…", "subtitle": "…", "link": "https://…" | null, "image": "b.jpg" | "https://…" | ".",
 *                   "language": "pt" | null }],
 *     "channels": [{
 *       "name": "…", "description": "…", "style": "…", "image": "c.jpg" | "https://…",
 *       "tracks": [{
 *         "title": "…", "artist": "…", "file": "songs/a.mp3",
 *         "year": "2019" | "2019-05-01" | 2019 | null, "lyrics": "…" | null, "translation": "…" | null,
 *         "cover": "a.jpg" | "https://…", "blurhash": "…", "duration": 215, "rating": 0
 *       }]
 *     }]
 *   }
 *
 * Only "channels" is required at the top (it may be empty); a channel needs name, description,
 * style and tracks (which may be empty); a track needs title, artist and file. "app" is the served
 * app's own entry (id 5; code 7 turns on limited mode, fake true the catalogue flag); its left-out
 * keys keep their defaults. "apps" are other apps, listed but not shown. A channel without image
 * gets a generated one; a track without cover takes the MP3's embedded cover or a generated one; a
 * cover address needs its "blurhash" beside it (the server does not fetch it). Left-out year and
 * lyrics come from the MP3's tags, a left-out duration from the audio. Unknown keys are errors.
 *
 * Nothing changes on bad input: the manifest or folder is checked first; files are then stored
 * under content-hashed names (the same file once, however often it is named; every stored picture
 * with its sized copies, see media/image_variants.ts; an address stays as it is), and the catalogue
 * rows go in with one transaction. When anything fails, the files this import added are removed
 * and no row is written. The import adds to what the catalogue holds and copies nothing in it: a
 * channel whose name is there is kept and gets only the tracks it lacks (see store.ts), so
 * importing the same source again adds only what is new in it.
 *
 * Several audio files are read at once; `ImportOptions.progress` hears of each one read.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/connect.js';
import {
  contentHash,
  FILES_URL_PREFIX,
  storeHashed,
  type StoredFile,
} from '../media/hashed_files.js';
import { ensureVariants, filesRelative, VariantError } from '../media/image_variants.js';
import { RenderBatch, type RenderedPicture } from '../synthesis/render_batch.js';
import { seedFromText } from '../synthesis/seeded_random.js';
import { forEachInParallel } from './in_parallel.js';
import { beginImportRun } from './interrupted_imports.js';
import { readMusicFolder } from './import_folder.js';
import { readManifest } from './import_manifest.js';
import {
  MediaError,
  readAudioFacts,
  readyPicture,
  type AudioFacts,
  type ReadyPicture,
} from './import_media.js';
import { ImportError, type ImportPlan, type PictureSource, type TrackPlan } from './import_plan.js';
import type { ImportProgress } from './import_progress.js';
import { soundOfImport } from './import_sound.js';
import { DEFAULT_FFMPEG } from '../media/ffmpeg.js';
import { mergeCatalogue, type CatalogueInput, type ChannelInput } from './store.js';

export { ImportError } from './import_plan.js';

export interface ImportSummary {
  channels: {
    id: number;
    name: string;
    /** Tracks the source gives the channel. */
    tracks: number;
    /** False when a channel of this name was there and was kept. */
    isNew: boolean;
    tracksAdded: number;
    /** Tracks the channel already had (same file, title and artist). */
    tracksKept: number;
  }[];
  /** Banners added; `bannersKept` were there already. */
  banners: number;
  bannersKept: number;
  /** The served app's entry, when the import set it. */
  app: { code: number; fake: boolean } | undefined;
  /**
   * Audio files and pictures stored by this import, and those it found stored already; a
   * picture's sized copies are not counted, in either.
   */
  filesAdded: number;
  filesReused: number;
  /**
   * Files left out (such as one whose name is not UTF-8), then things replaced by a default (such
   * as an unreadable embedded cover).
   */
  warnings: string[];
}

export interface ImportOptions {
  progress?: ImportProgress;
  /** Audio files read at once. */
  readers?: number;
  /** The ffmpeg that makes the smaller copies and measures loudness (FFMPEG_PATH). */
  ffmpeg?: string;
}

// Reading overlaps disk waits with tag parsing; beyond a few files at once it only holds more
// audio in memory.
export const DEFAULT_READERS = 8;

const UNKNOWN_ARTIST = 'Desconhecido';
const DEFAULT_STYLE = 'Funk';

type PictureRole = 'covers' | 'channels' | 'banners';

interface StoredPicture {
  urlPath: string;
  blurhash: string;
}

interface StoredAudio {
  urlPath: string;
  /** How the source names the file, for messages. */
  where: string;
  facts: Omit<AudioFacts, 'picture'>;
  embeddedCover: StoredPicture | undefined;
}

/** The plan, and the folder its files are named from in progress. */
async function readPlan(source: string): Promise<{ plan: ImportPlan; root: string }> {
  let stat;
  try {
    stat = await fs.stat(source);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      throw new ImportError(`${source} does not exist`);
    throw error;
  }
  if (stat.isDirectory()) return { plan: await readMusicFolder(source), root: source };
  if (stat.isFile() && source.toLowerCase().endsWith('.json')) {
    return { plan: await readManifest(source), root: path.dirname(source) };
  }
  throw new ImportError(`${source} is neither a folder of MP3s nor a .json manifest`);
}

/** Stores the plan's files and answers the catalogue rows; every new file is listed in `added`. */
class Materialiser {
  /** Every file written, sized copies too: what a failed import removes. */
  readonly added = new Set<string>();
  /**
   * The audio files and pictures among them, and those that were there already: each counted
   * once, however many tracks name it.
   */
  readonly originalsAdded = new Set<string>();
  readonly originalsFound = new Set<string>();
  readonly warnings: string[] = [];
  private readonly audio = new Map<string, StoredAudio>();
  private readonly pictures = new Map<string, StoredPicture>();
  private readonly batch = new RenderBatch();
  private readonly generated = new Map<string, () => RenderedPicture>();
  /** Pictures read from the input, by path below the files folder, with where they came from. */
  private readonly readPictures = new Map<string, string>();
  /**
   * Placeholders by picture content: an album's cover sits in each of its files, and decoding it
   * costs far more than reading a file's tags.
   */
  private readonly decoded = new Map<string, Omit<ReadyPicture, 'bytes'>>();

  constructor(private readonly filesDir: string) {}

  private count(stored: StoredFile): StoredFile {
    // Two files of equal content read at once may both find the name free; one of them added it.
    if (this.originalsAdded.has(stored.absolutePath)) return stored;
    if (stored.created) {
      this.originalsAdded.add(stored.absolutePath);
      this.originalsFound.delete(stored.absolutePath);
      this.added.add(stored.absolutePath);
    } else {
      this.originalsFound.add(stored.absolutePath);
    }
    return stored;
  }

  /**
   * Reads each distinct MP3 once, however many tracks name it, `readers` at a time; `shown` names
   * a file in progress.
   */
  async storeAudio(
    plan: ImportPlan,
    readers: number,
    progress: ImportProgress | undefined,
    shown: (file: string) => string,
  ): Promise<void> {
    const tracks = plan.channels.flatMap((channel) => channel.tracks);
    const wantsEmbedded = new Set(tracks.filter((t) => !t.cover).map((t) => t.file));
    // The first track naming each file: messages about the file name that entry.
    const firstByFile = new Map<string, TrackPlan>();
    for (const track of tracks)
      if (!firstByFile.has(track.file)) firstByFile.set(track.file, track);
    const distinct = [...firstByFile.values()];
    const coverWarnings = new Map<string, string>();
    let done = 0;
    progress?.stage(`Reading ${distinct.length} audio file${distinct.length === 1 ? '' : 's'}`);
    await forEachInParallel(distinct, readers, async (track) => {
      const bytes = await fs.readFile(track.file);
      const { picture, ...facts } = await readAudioFacts(bytes, track.where);
      const stored = this.count(await storeHashed(this.filesDir, 'audio', 'mp3', bytes));
      let embeddedCover: StoredPicture | undefined;
      if (picture && wantsEmbedded.has(track.file)) {
        try {
          embeddedCover = await this.storePictureBytes(
            picture,
            'covers',
            `${track.where}: embedded cover`,
          );
        } catch (error) {
          if (!(error instanceof MediaError)) throw error;
          coverWarnings.set(track.file, `${error.message}; a generated cover is used`);
        }
      }
      this.audio.set(track.file, {
        urlPath: stored.urlPath,
        where: track.where,
        facts,
        embeddedCover,
      });
      progress?.fileRead(++done, distinct.length, shown(track.file));
    });
    // In the source's order, however the reads finished.
    for (const track of distinct) {
      const warning = coverWarnings.get(track.file);
      if (warning) this.warnings.push(warning);
    }
  }

  /** The stored audio files, each once, with how the source names them. */
  storedAudio(): Map<string, string> {
    return new Map([...this.audio.values()].map((audio) => [audio.urlPath, audio.where]));
  }

  private async storePictureBytes(
    bytes: Uint8Array,
    role: PictureRole,
    where: string,
  ): Promise<StoredPicture> {
    const picture = await this.ready(bytes, where);
    const stored = this.count(
      await storeHashed(this.filesDir, `images/${role}`, picture.kind, picture.bytes),
    );
    const relative = filesRelative(stored.urlPath);
    if (relative && !this.readPictures.has(relative)) this.readPictures.set(relative, where);
    return { urlPath: stored.urlPath, blurhash: picture.blurhash };
  }

  private async ready(bytes: Uint8Array, where: string): Promise<ReadyPicture> {
    const hash = contentHash(bytes);
    const known = this.decoded.get(hash);
    if (known) return { ...known, bytes };
    const picture = await readyPicture(bytes, where);
    this.decoded.set(hash, { kind: picture.kind, blurhash: picture.blurhash });
    return picture;
  }

  /** First pass over a picture: files are stored now, generated ones queued for one render. */
  async prepare(source: PictureSource, role: PictureRole): Promise<void> {
    if (source.from === 'file') {
      const key = `${role}:${source.file}`;
      if (!this.pictures.has(key)) {
        const bytes = await fs.readFile(source.file);
        this.pictures.set(key, await this.storePictureBytes(bytes, role, source.where));
      }
    } else if (source.from === 'generated') {
      this.queueGenerated(source.seed, role);
    }
  }

  private queueGenerated(seed: string, role: PictureRole): void {
    const key = `${role}:${seed}`;
    if (this.generated.has(key)) return;
    const size = role === 'channels' ? 500 : 400;
    const [width, height] = role === 'banners' ? [1000, 400] : [size, size];
    this.generated.set(
      key,
      this.batch.addPicture({
        kind: 'art',
        filesDir: this.filesDir,
        target: { hashedIn: `images/${role}` },
        art: { seed: seedFromText(seed), width, height },
        format: 'jpg',
      }),
    );
  }

  coverSeed(track: TrackPlan): string {
    return `cover/${this.audioOf(track).urlPath}`;
  }

  async prepareCover(track: TrackPlan): Promise<void> {
    if (track.cover) await this.prepare(track.cover, 'covers');
    else if (!this.audioOf(track).embeddedCover)
      this.queueGenerated(this.coverSeed(track), 'covers');
  }

  /** Pictures drawn or read whose sized copies are still to be made. */
  get picturesToStore(): number {
    return this.generated.size + this.readPictures.size;
  }

  async renderGenerated(onStored: () => void): Promise<void> {
    await this.batch.render(onStored);
    for (const rendered of this.generated.values()) {
      const { urlPath, created, variants } = rendered();
      const absolutePath = path.join(
        this.filesDir,
        ...urlPath.slice(FILES_URL_PREFIX.length).split('/'),
      );
      this.count({ urlPath, absolutePath, created });
      for (const variant of variants) this.added.add(variant);
    }
  }

  /** The sized copies of the pictures read from the input (generated ones come with theirs). */
  async storeVariants(onStored: () => void): Promise<void> {
    try {
      await ensureVariants(this.filesDir, [...this.readPictures.keys()], {
        onCreated: (file) => this.added.add(file),
        onPicture: onStored,
      });
    } catch (error) {
      if (!(error instanceof VariantError)) throw error;
      const where = this.readPictures.get(error.original) ?? error.original;
      const reason = error.cause instanceof Error ? error.cause.message : String(error.cause);
      throw new MediaError(`${where} could not be resized (${reason})`);
    }
  }

  audioOf(track: TrackPlan): StoredAudio {
    const audio = this.audio.get(track.file);
    if (!audio) throw new Error(`${track.where} was not stored`);
    return audio;
  }

  picture(
    source: PictureSource,
    role: PictureRole,
  ): { image: string; blurhash: string | undefined } {
    switch (source.from) {
      case 'dot':
        return { image: '.', blurhash: undefined };
      case 'url':
        return { image: source.url, blurhash: source.blurhash };
      case 'file':
        return this.stored(this.pictures.get(`${role}:${source.file}`));
      case 'generated':
        return this.stored(this.generated.get(`${role}:${source.seed}`)?.());
    }
  }

  private stored(picture: StoredPicture | undefined): { image: string; blurhash: string } {
    if (!picture) throw new Error('A picture was used before it was stored');
    return { image: picture.urlPath, blurhash: picture.blurhash };
  }

  cover(track: TrackPlan): { image: string; blurhash: string } {
    const audio = this.audioOf(track);
    const chosen: PictureSource = track.cover ?? { from: 'generated', seed: this.coverSeed(track) };
    if (!track.cover && audio.embeddedCover) return this.stored(audio.embeddedCover);
    const { image, blurhash } = this.picture(chosen, 'covers');
    if (blurhash === undefined) throw new Error(`${track.where} has a cover without BlurHash`);
    return { image, blurhash };
  }
}

function mostCommon(values: readonly (string | undefined)[]): string | undefined {
  const counts = new Map<string, number>();
  for (const value of values) if (value) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

async function materialise(
  plan: ImportPlan,
  files: Materialiser,
  progress: ImportProgress | undefined,
): Promise<CatalogueInput> {
  for (const channel of plan.channels) {
    await files.prepare(channel.image, 'channels');
    for (const track of channel.tracks) await files.prepareCover(track);
  }
  for (const banner of plan.banners) await files.prepare(banner.image, 'banners');
  const total = files.picturesToStore;
  progress?.stage(`Storing ${total} picture${total === 1 ? '' : 's'}`);
  let done = 0;
  const stored = () => progress?.pictureStored(++done, total);
  await files.renderGenerated(stored);
  await files.storeVariants(stored);

  const channels = plan.channels.map((channel): ChannelInput => {
    const facts = channel.tracks.map((track) => files.audioOf(track).facts);
    return {
      name: channel.name,
      image: files.picture(channel.image, 'channels').image,
      description: channel.description,
      style: channel.style ?? mostCommon(facts.map((fact) => fact.genre)) ?? DEFAULT_STYLE,
      active: channel.active,
      tracks: channel.tracks.map((track) => {
        const audio = files.audioOf(track);
        const cover = files.cover(track);
        return {
          title: track.title ?? audio.facts.title ?? path.parse(track.file).name,
          artist: track.artist ?? audio.facts.artist ?? UNKNOWN_ARTIST,
          year: track.year === undefined ? audio.facts.year : track.year,
          duration: track.duration ?? audio.facts.duration,
          lyrics: track.lyrics === undefined ? audio.facts.lyrics : track.lyrics,
          translation: track.translation ?? null,
          image: cover.image,
          blurhash: cover.blurhash,
          filename: audio.urlPath,
          rating: track.rating ?? 0,
        };
      }),
    };
  });
  return {
    app: plan.app,
    otherApps: plan.otherApps,
    banners: plan.banners.map((banner) => ({
      title: banner.title,
      subtitle: banner.subtitle,
      link: banner.link,
      image: files.picture(banner.image, 'banners').image,
      language: banner.language,
      active: banner.active,
    })),
    channels,
  };
}

/** Adds a folder's or a manifest's catalogue; throws an ImportError (and changes nothing) on bad input. */
export async function importCatalogue(
  db: Db,
  source: string,
  filesDir: string,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const { progress, readers = DEFAULT_READERS, ffmpeg = DEFAULT_FFMPEG } = options;
  const { plan, root } = await readPlan(source);
  const run = await beginImportRun(db, filesDir);
  const cleaned = run.removed
    ? [`removed ${run.removed} files left by an import that was stopped before it ended`]
    : [];
  const files = new Materialiser(filesDir);
  try {
    await files.storeAudio(plan, readers, progress, (file) => path.relative(root, file));
    const sounds = await soundOfImport(db, filesDir, files.storedAudio(), {
      ffmpeg,
      progress,
      added: files.added,
      warnings: files.warnings,
    });
    const input = { ...(await materialise(plan, files, progress)), sounds };
    progress?.stage('Writing the catalogue');
    const written = await mergeCatalogue(db, input);
    return {
      channels: input.channels.map((channel, index) => {
        const write = written.channels[index];
        if (!write) throw new Error(`Channel "${channel.name}" was not written`);
        return {
          id: write.id,
          name: channel.name,
          tracks: channel.tracks.length,
          isNew: write.isNew,
          tracksAdded: write.tracksAdded,
          tracksKept: write.tracksKept,
        };
      }),
      banners: written.bannersAdded,
      bannersKept: written.bannersKept,
      app: plan.app ? { code: plan.app.code, fake: plan.app.fake ?? false } : undefined,
      filesAdded: files.originalsAdded.size,
      filesReused: files.originalsFound.size,
      warnings: [...cleaned, ...(plan.skipped ?? []), ...files.warnings],
    };
  } catch (error) {
    await Promise.all([...files.added].map((file) => fs.rm(file, { force: true })));
    if (error instanceof MediaError) throw new ImportError(error.message);
    throw error;
  } finally {
    await run.end();
  }
}
