/*
 * Runs the on-device side of the library, ignored-list and user repositories against an in-memory
 * IndexedDB, so records are really written, indexed and read back. Each test builds its own store
 * through the small factory functions below, so no record carries over from one test to the next.
 * Where a write is stamped with the time, the test moves a fake clock by hand between writes and
 * checks order or stamps against it. The last suite builds the same repositories with no store and
 * expects them to refuse.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config';
import { MemoryStorage, SettingsStore } from '../../../platform/storage/settings_store';
import { FakeClock } from '../../../platform/testing/fake_clock';
import { FakeHttpTransport } from '../../../platform/testing/fake_http';
import { Db, NoLocalDatabaseError, type LocalStore } from '../db/db';
import { IgnoredModel } from '../models/ignored_model';
import { MusicModel } from '../models/music_model';
import { UserModel } from '../models/user_model';
import type { BackendClientOptions } from '../shared/backend_client';
import { ignoredJson, musicJson, userJson } from '../testing/json_fixtures';
import { IgnoredRepository } from './ignored_repository';
import { LibraryRepository } from './library_repository';
import { UserRepository } from './user_repository';

/**
 * The step between two writes, so that they get different time stamps.
 */
const MINUTE = 60_000;

/**
 * Satisfies the constructors; the transport is not handed back, so tests built on it look only at
 * local results.
 */
function client(): BackendClientOptions {
  return {
    transport: new FakeHttpTransport(),
    config: readConfig({}, 'https://api.zavo.example'),
    token: () => null,
  };
}

function memorySettings(): SettingsStore {
  return new SettingsStore({
    backing: new MemoryStorage(),
    // Throws again, so that a settings error surfaces in the test instead of passing unnoticed.
    onError: (error) => {
      throw error;
    },
  });
}

function localStore() {
  const clock = new FakeClock();
  // A new factory per call starts with no databases, which keeps the tests independent. The same
  // clock instance goes to the repository and back to the test, so advancing it changes the time
  // of the next write.
  const local: LocalStore = { db: new Db({ indexedDB: new IDBFactory(), IDBKeyRange }), clock };
  return { local, clock };
}

/**
 * The overrides come after the spread, or the fixture's own id and title would win. song(9) is
 * titled "Song 9".
 */
function song(id: number, title = `Song ${id}`): MusicModel {
  return MusicModel.fromJson({ ...musicJson(), id, title });
}

function entry(id: number, createdAt: string): IgnoredModel {
  return IgnoredModel.fromJson({ ...ignoredJson(), id, created_at: createdAt });
}

function user(id: number, email: string, name = 'Ana'): UserModel {
  return UserModel.fromJson({ ...userJson(), id, email, name });
}

function library() {
  const { local, clock } = localStore();
  const settings = memorySettings();
  return { repository: new LibraryRepository(client(), settings, local), clock };
}

describe('LibraryRepository, local operations', () => {
  it('lists the songs newest download first', async () => {
    const { repository, clock } = library();
    // The ids are neither rising nor falling, so the expected 2, 9, 5 can come from the save times
    // but not from sorting by id.
    for (const id of [5, 9, 2]) {
      expect(await repository.saveLocalMusic(song(id))).toBe(true);
      // Without this step the three songs would share one stamp and "newest first" would not
      // decide their order.
      clock.advance(MINUTE);
    }
    expect((await repository.musics()).map((music) => music.id)).toEqual([2, 9, 5]);
  });

  it('replaces a song saved again and moves it to the top', async () => {
    const { repository, clock } = library();
    await repository.saveLocalMusic(song(5, 'Old title'));
    clock.advance(MINUTE);
    await repository.saveLocalMusic(song(9));
    clock.advance(MINUTE);
    // Saved at minute 2 under an id that is already stored: the row is overwritten, not added, and
    // passes song 9, saved at minute 1.
    await repository.saveLocalMusic(song(5, 'New title'));
    const musics = await repository.musics();
    expect(musics.map((music) => [music.id, music.title])).toEqual([
      [5, 'New title'],
      [9, 'Song 9'],
    ]);
    // The clock has not moved since the last save, so the stamp belongs to that save and not to
    // the first one two minutes earlier.
    expect(musics[0]?.createdAt).toEqual(clock.now());
  });

  it.each([
    { id: 5, present: true },
    { id: 6, present: false },
  ])('tells whether song $id is in the library', async ({ id, present }) => {
    const { repository } = library();
    await repository.saveLocalMusic(song(5));
    expect(await repository.containMusic(id)).toBe(present);
  });

  it.each([
    { id: 5, deleted: true, left: [] },
    { id: 6, deleted: false, left: [5] },
  ])('deleting song $id answers $deleted', async ({ id, deleted, left }) => {
    const { repository } = library();
    await repository.saveLocalMusic(song(5));
    expect(await repository.deleteLocalMusic(id)).toBe(deleted);
    expect((await repository.musics()).map((music) => music.id)).toEqual(left);
  });

  describe('the saved ids kept in memory', () => {
    it('reads them once, then follows saves and deletions without asking the database', async () => {
      const { repository } = library();
      await repository.saveLocalMusic(song(5));
      // Null means "not read yet", which differs from an empty set: a save before the first read
      // does not fill it.
      expect(repository.savedIds.value).toBeNull();
      expect([...(await repository.readSavedIds())]).toEqual([5]);

      await repository.saveLocalMusic(song(9));
      await repository.deleteLocalMusic(5);
      // Read without awaiting anything: 5 was loaded, 9 added and 5 removed, which leaves 9.
      expect([...repository.savedIds.value!]).toEqual([9]);
      expect([...(await repository.readSavedIds())]).toEqual([9]);
    });

    it('keeps a save that lands while the first read runs', async () => {
      const { repository } = library();
      await repository.saveLocalMusic(song(5));
      // Neither call waits for the other, so the read may see the table before song 9 is in it.
      // The finished set must still hold both ids.
      await Promise.all([repository.readSavedIds(), repository.saveLocalMusic(song(9))]);
      // Sorted because the order in which the two ids enter the set is not part of the rule.
      expect([...repository.savedIds.value!].sort()).toEqual([5, 9]);
      expect([...(await repository.readSavedIds())].sort()).toEqual([5, 9]);
    });
  });
});

function ignoredList() {
  return new IgnoredRepository(client(), localStore().local);
}

describe('IgnoredRepository, local operations', () => {
  it('lists the entries newest creation first, whatever the order of storing', async () => {
    const repository = ignoredList();
    // Stored as 3, 7, 5 with dates 2, 3 and 1 May. The expected 7, 3, 5 matches neither the order
    // of storing, nor its reverse, nor either order by id.
    await repository.saveLocalIgnored(entry(3, '2024-05-02T00:00:00.000Z'));
    await repository.saveLocalIgnored(entry(7, '2024-05-03T00:00:00.000Z'));
    await repository.saveLocalIgnored(entry(5, '2024-05-01T00:00:00.000Z'));
    expect((await repository.ignored()).map((stored) => stored.id)).toEqual([7, 3, 5]);
  });

  it('replaces an entry with the same id', async () => {
    const repository = ignoredList();
    await repository.saveLocalIgnored(entry(3, '2024-05-02T00:00:00.000Z'));
    // The nulls must overwrite what the first entry stored; merging the two would keep the old
    // song.
    const artistOnly = IgnoredModel.fromJson({
      ...ignoredJson(),
      id: 3,
      music_id: null,
      music: null,
    });
    expect(await repository.saveLocalIgnored(artistOnly)).toBe(true);
    expect(await repository.ignored()).toEqual([
      expect.objectContaining({ id: 3, musicId: null, music: null, app: 5 }),
    ]);
  });

  it('numbers an entry that came without an id', async () => {
    const repository = ignoredList();
    const unnumbered = IgnoredModel.fromJson({ ...ignoredJson(), id: null });
    expect(await repository.saveLocalIgnored(unnumbered)).toBe(true);
    const [stored] = await repository.ignored();
    // Which number it gets is left open, only that there is one and that it is not 0.
    expect(stored?.id).toEqual(expect.any(Number));
    expect(stored?.id).not.toBe(0);
  });

  it.each([
    { id: 3, present: true },
    { id: 4, present: false },
  ])('tells whether entry $id is on the device, and deletes it if so', async ({ id, present }) => {
    const repository = ignoredList();
    await repository.saveLocalIgnored(entry(3, '2024-05-02T00:00:00.000Z'));
    expect(await repository.containsIgnored(id)).toBe(present);
    expect(await repository.deleteLocalIgnored(id)).toBe(present);
    expect(await repository.containsIgnored(id)).toBe(false);
  });
});

/**
 * Hands out the database too, because getLocalUser shows a single record and cannot prove what
 * else is left.
 */
function users() {
  const { local, clock } = localStore();
  return { repository: new UserRepository(client(), local), clock, db: local.db };
}

describe('UserRepository, local operations', () => {
  it('has no local user before one is stored', async () => {
    expect(await users().repository.getLocalUser()).toBeNull();
  });

  it('gives the first user in id order', async () => {
    const { repository } = users();
    // The higher id goes in first, so returning the earliest stored user would fail.
    await repository.updateOrCreateLocalUser(user(8, 'b@example.com'));
    await repository.updateOrCreateLocalUser(user(3, 'a@example.com'));
    expect(await repository.getLocalUser()).toMatchObject({ id: 3, email: 'a@example.com' });
  });

  it('replaces the copy with the same id and stamps the time of storing', async () => {
    const { repository, clock } = users();
    await repository.updateOrCreateLocalUser(user(3, 'a@example.com', 'Ana'));
    clock.advance(MINUTE);
    expect(await repository.updateOrCreateLocalUser(user(3, 'a@example.com', 'Ana Maria'))).toBe(
      true,
    );
    expect(await repository.getLocalUser()).toMatchObject({
      id: 3,
      name: 'Ana Maria',
      app: 7,
      updatedAt: clock.now(),
    });
  });

  // Users 3 and 8 share one address, so the first row removes both. The other rows differ by case
  // or are a mere beginning of the address; an exact match finds nothing, and the answer is false.
  it.each([
    { email: 'a@example.com', deleted: true, left: [9] },
    { email: 'A@example.com', deleted: false, left: [3, 8, 9] },
    { email: 'a@example', deleted: false, left: [3, 8, 9] },
  ])('deletes by exactly $email', async ({ email, deleted, left }) => {
    const { repository, db } = users();
    await repository.updateOrCreateLocalUser(user(3, 'a@example.com'));
    await repository.updateOrCreateLocalUser(user(8, 'a@example.com'));
    await repository.updateOrCreateLocalUser(user(9, 'b@example.com'));
    expect(await repository.deleteLocalUser(email)).toBe(deleted);
    expect(await (await db.open()).User.toCollection().primaryKeys()).toEqual(left);
  });
});

describe('a repository built without a local database', () => {
  it.each([
    {
      name: 'LibraryRepository',
      // Wrapped in a function so that the repository is built and called inside the test.
      call: () => new LibraryRepository(client(), memorySettings()).musics(),
    },
    { name: 'IgnoredRepository', call: () => new IgnoredRepository(client()).ignored() },
    { name: 'UserRepository', call: () => new UserRepository(client()).getLocalUser() },
  ])('$name refuses local operations with a clear error', async ({ call, name }) => {
    // The expected error is built from the repository's name, so the message must say which one
    // refused.
    await expect(call()).rejects.toThrow(new NoLocalDatabaseError(name));
  });
});
