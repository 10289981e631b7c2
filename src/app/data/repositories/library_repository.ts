import { Rx } from '../../../platform/core/reactive';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { requireLocalStore, type LocalStore } from '../db/db';
import { musicFromModel, type Music, type SavedSizes } from '../db/schemas/music';
import { MusicModel } from '../models/music_model';
import {
  APP_ID,
  apiPath,
  BackendClient,
  userTrackBody,
  type BackendClientOptions,
} from '../shared/backend_client';

/** The offline library on the device and the account's remote library of downloads. */
export class LibraryRepository extends BackendClient {
  constructor(
    options: BackendClientOptions,
    private readonly settings: SettingsStore,
    private readonly local: LocalStore | null = null,
  ) {
    super(options);
  }

  /** Newest download on this device first. */
  async musics(): Promise<Music[]> {
    const database = await this.localStore().db.open();
    return database.Music.orderBy('createdAt').reverse().toArray();
  }

  /**
   * The ids of the songs saved on this device, for screens that show whether a song is saved:
   * read from the database once, then kept with every save and deletion. Null until read.
   */
  readonly savedIds = new Rx<ReadonlySet<number> | null>(null);
  private readingIds: Promise<ReadonlySet<number>> | null = null;
  /** Counts saves and deletions, so a read that raced one is taken again. */
  private changes = 0;

  /**
   * The saved ids as they are when the answer arrives, read once; a failed read is not kept, so
   * the next caller tries again.
   */
  async readSavedIds(): Promise<ReadonlySet<number>> {
    this.readingIds ??= this.readIdsOnce().catch((error: unknown) => {
      this.readingIds = null;
      throw error;
    });
    const read = await this.readingIds;
    return this.savedIds.value ?? read;
  }

  private async readIdsOnce(): Promise<ReadonlySet<number>> {
    const database = await this.localStore().db.open();
    for (;;) {
      const changesBefore = this.changes;
      const ids = new Set(await database.Music.toCollection().primaryKeys());
      if (this.changes === changesBefore) {
        this.savedIds.value = ids;
        return ids;
      }
    }
  }

  private noteChange(musicId: number, saved: boolean): void {
    this.changes += 1;
    const known = this.savedIds.value;
    if (known === null || known.has(musicId) === saved) return;
    const next = new Set(known);
    if (saved) next.add(musicId);
    else next.delete(musicId);
    this.savedIds.value = next;
  }

  async containMusic(musicId: number): Promise<boolean> {
    const database = await this.localStore().db.open();
    return (await database.Music.get(musicId)) !== undefined;
  }

  /** Stamped with the time of saving, so a saved-again song moves to the top of the library. */
  async saveLocalMusic(music: MusicModel, sizes?: SavedSizes): Promise<boolean> {
    const local = this.localStore();
    const database = await local.db.open();
    const record = musicFromModel(music, local.clock.now(), sizes);
    const storedId = await database.transaction('rw', database.Music, () =>
      database.Music.put(record),
    );
    if (storedId !== 0) this.noteChange(record.id, true);
    return storedId !== 0;
  }

  async deleteLocalMusic(musicId: number): Promise<boolean> {
    const database = await this.localStore().db.open();
    const deleted = await database.transaction('rw', database.Music, () =>
      database.Music.where(':id').equals(musicId).delete(),
    );
    this.noteChange(musicId, false);
    return deleted > 0;
  }

  /** Records the download for the account signed in on this device. */
  async saveRemoteMusic(music: MusicModel): Promise<boolean> {
    const body = userTrackBody(this.settings, music.id);
    return body !== null && this.succeeds('POST', apiPath`/app/user/downloads`, body);
  }

  /** True once the account no longer holds the song, whether or not this call removed it. */
  deleteRemoteMusic(musicId: number): Promise<boolean> {
    return this.removes('DELETE', apiPath`/app/user/downloads/${musicId}`);
  }

  getMyDownloads(email: string): Promise<MusicModel[]> {
    return this.getList(apiPath`/app/user/downloads/${APP_ID}/${email}`, MusicModel.fromJson);
  }

  private localStore(): LocalStore {
    return requireLocalStore(this.local, 'LibraryRepository');
  }
}
