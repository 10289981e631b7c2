import type { AudioSource } from '../../../../../platform/audio/audio_types';
import type { Music } from '../../../../data/db/schemas/music';
import { MusicModel } from '../../../../data/models/music_model';
import type { DownloadOptions, DownloadResult } from '../../../../data/shared/download_results';
import type { Storage } from '../../../../data/shared/download_store';
import { readDownloadQuality } from '../../../../data/shared/file_choice';
import { LIBRARY_ALBUM } from '../playback/media_tags';
import type { HomeState } from '../home_state';
import { LibraryQueueFiles, type QueueFiles } from './library_queue_files';
import type { PlaybackController } from '../playback/playback_controller';

/** Orders texts by UTF-16 code units, a prefix before the longer text: upper case first. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One song per artist, the first of each in list order, sorted by artist. */
export function onePerArtist<T extends { artist: string | null }>(songs: readonly T[]): T[] {
  const seen = new Set<string | null>();
  const kept = songs.filter((song) => {
    if (seen.has(song.artist)) return false;
    seen.add(song.artist);
    return true;
  });
  return kept.sort((a, b) => byCodeUnits(a.artist ?? '', b.artist ?? ''));
}

/** The songs whose artist contains the text, in any mix of cases. */
export function byArtistContaining<T extends { artist: string | null }>(
  songs: readonly T[],
  text: string,
): T[] {
  const wanted = text.toLowerCase();
  return songs.filter((song) => (song.artist ?? '').toLowerCase().includes(wanted));
}

/** The downloaded library: its state for the library page, downloads, deletions, sync, queues. */
export class LibraryController {
  libraryMusics: Music[] = [];
  filteredLibrary: Music[] = [];
  /** The files behind the library queue in the player, released once it is replaced. */
  readonly libraryQueueFiles: LibraryQueueFiles;

  constructor(
    private readonly home: HomeState,
    private readonly playback: PlaybackController,
  ) {
    this.libraryQueueFiles = new LibraryQueueFiles(home.player, home.deps.documents);
  }

  /**
   * A download store over the documents directory and the library's records. Its code comes
   * with the first download, deletion or count of the space used.
   */
  async storageOf(): Promise<Storage> {
    const { Storage } = await import('../../../../data/shared/download_store');
    const library = this.home.libraryRepository;
    return new Storage({
      documents: this.home.deps.documents,
      fetcher: this.home.deps.fileFetcher,
      library: {
        containMusic: (id) => library.containMusic(id),
        saveLocalMusic: (music, sizes) => library.saveLocalMusic(music, sizes),
        deleteLocalMusic: (id) => library.deleteLocalMusic(id),
        saveRemoteMusic: (music) => library.saveRemoteMusic(music),
        deleteRemoteMusic: (id) => library.deleteRemoteMusic(id),
      },
      isSignedIn: () => this.home.user !== null,
      quality: {
        downloadQuality: () => readDownloadQuality(this.home.deps.settings),
        playable: this.home.deps.playable,
      },
    });
  }

  async downloadMusic(music: MusicModel, options: DownloadOptions = {}): Promise<DownloadResult> {
    return (await this.storageOf()).downloadMusic(music, options);
  }

  async dataUsed(): Promise<string> {
    return (await this.storageOf()).dataUsed();
  }

  /** What the audio quality of the downloads spared, as `dataUsed` says sizes; "0" for nothing. */
  async qualitySaving(): Promise<string> {
    const [{ Storage }, songs] = await Promise.all([
      import('../../../../data/shared/download_store'),
      this.home.libraryRepository.musics(),
    ]);
    return Storage.qualitySaving(songs);
  }

  async getMyMusics(): Promise<Music[]> {
    this.libraryMusics = await this.home.libraryRepository.musics();
    return this.libraryMusics;
  }

  /** Answered from the saved ids kept in memory: screens ask it at every repaint. */
  async containsMusicInLibrary(id: number): Promise<boolean> {
    return (await this.home.libraryRepository.readSavedIds()).has(id);
  }

  async deleteMusic(record: Music, alsoRemote: boolean): Promise<boolean> {
    return (await this.storageOf()).deleteMusic(record, alsoRemote);
  }

  sortedArtistsList(): Music[] {
    return onePerArtist(this.libraryMusics);
  }

  filterList(artist: string): void {
    this.filteredLibrary = byArtistContaining(this.libraryMusics, artist);
    this.home.update(['library']);
  }

  /**
   * Fetches onto this device, one song after another, what the account's remote library holds
   * and the device lacks. Only adds; a failed song is tried again at the next start or sign-in.
   */
  async _syncLibrary(): Promise<boolean> {
    try {
      if (!this.home.isConnected.value || !this.home.user) return false;
      const remote = await this.home.libraryRepository.getMyDownloads(this.home.user.email);
      const storage = await this.storageOf();
      for (const song of remote) {
        if (await this.home.libraryRepository.containMusic(song.id)) continue;
        await storage.downloadMusic(song, { isSync: true });
        this.home.update(['library']);
      }
      return true;
    } catch (error) {
      console.error('Library synchronisation stopped:', error);
      return false;
    }
  }

  async playLibrary(index: number): Promise<void> {
    const isLatest = this.playback.queueTurns.take();
    await this._playLocal(await this.home.libraryRepository.musics(), index, isLatest);
  }

  async playFilteredLibrary(list: readonly Music[], index: number): Promise<void> {
    const isLatest = this.playback.queueTurns.take();
    await this.home.player.stop();
    await this._playLocal(list, index, isLatest);
  }

  /** Opening the files takes a while; a later tap meanwhile wins, and this queue is dropped. */
  private async _playLocal(
    records: readonly Music[],
    index: number,
    isLatest: () => boolean,
  ): Promise<void> {
    const files = this.libraryQueueFiles.open();
    try {
      const sources = await Promise.all(
        records.map((record) => this._librarySource(record, files)),
      );
      if (!isLatest()) {
        files.release();
        return;
      }
      await this.home.player.setAudioSource(sources, index);
    } catch (error) {
      // The player never took this queue, so nothing plays these files.
      files.release();
      throw error;
    }
    this.libraryQueueFiles.hold(files);
    void this.playback
      .play({ isChannel: false })
      .catch((error: unknown) => this.playback.reportPlayFailure(error));
    this.home.playerPanel.show();
  }

  /** A library item plays from its local file; its extras carry the local paths. */
  private async _librarySource(record: Music, files: QueueFiles): Promise<AudioSource> {
    const audio = await files.open(record.filename ?? '');
    const cover = await files.open(record.image ?? '');
    const extras = {
      id: record.id,
      title: record.title,
      artist: record.artist,
      year: record.year,
      duration: record.duration,
      lyrics: record.lyrics,
      translation: record.translation,
      image: record.image,
      blurhash: record.blurhas,
      filename: record.filename,
      channel: 0,
      rating: 0,
      thumbnail: record.image,
    };
    return {
      uri: audio,
      tag: {
        id: String(record.id),
        title: record.title ?? '',
        album: LIBRARY_ALBUM,
        artist: record.artist ?? '',
        artUri: cover,
        playable: true,
        extras,
      },
    };
  }
}
