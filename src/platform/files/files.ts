import { browserDownloadLocks, type DownloadLocks } from './download_locks';
import { writeDownload, type OpenDownloadWriter } from './download_writing';
import type { LocalFiles, OpenedLocalFile } from './local_files';

/** How paths inside the documents directory are shown, so that they satisfy the "/data/" rule. */
export const DOCUMENTS_DEVICE_PATH = '/data/documents';

/** Where downloads are written until they are complete; never counted as saved data. */
const TEMPORARY_FOLDER = '.partial';

const SAFE_SEGMENT = /^[\w.-]+$/;

/** The folder and file names under the documents directory that a device path stands for. */
export function toDocumentsSegments(devicePath: string): string[] {
  const prefix = `${DOCUMENTS_DEVICE_PATH}/`;
  if (!devicePath.startsWith(prefix)) {
    throw new Error(`Not a path in the documents directory: ${devicePath}`);
  }
  const segments = devicePath.slice(prefix.length).split('/');
  // Paths come back from stored records: anything that could climb out of the directory is refused.
  for (const segment of segments) {
    if (!SAFE_SEGMENT.test(segment) || segment === '.' || segment === '..') {
      throw new Error(`Not a path in the documents directory: ${devicePath}`);
    }
  }
  return segments;
}

export function toDevicePath(...segments: string[]): string {
  const path = [DOCUMENTS_DEVICE_PATH, ...segments].join('/');
  toDocumentsSegments(path);
  return path;
}

/** A download written in full into a file of its own, not yet under its final name. */
export interface TemporaryFile {
  readonly id: string;
  readonly size: number;
}

/** The app's documents directory; every path is a device path (see `toDevicePath`). */
export interface DocumentsDirectory extends LocalFiles {
  /**
   * Takes the content's chunks over: their buffers may be handed on and left empty. Rejects when
   * the stream breaks or space runs out, and then leaves no temporary file. `expectedBytes`, what
   * the server said the content holds, lets the space be set aside at once; the file still holds
   * exactly what came.
   */
  writeTemporary(
    content: ReadableStream<Uint8Array>,
    expectedBytes?: number | null,
  ): Promise<TemporaryFile>;
  /** Creates the parent folders and replaces a file already there. */
  moveIntoPlace(file: TemporaryFile, path: string): Promise<void>;
  /** Does nothing once the file was moved into place. */
  discard(file: TemporaryFile): Promise<void>;
  /** Removes the temporary files of downloads that no open tab is running any more. */
  clearTemporaryFiles(): Promise<void>;
  createFolder(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Does nothing when there is no file at that path. */
  delete(path: string): Promise<void>;
  /** Bytes of the files directly in the folder, which is created when missing. */
  folderSize(path: string): Promise<number>;
}

export function cannotRetrieveLength(path: string, cause?: unknown): Error {
  return new Error(`Cannot retrieve length of file ${path}`, { cause });
}

function isNotFound(error: unknown): boolean {
  // Checked by name: a DOMException is not an Error in every environment.
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotFoundError'
  );
}

// Not yet in TypeScript's DOM types: `move` is missing from some browsers, and the async
// iteration of a folder lives in a lib the app does not load.
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};
type IterableDirectoryHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

// The writers' code (and the worker's) comes with the first download: the first screen needs
// none of it.
const openFastestWriter: OpenDownloadWriter = async (file, size) =>
  (await import('./download_writers')).openFastestWriter(file, size);

async function removeIfPresent(
  folder: FileSystemDirectoryHandle,
  name: string,
  options?: FileSystemRemoveOptions,
): Promise<void> {
  try {
    await folder.removeEntry(name, options);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

interface TemporaryHandle {
  folder: FileSystemDirectoryHandle;
  handle: MovableFileHandle;
}

/** A temporary file this directory wrote, kept until it is moved into place or discarded. */
interface WrittenTemporary extends TemporaryHandle {
  /** Ends the mark that keeps every tab's clearing away from the file. */
  release: () => void;
}

/** The mark a download's temporary file carries while a tab is writing or holding it. */
function downloadLockName(temporaryId: string): string {
  return `zavo-download/${temporaryId}`;
}

/**
 * The Origin Private File System root serves as the documents directory. Every call into the file
 * system is a round trip to the browser, which a download pays several times over: the root, the
 * temporary folder, the handles of the files it wrote and the folders it moved them into are kept
 * rather than looked up again.
 */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private temporaryFolderHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly temporaries = new Map<string, WrittenTemporary>();
  /** The folders files were moved into, by their segments. */
  private readonly destinations = new Map<string, FileSystemDirectoryHandle>();

  /** `openWriter` must reach the same files as `openRoot`; `locks` are shared by every tab. */
  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly openWriter: OpenDownloadWriter = openFastestWriter,
    private readonly locks: DownloadLocks = browserDownloadLocks(),
  ) {}

  async writeTemporary(
    content: ReadableStream<Uint8Array>,
    expectedBytes: number | null = null,
  ): Promise<TemporaryFile> {
    // A name of its own for every download, so two at once never write into one file.
    const id = `${crypto.randomUUID()}.part`;
    // Looked up while the mark is taken, rather than after it. A failure is not lost: it is not
    // kept, so the file's own lookup below meets it again.
    this.temporaryFolder().catch(() => undefined);
    // Marked before the file exists, so a tab clearing left-overs meanwhile passes it by.
    const release = await this.locks.hold(downloadLockName(id));
    const file: { written?: TemporaryHandle } = {};
    try {
      const size = await writeDownload(content, async () => {
        // Created as the writer opens, while the download already comes in.
        file.written = await this.createTemporary(id);
        return this.openWriter(file.written.handle, expectedBytes);
      });
      this.temporaries.set(id, { ...file.written!, release });
      return { id, size };
    } catch (error) {
      try {
        if (file.written) await removeIfPresent(file.written.folder, id);
      } finally {
        release();
      }
      throw error;
    }
  }

  async moveIntoPlace(file: TemporaryFile, path: string): Promise<void> {
    const written = this.writtenTemporary(file);
    const segments = toDocumentsSegments(path);
    const name = segments.pop() as string;
    const key = segments.join('/');
    const kept = this.destinations.get(key);
    if (kept) {
      try {
        return await this.moveInto(kept, name, file.id, written);
      } catch (error) {
        // The folder went away since, as when the site's data is cleared: it is made again.
        if (!isNotFound(error)) throw error;
        this.destinations.delete(key);
      }
    }
    const folder = await this.folderAt(segments, true);
    this.destinations.set(key, folder);
    await this.moveInto(folder, name, file.id, written);
  }

  async discard(file: TemporaryFile): Promise<void> {
    const written = this.temporaries.get(file.id);
    // Moved into place or discarded already.
    if (!written) return;
    await removeIfPresent(written.folder, file.id);
    this.settle(file.id);
  }

  async clearTemporaryFiles(): Promise<void> {
    const root = await this.root();
    let folder: IterableDirectoryHandle;
    try {
      folder = (await root.getDirectoryHandle(TEMPORARY_FOLDER)) as IterableDirectoryHandle;
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    // The folder itself stays: another tab may be about to write into it.
    const names: string[] = [];
    for await (const [name] of folder.entries()) names.push(name);
    for (const name of names) {
      await this.locks.ifFree(downloadLockName(name), () =>
        removeIfPresent(folder, name, { recursive: true }),
      );
    }
  }

  async createFolder(path: string): Promise<void> {
    await this.folderAt(toDocumentsSegments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileAt(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    const parent = await this.parentOf(path, false).catch((error: unknown) => {
      if (isNotFound(error)) return null;
      throw error;
    });
    if (!parent) return;
    try {
      await parent.folder.removeEntry(parent.name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async folderSize(path: string): Promise<number> {
    const folder = (await this.folderAt(
      toDocumentsSegments(path),
      true,
    )) as IterableDirectoryHandle;
    let total = 0;
    for await (const [name, handle] of folder.entries()) {
      const entryPath = `${path}/${name}`;
      if (handle.kind !== 'file') throw cannotRetrieveLength(entryPath);
      try {
        total += (await (handle as FileSystemFileHandle).getFile()).size;
      } catch (error) {
        throw cannotRetrieveLength(entryPath, error);
      }
    }
    return total;
  }

  async open(path: string): Promise<OpenedLocalFile | null> {
    const handle = await this.fileAt(path);
    if (!handle) return null;
    // The URL reads from the file on demand: the song is not loaded into memory.
    const url = URL.createObjectURL(await handle.getFile());
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  private async fileAt(path: string): Promise<FileSystemFileHandle | null> {
    try {
      const { folder, name } = await this.parentOf(path, false);
      return await folder.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async parentOf(
    path: string,
    create: boolean,
  ): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const segments = toDocumentsSegments(path);
    const name = segments.pop() as string;
    return { folder: await this.folderAt(segments, create), name };
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    // A root that did not open is asked for again next time.
    this.rootHandle ??= this.openRoot().catch((error: unknown) => {
      this.rootHandle = null;
      throw error;
    });
    return this.rootHandle;
  }

  private writtenTemporary(file: TemporaryFile): WrittenTemporary {
    const written = this.temporaries.get(file.id);
    if (!written) throw new DOMException(`No temporary file ${file.id}`, 'NotFoundError');
    return written;
  }

  private async moveInto(
    folder: FileSystemDirectoryHandle,
    name: string,
    id: string,
    { folder: temporary, handle: source }: WrittenTemporary,
  ): Promise<void> {
    if (source.move) {
      await source.move(folder, name);
      this.settle(id);
      return;
    }
    const target = await folder.getFileHandle(name, { create: true });
    try {
      await (await source.getFile()).stream().pipeTo(await target.createWritable());
    } catch (error) {
      await folder.removeEntry(name);
      throw error;
    }
    await temporary.removeEntry(id);
    this.settle(id);
  }

  /** The temporary file is gone from the temporary folder: nothing guards it any more. */
  private settle(id: string): void {
    this.temporaries.get(id)?.release();
    this.temporaries.delete(id);
  }

  private async folderAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  /** Kept like the root; asked for again when it did not open or went away. */
  private temporaryFolder(): Promise<FileSystemDirectoryHandle> {
    this.temporaryFolderHandle ??= this.root()
      .then((root) => root.getDirectoryHandle(TEMPORARY_FOLDER, { create: true }))
      .catch((error: unknown) => {
        this.temporaryFolderHandle = null;
        throw error;
      });
    return this.temporaryFolderHandle;
  }

  private async createTemporary(id: string): Promise<TemporaryHandle> {
    const kept = await this.temporaryFolder();
    try {
      return { folder: kept, handle: await kept.getFileHandle(id, { create: true }) };
    } catch (error) {
      // The folder went away since, as when the site's data is cleared: it is made again.
      if (!isNotFound(error)) throw error;
      this.temporaryFolderHandle = null;
      const folder = await this.temporaryFolder();
      return { folder, handle: await folder.getFileHandle(id, { create: true }) };
    }
  }
}
