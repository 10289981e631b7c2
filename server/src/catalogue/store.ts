import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database } from '../db/schema.js';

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

export interface TrackInput {
  title: string;
  artist: string;
  year: string | null;
  duration: number;
  lyrics: string | null;
  translation: string | null;
  /** A path under /files/ (answered as an absolute URL) or a full URL. */
  image: string;
  blurhash: string;
  filename: string;
  thumbnail?: string;
  rating?: number;
}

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

/**
 * Adds channels, their tracks and banners to the catalogue in one transaction, so a reader sees
 * all of it or none. Answers the new channels' ids in input order.
 */
export async function writeCatalogue(db: Db, input: CatalogueInput): Promise<number[]> {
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

    let bannerPosition = await nextPosition(tx, 'banners', appId);
    for (const banner of input.banners ?? []) {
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

    const channelIds: number[] = [];
    let channelPosition = await nextPosition(tx, 'channels', appId);
    for (const channel of input.channels) {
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
      channelIds.push(channelId);

      for (let start = 0; start < channel.tracks.length; start += INSERT_SLICE) {
        const slice = channel.tracks.slice(start, start + INSERT_SLICE);
        await tx
          .insertInto('tracks')
          .values(
            slice.map((track, offset) => ({
              channel: channelId,
              position: start + offset,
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

    await bumpCatalogueVersion(tx);
    return channelIds;
  });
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
