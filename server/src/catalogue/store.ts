import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, TracksTable, TrackSound } from '../db/schema.js';

/** The app this backend serves; every path that names an app uses it. */
export const ZAVO_APP_ID = 5;

export interface AppInput {
  id: number;
  code: number;
  name: string;
  description: string;
  package: string;
  fake?: boolean;
}

export interface BannerInput {
  title: string;
  subtitle: string;
  link: string | null;
  image: string;
  active?: number;
  language?: string | null;
}

/**
 * A track as a catalogue source gives it: its row, less what the store assigns (id, channel,
 * position); without a thumbnail it shows its image, without a rating it has 0.
 */
export type TrackInput = Omit<
  TracksTable,
  'id' | 'channel' | 'position' | 'thumbnail' | 'rating' | keyof TrackSound
> &
  Partial<Pick<TracksTable, 'thumbnail' | 'rating'>>;

export interface ChannelInput {
  name: string;
  image: string;
  description: string;
  style: string;
  active?: number;
  thumbnail?: string;
  tracks: TrackInput[];
}

export interface CatalogueInput {
  /** The served app's own entry; created with defaults when absent and none is stored. */
  app?: AppInput;
  otherApps?: AppInput[];
  banners?: BannerInput[];
  channels: ChannelInput[];
  /**
   * What ffmpeg found of audio files, by the path tracks name them with: written into every track
   * of that file, the ones kept from before too.
   */
  sounds?: ReadonlyMap<string, TrackSound>;
}

const DEFAULT_APP: AppInput = {
  id: ZAVO_APP_ID,
  code: 1,
  name: 'Zavo',
  description: 'Zavo',
  package: 'app.zavo',
  fake: false,
};

// Large channels are written in slices so one statement stays under SQLite's variable limit.
const INSERT_SLICE = 200;

async function upsertApp(tx: Transaction<Database>, app: AppInput): Promise<void> {
  const row = {
    id: app.id,
    code: app.code,
    name: app.name,
    description: app.description,
    package: app.package,
    fake: app.fake ? 1 : 0,
  };
  await tx
    .insertInto('apps')
    .values(row)
    .onConflict((oc) => oc.column('id').doUpdateSet(row))
    .execute();
}

async function nextPosition(
  tx: Transaction<Database>,
  table: 'channels' | 'banners',
  app: number,
): Promise<number> {
  const row = await tx
    .selectFrom(table)
    .select((eb) => eb.fn.max('position').as('last'))
    .where('app', '=', app)
    .executeTakeFirst();
  return row?.last == null ? 0 : Number(row.last) + 1;
}

/** What a catalogue write did with each channel it was given, in input order. */
export interface ChannelWrite {
  id: number;
  /** False when a channel of this name was already there and was kept. */
  isNew: boolean;
  tracksAdded: number;
  /** Tracks given that the channel already had (same file, title and artist). */
  tracksKept: number;
}

export interface CatalogueWrite {
  channels: ChannelWrite[];
  bannersAdded: number;
  bannersKept: number;
}

/**
 * Counts of equal entries, so that an input naming the same entry twice keeps two stored copies
 * and adds only what goes beyond them.
 */
class Tally {
  private readonly counts = new Map<string, number>();

  constructor(keys: readonly string[]) {
    for (const key of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** True, and one fewer left, when an equal entry is stored. */
  take(key: string): boolean {
    const left = this.counts.get(key) ?? 0;
    if (left === 0) return false;
    this.counts.set(key, left - 1);
    return true;
  }
}

// The fields as JSON, so that one field's text can never pass for the next one's.
const joinKey = (...parts: (string | null)[]) => JSON.stringify(parts);

const trackKey = (track: { filename: string; title: string; artist: string }) =>
  joinKey(track.filename, track.title, track.artist);

const bannerKey = (banner: {
  title: string;
  subtitle: string;
  link: string | null;
  image: string;
}) => joinKey(banner.title, banner.subtitle, banner.link, banner.image);

async function insertTracks(
  tx: Transaction<Database>,
  channelId: number,
  firstPosition: number,
  tracks: readonly TrackInput[],
): Promise<void> {
  for (let start = 0; start < tracks.length; start += INSERT_SLICE) {
    const slice = tracks.slice(start, start + INSERT_SLICE);
    await tx
      .insertInto('tracks')
      .values(
        slice.map((track, offset) => ({
          channel: channelId,
          position: firstPosition + start + offset,
          title: track.title,
          artist: track.artist,
          year: track.year,
          duration: track.duration,
          lyrics: track.lyrics,
          translation: track.translation,
          image: track.image,
          blurhash: track.blurhash,
          filename: track.filename,
          rating: track.rating ?? 0,
          thumbnail: track.thumbnail ?? track.image,
        })),
      )
      .execute();
  }
}

/** A channel already there: what it lacks of `channel`'s tracks goes after its own. */
async function extendChannel(
  tx: Transaction<Database>,
  channelId: number,
  channel: ChannelInput,
): Promise<ChannelWrite> {
  const stored = await tx
    .selectFrom('tracks')
    .select(['filename', 'title', 'artist', 'position'])
    .where('channel', '=', channelId)
    .execute();
  const tally = new Tally(stored.map(trackKey));
  const added = channel.tracks.filter((track) => !tally.take(trackKey(track)));
  const next = stored.reduce((last, track) => Math.max(last, track.position + 1), 0);
  await insertTracks(tx, channelId, next, added);
  return {
    id: channelId,
    isNew: false,
    tracksAdded: added.length,
    tracksKept: channel.tracks.length - added.length,
  };
}

/** The app's channels by name, each name's in catalogue order, to be matched once each. */
async function channelsByName(
  tx: Transaction<Database>,
  app: number,
): Promise<Map<string, number[]>> {
  const rows = await tx
    .selectFrom('channels')
    .select(['id', 'name'])
    .where('app', '=', app)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const byName = new Map<string, number[]>();
  for (const row of rows) byName.set(row.name, [...(byName.get(row.name) ?? []), row.id]);
  return byName;
}

/**
 * Writes a catalogue in one transaction, so a reader sees all of it or none. It adds to what is
 * stored and never copies it: a channel whose name is there already is kept (its id, picture and
 * texts) and gets only the tracks it lacks, after its own; a banner that is there is kept.
 * Importing the same source again therefore changes nothing.
 */
export async function mergeCatalogue(db: Db, input: CatalogueInput): Promise<CatalogueWrite> {
  return db.kysely.transaction().execute(async (tx) => {
    const stored = await tx
      .selectFrom('apps')
      .select('id')
      .where('id', '=', input.app?.id ?? ZAVO_APP_ID)
      .executeTakeFirst();
    if (input.app) await upsertApp(tx, input.app);
    else if (!stored) await upsertApp(tx, DEFAULT_APP);
    for (const other of input.otherApps ?? []) await upsertApp(tx, other);
    const appId = input.app?.id ?? ZAVO_APP_ID;

    const storedBanners = await tx
      .selectFrom('banners')
      .select(['title', 'subtitle', 'link', 'image'])
      .where('app', '=', appId)
      .execute();
    const bannerTally = new Tally(storedBanners.map(bannerKey));
    const newBanners = (input.banners ?? []).filter(
      (banner) => !bannerTally.take(bannerKey(banner)),
    );
    let bannerPosition = await nextPosition(tx, 'banners', appId);
    for (const banner of newBanners) {
      await tx
        .insertInto('banners')
        .values({
          app: appId,
          position: bannerPosition++,
          title: banner.title,
          subtitle: banner.subtitle,
          link: banner.link,
          active: banner.active ?? 1,
          image: banner.image,
          language: banner.language ?? null,
        })
        .execute();
    }

    const existing = await channelsByName(tx, appId);
    const channels: ChannelWrite[] = [];
    let channelPosition = await nextPosition(tx, 'channels', appId);
    for (const channel of input.channels) {
      const keptId = existing.get(channel.name)?.shift();
      if (keptId !== undefined) {
        channels.push(await extendChannel(tx, keptId, channel));
        continue;
      }
      const inserted = await tx
        .insertInto('channels')
        .values({
          app: appId,
          position: channelPosition++,
          name: channel.name,
          image: channel.image,
          description: channel.description,
          style: channel.style,
          active: channel.active ?? 1,
          thumbnail: channel.thumbnail ?? channel.image,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const channelId = Number(inserted.id);
      await insertTracks(tx, channelId, 0, channel.tracks);
      channels.push({
        id: channelId,
        isNew: true,
        tracksAdded: channel.tracks.length,
        tracksKept: 0,
      });
    }

    for (const [filename, sound] of input.sounds ?? []) await recordSound(tx, filename, sound);
    await bumpCatalogueVersion(tx);
    const bannersGiven = input.banners?.length ?? 0;
    return {
      channels,
      bannersAdded: newBanners.length,
      bannersKept: bannersGiven - newBanners.length,
    };
  });
}

/** `mergeCatalogue` for callers that need only the channels' ids, in input order. */
export async function writeCatalogue(db: Db, input: CatalogueInput): Promise<number[]> {
  return (await mergeCatalogue(db, input)).channels.map((channel) => channel.id);
}

/** Gives every track of one audio file what ffmpeg found of it. */
export async function recordSound(
  tx: Transaction<Database>,
  filename: string,
  sound: TrackSound,
): Promise<void> {
  await tx.updateTable('tracks').set(sound).where('filename', '=', filename).execute();
}

/** Readers cache catalogue answers per version; every catalogue write moves it on. */
export async function bumpCatalogueVersion(tx: Transaction<Database>): Promise<void> {
  await tx
    .updateTable('meta')
    .set({ value: sql<string>`cast(cast(value as integer) + 1 as text)` })
    .where('key', '=', 'catalogue_version')
    .execute();
}

/**
 * True until a catalogue was first written. Keyed on the app entry, which every write stores, so
 * an imported catalogue without channels still counts as a catalogue and is not replaced by the
 * demo.
 */
export async function catalogueIsEmpty(db: Db): Promise<boolean> {
  const row = await db.kysely.selectFrom('apps').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}
