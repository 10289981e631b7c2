/*
 * Models a folder tree in which each folder maps names to file or folder doubles, and failures are
 * DOMExceptions with the names a browser uses. Whether files can be moved is chosen at the root
 * folder and handed down to everything created below it. Beside the tree are streams that
 * complete, break or wait, and a set of lock names that code under test can share.
 */
import type { DownloadLocks } from '../files/download_locks';

/** Doubles of the origin private file system's handles and of the streams downloads arrive on. */

export function notFound(name: string) {
  return new DOMException(`${name} was not found`, 'NotFoundError');
}

/** A file as the origin private file system keeps one: a write is seen only once closed. */
export class FileDouble {
  readonly kind = 'file';
  bytes = new Uint8Array();
  constructor(
    readonly name: string,
    private readonly parent: FolderDouble,
    private readonly withMove: boolean,
  ) {
    // The method exists under the name `move` only when asked for, so code that looks for it can
    // be tested with and without it.
    if (withMove) Object.assign(this, { move: this.moveTo });
  }

  async createWritable() {
    const chunks: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => void chunks.push(chunk),
      // The gathered chunks replace the contents in one step at close; a writer that is aborted
      // leaves the old bytes as they were.
      close: () => void (this.bytes = new Uint8Array(chunks.flatMap((chunk) => [...chunk]))),
    });
  }

  async getFile() {
    // Taken once, so the size and stream stay consistent: a later write puts a new array in place
    // and does not alter this one.
    const bytes = this.bytes;
    return {
      size: bytes.byteLength,
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes);
            controller.close();
          },
        }),
    };
  }

  private async moveTo(destination: FolderDouble, name: string) {
    // Checked before the source entry is deleted, so a move into a removed folder fails with the
    // file still in its old place.
    destination.mustExist();
    this.parent.entries_.delete(this.name);
    const moved = new FileDouble(name, destination, this.withMove);
    moved.bytes = this.bytes;
    destination.entries_.set(name, moved);
  }
}

export class FolderDouble {
  readonly kind = 'directory';
  readonly entries_ = new Map<string, FileDouble | FolderDouble>();
  /** Removed from its parent: a handle kept from before finds nothing there any more. */
  gone = false;
  constructor(private readonly withMove: boolean) {}

  mustExist() {
    if (this.gone) throw notFound('folder');
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    this.mustExist();
    const entry = this.entries_.get(name);
    if (entry instanceof FolderDouble) return entry;
    // The name is taken by a file, which fails even when creation was asked for.
    if (entry) throw new DOMException(name, 'TypeMismatchError');
    if (!options?.create) throw notFound(name);
    const folder = new FolderDouble(this.withMove);
    this.entries_.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    this.mustExist();
    const entry = this.entries_.get(name);
    if (entry instanceof FileDouble) return entry;
    if (entry) throw new DOMException(name, 'TypeMismatchError');
    if (!options?.create) throw notFound(name);
    const file = new FileDouble(name, this, this.withMove);
    this.entries_.set(name, file);
    return file;
  }

  async removeEntry(name: string) {
    const entry = this.entries_.get(name);
    if (!entry) throw notFound(name);
    // Marks the folder itself, because handles obtained earlier still point to it; their later
    // lookups then fail in mustExist.
    if (entry instanceof FolderDouble) entry.gone = true;
    this.entries_.delete(name);
  }

  async *entries() {
    yield* this.entries_.entries();
  }

  /** Names of everything below, folders ending in "/". */
  tree(prefix = ''): string[] {
    return [...this.entries_].flatMap(([name, entry]) =>
      entry instanceof FolderDouble
        ? [`${prefix}${name}/`, ...entry.tree(`${prefix}${name}/`)]
        : [`${prefix}${name}`],
    );
  }
}

export function streamOf(...chunks: string[]) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });
}

export function brokenStream() {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // An error discards chunks still queued, so it waits for the second pull, which comes once
      // the first chunk has been read.
      if (sent) return controller.error(new TypeError('network connection was lost'));
      sent = true;
      controller.enqueue(new TextEncoder().encode('ID3'));
    },
  });
}

export const SONG = '/data/documents/musics/music_12.mp3';

/** Locks shared by every tab of a test, as the browser shares them between an origin's tabs. */
export class SharedLocks implements DownloadLocks {
  readonly held = new Set<string>();

  async hold(name: string): Promise<() => void> {
    // A second hold throws instead of waiting, so a test shows the overlap at once rather than
    // hanging.
    if (this.held.has(name)) throw new Error(`${name} is held twice`);
    this.held.add(name);
    return () => this.held.delete(name);
  }

  /**
   * Answers false without running the work when the name is held. Otherwise the name stays held
   * while the work runs and is freed even if it throws, with the error passed on.
   */
  async ifFree(name: string, work: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    try {
      await work();
      return true;
    } finally {
      this.held.delete(name);
    }
  }
}

/** A download that sends its first chunk and then waits for the test to end it. */
export function runningStream() {
  // Replaced during construction of the stream, since start runs synchronously; the placeholder
  // only satisfies the type until then.
  let end: () => void = () => undefined;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('half '));
      end = () => {
        controller.enqueue(new TextEncoder().encode('a song'));
        controller.close();
      };
    },
  });
  // The reader gets "half a song" in two chunks. End it once only: adding to a closed stream
  // throws.
  return { stream, end: () => end() };
}
