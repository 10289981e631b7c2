/**
 * The worker's side of the download writer: the files it holds open through sync access handles,
 * which only a dedicated worker may take. They write in place with no round trip to the browser,
 * so each chunk is written as it comes, with no batch to gather it into.
 */
import type { WriterError, WriterReply, WriterRequest } from './opfs_writer_protocol';

// The app's code is typed against the page's globals; this is the little of the sync access
// handle that the writer uses.
export interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
export type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

/**
 * Files are flushed as they grow: the disk then does its work while the network delivers, and
 * the flush that ends a download has little left to do. Each flush costs about the same however
 * little it has to write, and holds the writes behind it up meanwhile, so not too often either.
 */
export const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

interface OpenFile {
  access: SyncAccessHandle;
  /** How long the file was made when it opened, before anything was written. */
  reserved: number;
  written: number;
  flushed: number;
  /** Once a write failed, nothing more is written: the file is only released. */
  failure: { error: unknown } | null;
}

class UnsupportedError extends Error {}

function describe(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

function asWriterError(error: unknown): WriterError {
  // Checked by shape: a DOMException is not an Error in every browser.
  const name =
    typeof error === 'object' && error !== null && typeof (error as Error).name === 'string'
      ? (error as Error).name
      : 'Error';
  return error instanceof UnsupportedError
    ? { name: 'NotSupportedError', message: error.message, unsupported: true }
    : { name, message: describe(error) };
}

/**
 * A file of a known size is made that long at once: the browser then grants its space in one
 * step, where a file growing write by write asks for more again and again, each time a round trip
 * that holds the writes up.
 */
async function open(handle: SyncFileHandle, size: number | null): Promise<OpenFile> {
  if (!handle.createSyncAccessHandle) {
    throw new UnsupportedError('This browser has no sync access handles');
  }
  let access: SyncAccessHandle;
  try {
    access = await handle.createSyncAccessHandle();
  } catch (error) {
    throw new UnsupportedError(describe(error));
  }
  const reserved = size ?? 0;
  try {
    if (reserved > 0) access.truncate(reserved);
  } catch (error) {
    // A disk without that much room: the file is released, the download fails with the reason.
    access.close();
    throw error;
  }
  return { access, reserved, written: 0, flushed: 0, failure: null };
}

// `transfer` came after the language version the app's code is typed against.
type TransferableBuffer = ArrayBufferLike & { transfer?: (length: number) => ArrayBuffer };

/**
 * Lets the chunk's memory go now rather than at the worker's next collection, which may come many
 * chunks later: the chunk came over in a buffer of its own, and moving that into an empty one
 * frees it. Browsers without `transfer` leave it to the collector.
 */
function letGo(bytes: Uint8Array): void {
  (bytes.buffer as TransferableBuffer).transfer?.(0);
}

function write(file: OpenFile, bytes: Uint8Array): void {
  try {
    if (file.failure) throw file.failure.error;
    const count = file.access.write(bytes, { at: file.written });
    file.written += count;
    if (count !== bytes.byteLength) throw new Error(`Wrote ${count} of ${bytes.byteLength} bytes`);
    if (file.written - file.flushed >= FLUSH_EVERY_BYTES) {
      file.access.flush();
      file.flushed = file.written;
    }
  } catch (error) {
    file.failure ??= { error };
    throw error;
  } finally {
    letGo(bytes);
  }
}

function close(file: OpenFile): void {
  // Closed even when the flush fails: an open handle keeps the file locked.
  try {
    if (file.failure) throw file.failure.error;
    // Less came than the server said: the file holds exactly what came.
    if (file.written < file.reserved) file.access.truncate(file.written);
    file.access.flush();
  } finally {
    file.access.close();
  }
}

/** Answers each request through `reply`, in the order they came. */
export class SyncFiles {
  private readonly files = new Map<number, OpenFile>();
  private queue = Promise.resolve();

  constructor(private readonly reply: (reply: WriterReply) => void) {}

  receive(message: WriterRequest): void {
    // One after another, so a file's chunks land in the order they were sent.
    this.queue = this.queue.then(() =>
      this.handle(message).then(
        () => this.reply({ request: message.request }),
        (error: unknown) => this.reply({ request: message.request, error: asWriterError(error) }),
      ),
    );
  }

  private async handle(message: WriterRequest): Promise<void> {
    switch (message.kind) {
      case 'open':
        this.files.set(message.request, await open(message.handle, message.size));
        return;
      case 'write':
        return write(this.fileOf(message.file), message.bytes);
      case 'close': {
        const file = this.fileOf(message.file);
        this.files.delete(message.file);
        return close(file);
      }
      case 'abort':
        this.files.get(message.file)?.access.close();
        this.files.delete(message.file);
        return;
    }
  }

  private fileOf(id: number): OpenFile {
    const file = this.files.get(id);
    if (!file) throw new Error(`No open file ${id}`);
    return file;
  }
}
