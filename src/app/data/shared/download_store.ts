import type { PlayableType } from '../../../platform/audio/playable_types';
import type { FileFetcher } from '../../../platform/files/file_fetcher';
import {
  toDevicePath,
  toDocumentsSegments,
  type DocumentsDirectory,
  type TemporaryFile,
} from '../../../platform/files/files';
import type { Music, SavedSizes } from '../db/schemas/music';
import { MusicModel } from '../models/music_model';
import {
  DOWNLOAD_ALREADY_SAVED,
  DOWNLOAD_FAILED,
  DOWNLOAD_SAVED,
  type DownloadOptions,
  type DownloadResult,
} from './download_results';
import { chooseDownloadFile, type ChosenFile } from './file_choice';
import type { DownloadQuality } from './quality_levels';

export {
  DOWNLOAD_ALREADY_SAVED,
  DOWNLOAD_FAILED,
  DOWNLOAD_SAVED,
  type DownloadOptions,
  type DownloadProgress,
  type DownloadResult,
} from './download_results';

/** The library operations the download store reads and writes records through. */
export interface LibraryRecords {
  containMusic(id: number): Promise<boolean>;
  /** The song carries the local paths of its files. */
  saveLocalMusic(music: MusicModel, sizes: SavedSizes): Promise<boolean>;
  deleteLocalMusic(id: number): Promise<boolean>;
  saveRemoteMusic(music: MusicModel): Promise<boolean>;
  deleteRemoteMusic(id: number): Promise<boolean>;
}

export interface StorageDependencies {
  documents: DocumentsDirectory;
  fetcher: FileFetcher;
  library: LibraryRecords;
  isSignedIn: () => boolean;
  /** Which file a download keeps; without it, the original, as before tracks had copies. */
  quality?: DownloadChoice;
}

export interface DownloadChoice {
  /** Read as each download starts. */
  downloadQuality: () => DownloadQuality;
  playable: PlayableType;
}

const ORIGINALS_ONLY: DownloadChoice = { downloadQuality: () => 'high', playable: () => false };

/** The fields of a stored `Music` record that name its files. */
export interface SavedMusicFiles {
  id: number | null | undefined;
  filename: string | null | undefined;
  image: string | null | undefined;
}

const MUSICS = 'musics';
const IMAGES = 'images';
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A file fetched into a temporary file, with the path it goes to. */
interface FileToPlace {
  path: string;
  file: TemporaryFile;
}

/** The audio fetched, and what its original file measures, when known. */
interface AudioToPlace extends FileToPlace {
  originalSize: Promise<number | null>;
}

function coverNotSaved(error: unknown): void {
  // A song without its cover is still worth keeping: it is saved with no image.
  console.warn('The cover was not saved; the song is kept without it:', error);
}

/** Keeps downloaded songs and covers under the documents directory; holds no state between calls. */
export class Storage {
  private readonly documents: DocumentsDirectory;
  private readonly fetcher: FileFetcher;
  private readonly library: LibraryRecords;
  private readonly isSignedIn: () => boolean;
  private readonly quality: DownloadChoice;

  constructor(dependencies: StorageDependencies) {
    this.documents = dependencies.documents;
    this.fetcher = dependencies.fetcher;
    this.library = dependencies.library;
    this.isSignedIn = dependencies.isSignedIn;
    this.quality = dependencies.quality ?? ORIGINALS_ONLY;
  }

  async downloadMusic(music: MusicModel, options: DownloadOptions = {}): Promise<DownloadResult> {
    try {
      return await this.download(music, options.isSync ?? false, options.onProgress);
    } catch (error) {
      // Callers only tell the listener that nothing was saved; what this call wrote is gone.
      console.error('The song could not be saved:', error);
      return DOWNLOAD_FAILED;
    }
  }

  async deleteMusic(music: SavedMusicFiles, deleteRemote: boolean): Promise<boolean> {
    const { id, filename, image } = music;
    if (id == null || filename == null || image == null) return false;
    try {
      // A record whose paths lead outside the documents is refused before anything goes.
      for (const path of [filename, image]) if (path !== '') toDocumentsSegments(path);
      // The account goes first: a song kept there but gone here would come back with the next
      // synchronisation, so a refusal keeps everything and the screen says it failed.
      if (deleteRemote && this.isSignedIn() && !(await this.library.deleteRemoteMusic(id))) {
        return false;
      }
      await this._deleteFile(filename);
      await this._deleteFile(image);
      await this.library.deleteLocalMusic(id);
      return true;
    } catch (error) {
      // The screen shows a failure; the files already deleted stay deleted.
      console.error('The song could not be deleted from the device:', error);
      return false;
    }
  }

  /** Rejects with "Cannot retrieve length of file" when an entry has no readable size. */
  async dataUsed(): Promise<string> {
    const musics = await this.documents.folderSize(await this.folder(MUSICS));
    const images = await this.documents.folderSize(await this.folder(IMAGES));
    return Storage._formatBytes(musics + images);
  }

  /**
   * What the saved songs' copies spare against their originals, formatted as `dataUsed` is.
   * Songs whose original size was not learnt, or saved before sizes were kept, count nothing.
   */
  static qualitySaving(songs: readonly Pick<Music, 'size' | 'originalSize'>[]): string {
    let bytes = 0;
    for (const { size, originalSize } of songs) {
      if (size !== undefined && originalSize !== undefined)
        bytes += Math.max(0, originalSize - size);
    }
    return Storage._formatBytes(bytes);
  }

  async _saveImage(music: MusicModel): Promise<string> {
    return this.placeCover(await this.fetchCover(music));
  }

  async _path(file: string, directory: string): Promise<string> {
    await this.folder(directory);
    return toDevicePath(directory, file);
  }

  async _deleteFile(path: string): Promise<void> {
    // A song whose cover could not be saved has an empty image path.
    if (path === '') return;
    await this.documents.delete(path);
  }

  static _formatBytes(bytes: number): string {
    if (bytes <= 0) return '0';
    const unit = Math.floor(Math.log(bytes) / Math.log(1024));
    // toFixed rounds on the exact value of the double and takes the upper one of two equally
    // near hundredths, which is the rounding the size line needs.
    return `${(bytes / 1024 ** unit).toFixed(2)} ${UNITS[unit]}`;
  }

  private async download(
    music: MusicModel,
    isSync: boolean,
    onProgress: DownloadOptions['onProgress'],
  ): Promise<DownloadResult> {
    if (await this.library.containMusic(music.id)) return DOWNLOAD_ALREADY_SAVED;
    // The cover and the audio's folder come while the audio downloads: after it, their round
    // trips would add to every download. The cover goes into place only once the audio is here.
    const cover = this.fetchCover(music);
    const audio = await this.fetchAudio(music, onProgress, cover);
    let saved: MusicModel;
    // The audio is in place before the record exists, so no record ever points at no file.
    const placeAudio = () => this.documents.moveIntoPlace(audio.file, audio.path);
    try {
      const coverPlaced = cover.then((fetched) => this.placeCover(fetched));
      // A synchronised song waits for no remote record: its audio goes into place beside its cover.
      const audioPlaced = isSync ? placeAudio() : undefined;
      await Promise.allSettled([coverPlaced, audioPlaced]);
      const image = await coverPlaced;
      await audioPlaced;
      saved = new MusicModel({
        ...music.toJson(),
        filename: audio.path,
        image,
        thumbnail: image,
      });
      if (!isSync) {
        if (!(await this.library.saveRemoteMusic(saved))) return DOWNLOAD_FAILED;
        await placeAudio();
      }
    } finally {
      await this.documents.discard(audio.file);
    }
    let stored = false;
    try {
      const sizes = { size: audio.file.size, originalSize: await audio.originalSize };
      stored = await this.library.saveLocalMusic(saved, sizes);
    } finally {
      if (!stored) await this._deleteFile(audio.path);
    }
    return stored ? DOWNLOAD_SAVED : DOWNLOAD_FAILED;
  }

  /**
   * The audio of the download quality in a temporary file; when it does not come, nothing of
   * the song stays.
   */
  private async fetchAudio(
    music: MusicModel,
    onProgress: DownloadOptions['onProgress'],
    cover: Promise<FileToPlace | null>,
  ): Promise<AudioToPlace> {
    const { downloadQuality, playable } = this.quality;
    const chosen = chooseDownloadFile(downloadQuality(), music, playable);
    const [folder, file] = await Promise.allSettled([
      this.folder(MUSICS),
      this.fetchChosen(music, chosen, onProgress),
    ]);
    if (folder.status === 'fulfilled' && file.status === 'fulfilled') {
      const { temporary, copy, originalSize } = file.value;
      // Named for what it holds, so the name tells its type.
      const path = toDevicePath(MUSICS, `music_${music.id}.${copy ? 'webm' : 'mp3'}`);
      return { path, file: temporary, originalSize };
    }
    try {
      if (file.status === 'fulfilled') await this.documents.discard(file.value.temporary);
    } finally {
      await this.discardCover(await cover);
    }
    throw folder.status === 'rejected' ? folder.reason : (file as PromiseRejectedResult).reason;
  }

  /** The chosen copy, or the original when there is none or the copy does not come. */
  private async fetchChosen(
    music: MusicModel,
    chosen: ChosenFile,
    onProgress: DownloadOptions['onProgress'],
  ): Promise<{ temporary: TemporaryFile; copy: boolean; originalSize: Promise<number | null> }> {
    if (chosen.copy !== null) {
      // Asked while the copy downloads: the original's size is what the copy saved against.
      const originalSize = this.originalSize(music.filename);
      try {
        const temporary = await this.fetchIntoTemporary(chosen.url, onProgress);
        return { temporary, copy: true, originalSize };
      } catch (error) {
        console.warn('The copy did not come; the original file is saved instead:', error);
      }
    }
    const temporary = await this.fetchIntoTemporary(music.filename, onProgress);
    return { temporary, copy: false, originalSize: Promise.resolve(temporary.size) };
  }

  /** Null when the size is not learnt: the song then counts in no saving. Never rejects. */
  private async originalSize(url: string): Promise<number | null> {
    try {
      return await this.fetcher.size(url);
    } catch (error) {
      console.warn('The original file did not say its size:', error);
      return null;
    }
  }

  /** The cover in a temporary file, or none when it could not be fetched; never rejects. */
  private async fetchCover(music: MusicModel): Promise<FileToPlace | null> {
    try {
      const path = await this._path(`image_${music.id}.jpg`, IMAGES);
      return { path, file: await this.fetchIntoTemporary(music.image) };
    } catch (error) {
      coverNotSaved(error);
      return null;
    }
  }

  /** The cover's path once it is in place, or the empty text; never rejects. */
  private async placeCover(cover: FileToPlace | null): Promise<string> {
    if (!cover) return '';
    try {
      try {
        await this.documents.moveIntoPlace(cover.file, cover.path);
      } finally {
        await this.documents.discard(cover.file);
      }
      return cover.path;
    } catch (error) {
      coverNotSaved(error);
      return '';
    }
  }

  private async discardCover(cover: FileToPlace | null): Promise<void> {
    if (cover) await this.documents.discard(cover.file);
  }

  private async fetchIntoTemporary(
    url: string,
    onProgress?: DownloadOptions['onProgress'],
  ): Promise<TemporaryFile> {
    const { body, contentLength } = await this.fetcher.fetch(url);
    if (!onProgress) return this.documents.writeTemporary(body, contentLength);
    let received = 0;
    const counted = body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          onProgress({ received, total: contentLength });
          controller.enqueue(chunk);
        },
      }),
    );
    return this.documents.writeTemporary(counted, contentLength);
  }

  /** The folder's device path; the folder exists once this answers. */
  private async folder(name: string): Promise<string> {
    const path = toDevicePath(name);
    await this.documents.createFolder(path);
    return path;
  }
}
