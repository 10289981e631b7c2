/*
 * Exercises `Db` and the record builders against an in-memory IndexedDB, so real Dexie code runs
 * without a browser. The first cases cover how `Db` shares, retries and bypasses its opening. The
 * later ones turn JSON fixtures into models, models into records, and put those through the real
 * tables. Each database case makes its own factory, so no stored record reaches another case,
 * while two `Db` objects given the same factory see the same data.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IgnoredModel } from '../models/ignored_model';
import { MusicModel } from '../models/music_model';
import { UserModel } from '../models/user_model';
import { ignoredJson, musicJson, userJson } from '../testing/json_fixtures';
import { Db } from './db';
import { ignoredFromModel } from './schemas/ignored';
import { musicFromModel } from './schemas/music';
import { LOCAL_USER_APP, userFromModel } from './schemas/user';

/**
 * The 89 milliseconds matter: a store that cut times to whole seconds would fail the equality
 * checks.
 */
const STORED_AT = new Date('2026-03-04T05:06:07.089Z');

function freshFactory() {
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}

describe('Db.open', () => {
  it('opens once and hands simultaneous and later callers the same instance', async () => {
    const factory = freshFactory();
    const opens = vi.spyOn(factory.indexedDB, 'open');
    const db = new Db(factory);
    const [first, second, third] = await Promise.all([db.open(), db.open(), db.open()]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(await db.open()).toBe(first);
    // Four `open` calls reach the factory once: three share the pending promise, and the fourth
    // gets the settled one.
    expect(opens).toHaveBeenCalledTimes(1);
    expect(first.tables.map((table) => table.name).sort()).toEqual(['Ignored', 'Music', 'User']);
  });

  it('tries again after a failed open instead of keeping the failure', async () => {
    const factory = freshFactory();
    // Only the first call throws; the next one goes through to the real factory.
    vi.spyOn(factory.indexedDB, 'open').mockImplementationOnce(() => {
      throw new Error('storage refused');
    });
    // Both attempts must use this one `Db`, since what is tested is that the rejected promise does
    // not stay in its `opening` field.
    const db = new Db(factory);
    await expect(db.open()).rejects.toThrow('storage refused');
    const reopened = await db.open();
    expect(reopened.isOpen()).toBe(true);
  });
});

describe('Db.firstRecord', () => {
  it('reads what the database stored, the lowest id first, as the database itself reads it', async () => {
    const factory = freshFactory();
    const database = await new Db(factory).open();
    const later = userFromModel(
      new UserModel({ ...UserModel.fromJson(userJson()), id: 9 }),
      STORED_AT,
    );
    const first = userFromModel(
      new UserModel({ ...UserModel.fromJson(userJson()), id: 4 }),
      STORED_AT,
    );
    // Id 9 goes in ahead of id 4, so a read in insertion order would return the wrong user.
    await database.User.bulkPut([later, first]);

    // A second `Db` that was never opened, so the record can only come through the read that
    // bypasses Dexie.
    const read = await new Db(factory).firstRecord('User');
    expect(read).toEqual(await database.User.orderBy(':id').first());
    expect(read).toEqual({ ...first, id: 4 });
  });

  it('answers null on a device whose database was never opened, and opening it still works', async () => {
    const db = new Db(freshFactory());
    await expect(db.firstRecord('User')).resolves.toBeNull();
    // Opening a missing IndexedDB database creates it, so this checks that the earlier read left
    // nothing behind that keeps Dexie from making its tables.
    const database = await db.open();
    expect(database.tables.map((table) => table.name).sort()).toEqual(['Ignored', 'Music', 'User']);
  });
});

const artistEntry = IgnoredModel.fromJson({ ...ignoredJson(), music_id: null, music: null });
/**
 * With a null id the builder leaves the `id` key out altogether, because IndexedDB refuses null as
 * a key; the table's `++id` then assigns one.
 */
const unnumberedUser = new UserModel({ ...UserModel.fromJson(userJson()), id: null });

describe.each([
  {
    collection: 'Music' as const,
    record: musicFromModel(MusicModel.fromJson(musicJson()), STORED_AT),
  },
  {
    collection: 'Ignored' as const,
    record: ignoredFromModel(IgnoredModel.fromJson(ignoredJson())),
  },
  { collection: 'Ignored' as const, record: ignoredFromModel(artistEntry) },
  { collection: 'User' as const, record: userFromModel(UserModel.fromJson(userJson()), STORED_AT) },
  { collection: 'User' as const, record: userFromModel(unnumberedUser, STORED_AT) },
])('a built $collection record', ({ collection, record }) => {
  it('comes back from the database as it was stored, as a copy', async () => {
    const database = await new Db(freshFactory()).open();
    const table = database.table(collection);
    const id: unknown = await table.put(record);
    const read: unknown = await table.get(id as number);
    // `put` answers the key, which for the unnumbered user is the generated one, so it is merged
    // into the expected record.
    expect(read).toEqual({ ...record, id });
    expect(read).not.toBe(record);
  });
});

describe('the builders', () => {
  it('copies a song, its files and placeholder, stamping the time of storing', () => {
    const model = MusicModel.fromJson(musicJson());
    expect(musicFromModel(model, STORED_AT)).toEqual({
      id: model.id,
      title: model.title,
      artist: model.artist,
      year: model.year,
      duration: model.duration,
      lyrics: model.lyrics,
      translation: model.translation,
      image: model.image,
      blurhas: model.blurhash,
      filename: model.filename,
      channel: model.channel,
      rating: model.rating,
      createdAt: STORED_AT,
    });
  });

  // The song's JSON says app 9 and the record must still say 5, because the builder writes
  // `APP_ID` instead of copying the model's number.
  it.each([
    { kind: 'song', model: IgnoredModel.fromJson({ ...ignoredJson(), app: 9 }), musicId: 7 },
    { kind: 'artist', model: artistEntry, musicId: null },
  ])('keeps a $kind entry with its creation time and app 5', ({ model, musicId }) => {
    const record = ignoredFromModel(model);
    expect(record).toMatchObject({ id: model.id, musicId, app: 5, createdAt: model.createdAt });
    expect(record.music).toBe(musicId === null ? null : model.music);
  });

  // `updatedAt` takes the storing time, while `createdAt` stays the model's own.
  it('marks the local user with its own app number and keeps both times', () => {
    const model = UserModel.fromJson(userJson());
    expect(userFromModel(model, STORED_AT)).toEqual({
      id: model.id,
      name: model.name,
      email: model.email,
      image: model.image,
      app: LOCAL_USER_APP,
      channel: model.channel,
      active: model.active,
      updatedAt: STORED_AT,
      createdAt: model.createdAt,
    });
  });
});
