/*
 * Exercises the documents directory over in-memory folder and file doubles. The first group passes
 * in its own writer opener and follows a download from a counted source stream through the writer
 * into the temporary folder, including failures at each stage, which must release the writer, stop
 * the source and leave no file behind. The second group checks how often the root folder is
 * opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_AHEAD_BYTES, type DownloadWriter } from './download_writing';
import { OpfsDocumentsDirectory } from './files';
import {
  FileDouble,
  FolderDouble,
  streamOf,
  brokenStream,
  SONG,
} from '../testing/fake_private_files';

/** A writer into a file double that notes how it was used; `failing` names the call that fails. */
class RecordingWriter implements DownloadWriter {
  readonly chunkSizes: number[] = [];
  writing = 0;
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
    // Looks at the writes already finished, so the first chunk is recorded and the next one fails.
    if (this.failing === 'second write' && this.chunkSizes.length === 1) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.chunkSizes.push(chunk.byteLength);
    this.written.push(chunk.slice());
  }

  async close() {
    if (this.failing === 'close') throw new DOMException('The disk went away', 'InvalidStateError');
    this.closed = true;
    // The file double gets its bytes only here, so a writer that is never closed leaves it as it
    // was.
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
  const source = { pulled: 0, cancelledWith: undefined as unknown };
  const stream = new ReadableStream<Uint8Array>({
    // `pulled` counts bytes, so dividing by the size gives the chunk's number: at 600 KiB with 300
    // KiB chunks, the next is filled with 2.
    pull(controller) {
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

  function documentsWith(
    openWriter: (file: FileDouble) => Promise<DownloadWriter> = async (file) =>
      writers[writers.push(new RecordingWriter(file)) - 1]!,
  ) {
    return new OpfsDocumentsDirectory(
      async () => root as unknown as FileSystemDirectoryHandle,
      (file) => openWriter(file as unknown as FileDouble),
    );
  }

  // Looks the folder up at each call, since the root is replaced before each test and the folder
  // appears only once a download has begun.
  function temporaryFiles() {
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
    expect([0, CHUNK - 1, CHUNK, 8 * CHUNK - 1].map((at) => bytes[at])).toEqual([0, 0, 1, 7]);
  });

  it('reads ahead while the file opens and while it writes, never further than allowed', async () => {
    // That is 1924 KiB, room for six whole chunks out of the hundred.
    const { stream, source } = countedStream(100, CHUNK);
    // A chunk at each stage on its way: the source's queue, the one read and the one written.
    const mostAhead = READ_AHEAD_BYTES + 3 * CHUNK;
    // A promise runs its executor at once, so `open` and `writeOn` already hold the real resolvers
    // when they are called below.
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let writeOn: () => void = () => undefined;
    const stalled = new Promise<void>((resolve) => (writeOn = resolve));
    const documents = documentsWith(async () => {
      await opened;
      // Each write answers with the same promise, so the first one blocks the download until
      // `writeOn`, and later ones pass at once.
      return { write: () => stalled, close: async () => undefined, abort: async () => undefined };
    });

    const writing = documents.writeTemporary(stream);
    await vi.waitFor(() => expect(source.pulled).toBeGreaterThanOrEqual(READ_AHEAD_BYTES));
    // Gives a source that reads too far the time to show it, as waitFor returns as soon as the
    // lower bound is met.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(source.pulled).toBeLessThanOrEqual(mostAhead);

    open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(source.pulled).toBeLessThanOrEqual(mostAhead);
    writeOn();
    // This writer stores nothing, so the size comes from counting the bytes handed over.
    expect((await writing).size).toBe(100 * CHUNK);
  });

  it('leaves no temporary file and releases the file when the stream breaks', async () => {
    await expect(documentsWith().writeTemporary(brokenStream())).rejects.toThrow(
      'connection was lost',
    );

    expect(writers[0]?.aborted).toBe(true);
    expect(writers[0]?.closed).toBe(false);
    // Only the file is removed; the temporary folder itself stays.
    expect(root.tree()).toEqual(['.partial/']);
  });

  it.each([
    ['a write fails', 'second write', 'QuotaExceededError'],
    ['the file does not close', 'close', 'InvalidStateError'],
  ] as const)(
    'stops the download and leaves no temporary file when %s',
    async (_case, failing, name) => {
      // At 6000 KiB the source is far longer than the read-ahead, so it is still running when the
      // second write fails.
      const { stream, source } = countedStream(20, CHUNK);
      const documents = documentsWith(
        async (file) => writers[writers.push(new RecordingWriter(file, failing)) - 1]!,
      );

      await expect(documents.writeTemporary(stream)).rejects.toMatchObject({ name });

      expect(writers[0]?.aborted).toBe(true);
      expect(root.tree()).toEqual(['.partial/']);
      // When close fails the stream has already been read to its end, so there is no running
      // source to cancel.
      if (failing === 'second write') expect(source.cancelledWith).toMatchObject({ name });
    },
  );

  it('stops the download and leaves no temporary file when the file does not open', async () => {
    // Longer than what is read ahead, so it still runs when the file fails.
    const { stream, source } = countedStream(20, CHUNK);
    const refused = new DOMException('The file is locked', 'NoModificationAllowedError');
    const documents = documentsWith(() => Promise.reject(refused));

    await expect(documents.writeTemporary(stream)).rejects.toBe(refused);

    expect(source.cancelledWith).toBe(refused);
    expect(root.tree()).toEqual(['.partial/']);
  });

  it('removes a written temporary file that is discarded instead of moved', async () => {
    const documents = documentsWith();
    const file = await documents.writeTemporary(countedStream(1, CHUNK).stream);

    await documents.discard(file);
    // Discarding a file that is already gone must resolve quietly.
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
    // The first opening is refused and later ones succeed, so a remembered failure would break the
    // steps after it.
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

    // The song was moved out of the temporary folder before the clearing, so it must survive it.
    expect(await documents.exists(SONG)).toBe(true);
    // One call for the refused opening and one shared by the four operations that follow.
    expect(opener).toHaveBeenCalledTimes(2);
  });
});
