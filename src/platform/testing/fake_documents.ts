/*
 * Keeps finished files by full path and unfinished downloads by temporary id, all in memory. A
 * download gathers its chunks under its id; moveIntoPlace then joins them into one file, or
 * discard drops them. Finished and temporary bytes count together against the quota, which is
 * checked only while a download arrives. Folders are tracked apart from files, so that folderSize
 * can refuse a folder that has subfolders.
 */
import {
  cannotRetrieveLength,
  toDocumentsSegments,
  type DocumentsDirectory,
  type TemporaryFile,
} from '../files/files';
import type { OpenedLocalFile } from '../files/local_files';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Copies the chunks end to end into one new array: chunks of 3 and 2 bytes land at offsets 0 and 3
 * of a 5-byte result. No chunks give an empty array.
 */
function joined(chunks: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/** The documents directory in memory, with an optional limit on the bytes it holds. */
export class FakeDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>();
  private readonly temporaries = new Map<string, Uint8Array[]>();
  private nextTemporary = 1;
  private nextUrl = 1;
  /** The URLs opened and not yet released. */
  readonly openUrls = new Set<string>();
  /** Moving a file into one of these folders fails as a copy onto a full disk does. */
  readonly fullFolders = new Set<string>();

  /** Writing past this many bytes in all fails as a full disk does. */
  constructor(private readonly quotaBytes = Infinity) {}

  async writeTemporary(content: ReadableStream<Uint8Array>): Promise<TemporaryFile> {
    const id = `download_${this.nextTemporary++}.part`;
    const chunks: Uint8Array[] = [];
    // The map holds the same array that the loop fills, so bytesHeld counts this download's
    // earlier chunks, and those of other downloads running beside it.
    this.temporaries.set(id, chunks);
    const reader = content.getReader();
    try {
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        // Checked before the chunk is kept. With a quota of 10 and 6 bytes held, a chunk of 4
        // still fits and one of 5 fails.
        if (this.bytesHeld() + read.value.byteLength > this.quotaBytes) {
          const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          await reader.cancel(full);
          throw full;
        }
        chunks.push(read.value);
      }
    } catch (error) {
      // Whether the quota or the stream itself failed, the partial chunks go, so they no longer
      // take up quota.
      this.temporaries.delete(id);
      throw error;
    }
    return { id, size: joined(chunks).byteLength };
  }

  async moveIntoPlace(file: TemporaryFile, path: string): Promise<void> {
    toDocumentsSegments(path);
    const chunks = this.temporaries.get(file.id);
    if (!chunks) throw new DOMException(`No temporary file ${file.id}`, 'NotFoundError');
    // Thrown before anything changes: the temporary file stays, and can still be discarded or
    // moved elsewhere.
    if (this.fullFolders.has(parentOf(path))) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.addFolders(parentOf(path));
    this.files.set(path, joined(chunks));
    this.temporaries.delete(file.id);
  }

  async discard(file: TemporaryFile): Promise<void> {
    this.temporaries.delete(file.id);
  }

  /** Every temporary file here belongs to a download of this tab, still running: none goes. */
  async clearTemporaryFiles(): Promise<void> {}

  async createFolder(path: string): Promise<void> {
    toDocumentsSegments(path);
    this.addFolders(path);
  }

  async exists(path: string): Promise<boolean> {
    toDocumentsSegments(path);
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    toDocumentsSegments(path);
    this.files.delete(path);
  }

  /**
   * Adds up the files directly in the folder, after creating it if needed, so a new folder answers
   * 0. One direct subfolder is enough to make it throw instead.
   */
  async folderSize(path: string): Promise<number> {
    await this.createFolder(path);
    for (const folder of this.folders) {
      if (parentOf(folder) === path) throw cannotRetrieveLength(folder);
    }
    return this.filesIn(path).reduce((total, name) => total + this.fileSize(`${path}/${name}`), 0);
  }

  async open(path: string): Promise<OpenedLocalFile | null> {
    toDocumentsSegments(path);
    if (!this.files.has(path)) return null;
    // A fresh URL at every open, as the browser makes one: releasing one never frees another.
    const url = `blob:fake${path}#${this.nextUrl++}`;
    this.openUrls.add(url);
    return { url, release: () => this.openUrls.delete(url) };
  }

  /** Names of the files directly in a folder. */
  filesIn(folder: string): string[] {
    return [...this.files.keys()]
      .filter((path) => parentOf(path) === folder)
      .map((path) => path.slice(folder.length + 1))
      .sort();
  }

  fileText(path: string): string | undefined {
    const bytes = this.files.get(path);
    // An empty file gives an empty string, since an empty array is still truthy; only a missing
    // file gives undefined.
    return bytes && new TextDecoder().decode(bytes);
  }

  /**
   * Skips the quota check, but the bytes stored here leave less room for later downloads.
   */
  put(path: string, text: string): this {
    toDocumentsSegments(path);
    this.addFolders(parentOf(path));
    this.files.set(path, new TextEncoder().encode(text));
    return this;
  }

  temporaryIds(): string[] {
    return [...this.temporaries.keys()];
  }

  private fileSize(path: string): number {
    return this.files.get(path)?.byteLength ?? 0;
  }

  private bytesHeld(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.byteLength;
    for (const chunks of this.temporaries.values()) {
      for (const chunk of chunks) total += chunk.byteLength;
    }
    return total;
  }

  private addFolders(path: string): void {
    // Records the folder and its ancestors, stopping at paths of two names. For
    // /data/documents/musics the split gives four parts, so it is added; /data/documents gives
    // three and ends the loop.
    for (let folder = path; folder.split('/').length > 3; folder = parentOf(folder)) {
      this.folders.add(folder);
    }
  }
}
