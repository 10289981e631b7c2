/**
 * Writes downloads into the origin private file system through sync access handles, which only a
 * dedicated worker may take: they write each batch in place, where the page's writable streams
 * pay a slow round trip for every chunk.
 */
import type { WriterError, WriterReply, WriterRequest } from './opfs_writer_protocol';

// The app's code is typed against the page's globals; this is the little of a worker's and of
// the sync access handle that the writer uses.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};
interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(reply: WriterReply): void;
}

interface OpenFile {
  access: SyncAccessHandle;
  written: number;
}

const openFiles = new Map<number, OpenFile>();

class UnsupportedError extends Error {}

async function open(path: string[]): Promise<OpenFile> {
  const name = path.at(-1);
  if (name === undefined) throw new TypeError('No file to open');
  let folder = await navigator.storage.getDirectory();
  for (const segment of path.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
  const handle: SyncFileHandle = await folder.getFileHandle(name);
  if (!handle.createSyncAccessHandle) {
    throw new UnsupportedError('This browser has no sync access handles');
  }
  return { access: await handle.createSyncAccessHandle(), written: 0 };
}

function fileOf(id: number): OpenFile {
  const file = openFiles.get(id);
  if (!file) throw new Error(`No open file ${id}`);
  return file;
}

function write(file: OpenFile, bytes: Uint8Array): void {
  const count = file.access.write(bytes, { at: file.written });
  file.written += count;
  if (count !== bytes.byteLength) {
    throw new Error(`Wrote ${count} of ${bytes.byteLength} bytes`);
  }
}

async function handle(message: WriterRequest): Promise<void> {
  switch (message.kind) {
    case 'open':
      try {
        openFiles.set(message.request, await open(message.path));
      } catch (error) {
        throw error instanceof UnsupportedError ? error : new UnsupportedError(describe(error));
      }
      return;
    case 'write':
      return write(fileOf(message.file), message.bytes);
    case 'close': {
      const { access } = fileOf(message.file);
      // Closed even when the flush fails: an open handle keeps the file locked.
      openFiles.delete(message.file);
      try {
        access.flush();
      } finally {
        access.close();
      }
      return;
    }
    case 'abort':
      openFiles.get(message.file)?.access.close();
      openFiles.delete(message.file);
      return;
  }
}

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

const scope = self as unknown as WorkerScope;
// Requests are handled one after another, so a file's batches land in the order they were sent.
let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(() =>
    handle(data).then(
      () => scope.postMessage({ request: data.request }),
      (error: unknown) => scope.postMessage({ request: data.request, error: asWriterError(error) }),
    ),
  );
};
