/*
 * Checks the device path conversion and drives `OpfsDocumentsDirectory` against an in-memory
 * folder tree that stands in for the origin private file system. A download stream goes through
 * `writeTemporary` into `.partial` under a lock, and then through `moveIntoPlace` or `discard`;
 * the tests judge the outcome by the tree, the held locks and what the writer recorded. The main
 * suite runs twice, with and without `move` on file handles, because the directory takes a
 * different route in each case. A later suite passes in its own writers to watch chunk order,
 * read-ahead and failures. The tree is built anew for each directory test, so no test depends on
 * files left by another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadLocks } from './download_locks';
import { READ_AHEAD_BYTES, type DownloadWriter } from './download_writing';
import { OpfsDocumentsDirectory, toDevicePath, toDocumentsSegments } from './files';

describe('device paths', () => {
  // Each pair is checked in both directions, so the two functions must stay exact inverses of each
  // other.
  it.each([
    ['/data/documents/musics/music_12.mp3', ['musics', 'music_12.mp3']],
    ['/data/documents/images', ['images']],
  ])('%s stands for %j', (path, segments) => {
    expect(toDocumentsSegments(path)).toEqual(segments);
    expect(toDevicePath(...segments)).toBe(path);
  });

  // The cases fail for different reasons. The URL, the bare directory and `documentsx` lack the
  // prefix `/data/documents/`; a trailing or doubled slash yields an empty segment; a backslash is
  // outside the permitted characters. `.` and `..` do match the character pattern, so they are
  // refused by a comparison of their own.
  it.each([
    'https://cdn.example/musics/1.mp3',
    '/data/documents',
    '/data/documents/',
    '/data/documents/musics/../../etc',
    '/data/documents/./musics',
    '/data/documents/musics//a.mp3',
    '/data/documentsx/a.mp3',
    '/data/documents/a\\b',
  ])('refuses %s', (path) => {
    expect(() => toDocumentsSegments(path)).toThrow('Not a path in the documents directory');
  });
});

/**
 * The directory recognises a missing entry by the exception's name, so this exact name is what
 * turns a failed lookup into null, a no-op or a folder made again.
 */
function notFound(name: string) {
  return new DOMException(`${name} was not found`, 'NotFoundError');
}

/** A file as the origin private file system keeps one: a write is seen only once closed. */
class FileDouble {
  readonly kind = 'file';
  bytes = new Uint8Array();
  constructor(
    readonly name: string,
    private readonly parent: FolderDouble,
    private readonly withMove: boolean,
  ) {
    // `move` exists on the instance only when asked for. Without it `source.move` is undefined,
    // and the directory copies the bytes and then removes the temporary file.
    if (withMove) Object.assign(this, { move: this.moveTo });
  }

  async createWritable() {
    const chunks: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => void chunks.push(chunk),
      close: () => void (this.bytes = new Uint8Array(chunks.flatMap((chunk) => [...chunk]))),
    });
  }

  async getFile() {
    // Held in a constant so that a file already handed out keeps its size and content: closing a
    // writable assigns a new array instead of changing this one.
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
    // Checked before anything changes, so a move into a vanished folder rejects with the source
    // still in place and the directory can retry with a new folder.
    destination.mustExist();
    this.parent.entries_.delete(this.name);
    // The name and parent are fixed at construction, so a move stores a new double under the new
    // name, replacing an entry already there.
    const moved = new FileDouble(name, destination, this.withMove);
    moved.bytes = this.bytes;
    destination.entries_.set(name, moved);
  }
}

class FolderDouble {
  readonly kind = 'directory';
  readonly entries_ = new Map<string, FileDouble | FolderDouble>();
  /** Removed from its parent: a handle kept from before finds nothing there any more. */
  gone = false;
  constructor(private readonly withMove: boolean) {}

  mustExist() {
    if (this.gone) throw notFound('folder');
  }

  /**
   * An existing folder is returned whether or not `create` is set; an entry of the other kind is a
   * type mismatch, and a missing one is an error unless `create` is given.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    this.mustExist();
    const entry = this.entries_.get(name);
    if (entry instanceof FolderDouble) return entry;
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
    // Kept handles point at this very object, so taking it out of the map would not be noticed by
    // them; the flag makes their next lookup fail. Folders nested inside are not flagged.
    if (entry instanceof FolderDouble) entry.gone = true;
    this.entries_.delete(name);
  }

  async *entries() {
    yield* this.entries_.entries();
  }

  /** Names of everything below, folders ending in "/". */
  tree(prefix = ''): string[] {
    // Lists a folder before its contents and keeps insertion order, so a folder removed and made
    // again moves to the end.
    return [...this.entries_].flatMap(([name, entry]) =>
      entry instanceof FolderDouble
        ? [`${prefix}${name}/`, ...entry.tree(`${prefix}${name}/`)]
        : [`${prefix}${name}`],
    );
  }
}

function streamOf(...chunks: string[]) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });
}

/**
 * The failure waits for the second pull because erroring a stream drops whatever is still queued;
 * this way the first three bytes are read before the break.
 */
function brokenStream() {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent) return controller.error(new TypeError('network connection was lost'));
      sent = true;
      controller.enqueue(new TextEncoder().encode('ID3'));
    },
  });
}

const SONG = '/data/documents/musics/music_12.mp3';

/** Locks shared by every tab of a test, as the browser shares them between an origin's tabs. */
class SharedLocks implements DownloadLocks {
  readonly held = new Set<string>();

  /**
   * A second hold on the same name throws instead of waiting, so two downloads sharing one
   * temporary name would fail the test at once.
   */
  async hold(name: string): Promise<() => void> {
    if (this.held.has(name)) throw new Error(`${name} is held twice`);
    this.held.add(name);
    return () => this.held.delete(name);
  }

  /**
   * Answers false without running the work when the name is held. Otherwise the name is held
   * during the work and freed even if the work throws.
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
function runningStream() {
  // The placeholder is replaced before this function returns, since a stream's `start` runs
  // synchronously inside its constructor.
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
  return { stream, end: () => end() };
}

describe.each([
  ['a browser that moves files', true],
  ['a browser that only copies them', false],
])('OpfsDocumentsDirectory in %s', (_case, withMove) => {
  let root: FolderDouble;
  let locks: SharedLocks;
  let documents: OpfsDocumentsDirectory;
  /** The documents directory as another open tab sees it. */
  const anotherTab = () =>
    new OpfsDocumentsDirectory(
      async () => root as unknown as FileSystemDirectoryHandle,
      undefined,
      locks,
    );

  // Tabs of one test share this root and these locks, but each directory instance keeps its own
  // handles and its own record of temporary files.
  beforeEach(() => {
    root = new FolderDouble(withMove);
    locks = new SharedLocks();
    // The double speaks the subset of the handle API the directory uses.
    documents = anotherTab();
  });

  it('writes a download into a temporary file and moves it into place', async () => {
    const file = await documents.writeTemporary(streamOf('ID3 ', 'frames'));
    expect(file.size).toBe(10);

    await documents.moveIntoPlace(file, SONG);
    // The move already dropped the record of the temporary file, so discarding it returns without
    // touching the song.
    await documents.discard(file);

    expect(root.tree()).toEqual(['.partial/', 'musics/', 'musics/music_12.mp3']);
    expect(await documents.exists(SONG)).toBe(true);
    expect(await documents.folderSize('/data/documents/musics')).toBe(10);
  });

  it('gives each download its own temporary file', async () => {
    const first = await documents.writeTemporary(streamOf('a'));
    const second = await documents.writeTemporary(streamOf('b'));

    expect(first.id).not.toBe(second.id);
  });

  it('leaves no temporary file when the stream breaks', async () => {
    await expect(documents.writeTemporary(brokenStream())).rejects.toThrow('connection was lost');
    expect(root.tree()).toEqual(['.partial/']);
  });

  it('removes the temporary files a closed tab left, and none of a download still running', async () => {
    const partial = await root.getDirectoryHandle('.partial', { create: true });
    await partial.getFileHandle('left-by-a-closed-tab.part', { create: true });
    const other = anotherTab();
    // Finished but not yet moved: its lock stays held until the move, which is what protects it
    // from the clearing below.
    const written = await other.writeTemporary(streamOf('a whole song'));
    const running = runningStream();
    const writing = documents.writeTemporary(running.stream);
    // The download is not awaited, so the test waits for its file to appear. The four entries are
    // `.partial/`, the left-over, the written file and the running one.
    await vi.waitFor(() => expect(root.tree()).toHaveLength(4));

    await documents.clearTemporaryFiles();
    await anotherTab().clearTemporaryFiles();

    expect(root.tree()).toHaveLength(3);
    expect(root.tree()).not.toContain('.partial/left-by-a-closed-tab.part');
    running.end();
    await documents.moveIntoPlace(await writing, SONG);
    await other.moveIntoPlace(written, '/data/documents/musics/music_13.mp3');
    // "a whole song" is 12 bytes and "half a song" is 11, which makes 23; a clearing that touched
    // either file would have broken its move.
    expect(await documents.folderSize('/data/documents/musics')).toBe(23);
    expect(locks.held).toEqual(new Set());
  });

  // Each folder exercises a different kept handle: `musics` the destination remembered by the
  // move, `.partial` the temporary folder used for creating files.
  it.each(['musics', '.partial'])(
    'writes and moves into folders made again after %s, used before, went away',
    async (folder) => {
      await documents.moveIntoPlace(await documents.writeTemporary(streamOf('first')), SONG);
      // As clearing the site's data does under a running tab.
      await root.removeEntry(folder);

      await documents.moveIntoPlace(await documents.writeTemporary(streamOf('again')), SONG);

      // Sorted because `.partial` comes after `musics` in the tree once it has been removed and
      // made again.
      expect(root.tree().sort()).toEqual(['.partial/', 'musics/', 'musics/music_12.mp3']);
      expect(await documents.folderSize('/data/documents/musics')).toBe(5);
    },
  );

  it('deletes a file and does nothing where there is none', async () => {
    await documents.moveIntoPlace(await documents.writeTemporary(streamOf('x')), SONG);

    await documents.delete(SONG);
    // The second call finds the folder but no file; the one after it fails to find even the parent
    // folder. Both must resolve quietly.
    await documents.delete(SONG);
    await documents.delete('/data/documents/images/image_12.jpg');

    expect(await documents.exists(SONG)).toBe(false);
  });

  it('creates a missing folder when sizing it, and fails on a folder inside it', async () => {
    expect(await documents.folderSize('/data/documents/images')).toBe(0);
    // A subfolder has no length to add, so sizing rejects and names its path instead of skipping
    // it.
    await documents.createFolder('/data/documents/images/stray');

    await expect(documents.folderSize('/data/documents/images')).rejects.toThrow(
      'Cannot retrieve length of file /data/documents/images/stray',
    );
  });

  describe('open', () => {
    const created = vi.fn(() => 'blob:zavo/1');
    const revoked = vi.fn();
    beforeEach(() => {
      // jsdom has no object URLs.
      Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    });
    // `URL` is global, so the assigned functions would otherwise outlast these tests.
    afterEach(() => {
      Reflect.deleteProperty(URL, 'createObjectURL');
      Reflect.deleteProperty(URL, 'revokeObjectURL');
    });

    it('answers a playable URL that release frees, or null without a file', async () => {
      expect(await documents.open(SONG)).toBeNull();
      await documents.moveIntoPlace(await documents.writeTemporary(streamOf('x')), SONG);

      const opened = await documents.open(SONG);
      // A null answer does not slip through here: the URL expectation below would then compare
      // undefined and fail.
      opened?.release();

      expect(opened?.url).toBe('blob:zavo/1');
      expect(revoked).toHaveBeenCalledWith('blob:zavo/1');
    });
  });
});

/** A writer into a file double that notes how it was used; `failing` names the call that fails. */
class RecordingWriter implements DownloadWriter {
  /**
   * Filled only after a write succeeds, so its length also counts the finished writes.
   */
  readonly chunkSizes: number[] = [];
  writing = 0;
  /**
   * The highest number of writes in progress at once; 1 means that none overlapped.
   */
  mostWriting = 0;
  closed = false;
  aborted = false;
  private readonly written: Uint8Array[] = [];

  constructor(
    readonly file: FileDouble,
    private readonly failing?: 'second write' | 'close',
  ) {}

  async write(chunk: Uint8Array) {
    this.writing++;
    this.mostWriting = Math.max(this.mostWriting, this.writing);
    // A write answers later, as the worker's does, so overlapping writes would show.
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.writing--;
    // One recorded chunk means this is the second write, so the failure comes with part of the
    // download already written.
    if (this.failing === 'second write' && this.chunkSizes.length === 1) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.chunkSizes.push(chunk.byteLength);
    // Copied so that the recorded bytes stay as they were, whatever becomes of the chunk's buffer
    // afterwards.
    this.written.push(chunk.slice());
  }

  async close() {
    if (this.failing === 'close') throw new DOMException('The disk went away', 'InvalidStateError');
    this.closed = true;
    // The file stays empty until here. The array is sized from the sum of the chunks, and each one
    // is then set at the running offset in the order written.
    this.file.bytes = new Uint8Array(this.chunkSizes.reduce((total, size) => total + size, 0));
    let at = 0;
    for (const chunk of this.written) {
      this.file.bytes.set(chunk, at);
      at += chunk.byteLength;
    }
  }

  async abort() {
    this.aborted = true;
  }
}

/** `count` chunks of `size` bytes, each filled with its number, noting how far it was read. */
function countedStream(count: number, size: number) {
  // `pulled` counts bytes, not chunks. With chunks of 307,200 bytes, the third begins at 614,400,
  // and 614,400 / 307,200 gives its fill value, 2.
  const source = { pulled: 0, cancelledWith: undefined as unknown };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The end comes on a pull of its own: eight chunks take eight pulls, and the ninth closes
      // the stream.
      if (source.pulled === count * size) return controller.close();
      controller.enqueue(new Uint8Array(size).fill(source.pulled / size));
      source.pulled += size;
    },
    cancel(reason) {
      source.cancelledWith = reason;
    },
  });
  return { stream, source };
}

describe('OpfsDocumentsDirectory writing a download through its writer', () => {
  const CHUNK = 300 * 1024;
  let root: FolderDouble;
  let writers: RecordingWriter[];

  // `push` returns the new length, so subtracting 1 picks the writer just added; the test can then
  // inspect it through `writers`.
  function documentsWith(
    openWriter: (file: FileDouble) => Promise<DownloadWriter> = async (file) =>
      writers[writers.push(new RecordingWriter(file)) - 1]!,
  ) {
    return new OpfsDocumentsDirectory(
      async () => root as unknown as FileSystemDirectoryHandle,
      (file) => openWriter(file as unknown as FileDouble),
    );
  }

  function temporaryFiles() {
    // The cast relies on `.partial` existing, so this is for use after a download has created it.
    return (root.entries_.get('.partial') as FolderDouble).entries_;
  }

  beforeEach(() => {
    root = new FolderDouble(true);
    writers = [];
  });

  it('writes each chunk as it comes, one at a time, into the temporary file', async () => {
    const { stream } = countedStream(8, CHUNK);

    const file = await documentsWith().writeTemporary(stream);

    const [writer] = writers;
    expect(writer?.chunkSizes).toEqual(Array(8).fill(CHUNK));
    expect(writer?.mostWriting).toBe(1);
    expect(writer?.closed).toBe(true);
    expect(file.size).toBe(8 * CHUNK);
    expect(writer?.file).toBe(temporaryFiles().get(file.id));
    // Every byte in its place: chunk n is filled with n.
    const { bytes } = writer!.file;
    // The offsets are the first and last byte of chunk 0, the first byte of chunk 1 and the last
    // byte of chunk 7, so a shifted or swapped chunk would show.
    expect([0, CHUNK - 1, CHUNK, 8 * CHUNK - 1].map((at) => bytes[at])).toEqual([0, 0, 1, 7]);
  });

  it('reads ahead while the file opens and while it writes, never further than allowed', async () => {
    const { stream, source } = countedStream(100, CHUNK);
    // A chunk at each stage on its way: the source's queue, the one read and the one written.
    const mostAhead = READ_AHEAD_BYTES + 3 * CHUNK;
    // Two gates hold the download back in turn: first the file does not open, then its writes do
    // not finish. The read-ahead limit is checked at each.
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let writeOn: () => void = () => undefined;
    const stalled = new Promise<void>((resolve) => (writeOn = resolve));
    const documents = documentsWith(async () => {
      await opened;
      // Every write returns the same promise, so resolving it once lets the current write and all
      // later ones through.
      return { write: () => stalled, close: async () => undefined, abort: async () => undefined };
    });

    const writing = documents.writeTemporary(stream);
    await vi.waitFor(() => expect(source.pulled).toBeGreaterThanOrEqual(READ_AHEAD_BYTES));
    // Reaching the lower bound is not enough; the pause gives a reader that ignores the limit time
    // to overshoot it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(source.pulled).toBeLessThanOrEqual(mostAhead);

    open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(source.pulled).toBeLessThanOrEqual(mostAhead);
    writeOn();
    expect((await writing).size).toBe(100 * CHUNK);
  });

  it('leaves no temporary file and releases the file when the stream breaks', async () => {
    await expect(documentsWith().writeTemporary(brokenStream())).rejects.toThrow(
      'connection was lost',
    );

    expect(writers[0]?.aborted).toBe(true);
    expect(writers[0]?.closed).toBe(false);
    expect(root.tree()).toEqual(['.partial/']);
  });

  it.each([
    ['a write fails', 'second write', 'QuotaExceededError'],
    ['the file does not close', 'close', 'InvalidStateError'],
  ] as const)(
    'stops the download and leaves no temporary file when %s',
    async (_case, failing, name) => {
      const { stream, source } = countedStream(20, CHUNK);
      const documents = documentsWith(
        async (file) => writers[writers.push(new RecordingWriter(file, failing)) - 1]!,
      );

      await expect(documents.writeTemporary(stream)).rejects.toMatchObject({ name });

      expect(writers[0]?.aborted).toBe(true);
      expect(root.tree()).toEqual(['.partial/']);
      // A failed write interrupts the source, which must be cancelled with that error. Closing
      // comes after the source has ended, so there is nothing left to cancel.
      if (failing === 'second write') expect(source.cancelledWith).toMatchObject({ name });
    },
  );

  it('stops the download and leaves no temporary file when the file does not open', async () => {
    // Longer than what is read ahead, so it still runs when the file fails.
    const { stream, source } = countedStream(20, CHUNK);
    const refused = new DOMException('The file is locked', 'NoModificationAllowedError');
    // The temporary file is created before the writer is asked for, so even a refused opening
    // leaves a file that has to be removed.
    const documents = documentsWith(() => Promise.reject(refused));

    await expect(documents.writeTemporary(stream)).rejects.toBe(refused);

    expect(source.cancelledWith).toBe(refused);
    expect(root.tree()).toEqual(['.partial/']);
  });

  it('removes a written temporary file that is discarded instead of moved', async () => {
    const documents = documentsWith();
    const file = await documents.writeTemporary(countedStream(1, CHUNK).stream);

    await documents.discard(file);
    // The first discard forgets the file, so repeating it does nothing, while moving it afterwards
    // is rejected because no record of it remains.
    await documents.discard(file);

    expect(root.tree()).toEqual(['.partial/']);
    await expect(documents.moveIntoPlace(file, SONG)).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });
});

describe('OpfsDocumentsDirectory opening the private file system', () => {
  it('opens the root once, and again after an opening that failed', async () => {
    const root = new FolderDouble(true);
    // Only the first opening fails; any later one yields the root.
    const opener = vi
      .fn<() => Promise<FileSystemDirectoryHandle>>()
      .mockRejectedValueOnce(new DOMException('Storage is blocked', 'SecurityError'))
      .mockResolvedValue(root as unknown as FileSystemDirectoryHandle);
    const documents = new OpfsDocumentsDirectory(opener);

    await expect(documents.createFolder('/data/documents/musics')).rejects.toMatchObject({
      name: 'SecurityError',
    });
    await documents.moveIntoPlace(await documents.writeTemporary(streamOf('ID3')), SONG);
    await documents.clearTemporaryFiles();

    expect(await documents.exists(SONG)).toBe(true);
    // One call for the failed opening and one for the retry: writing, moving, clearing and looking
    // up then share the root that was kept.
    expect(opener).toHaveBeenCalledTimes(2);
  });
});
