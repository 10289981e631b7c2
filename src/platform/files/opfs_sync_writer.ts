import type { DownloadWriter } from './download_writing';
import type { WriterError, WriterReply, WriterRequest } from './opfs_writer_protocol';

/** The worker cannot write this file: it did not start, or the browser lacks sync handles. */
export class SyncWritingUnavailable extends Error {
  override readonly name = 'SyncWritingUnavailable';
}

/** The little of a `Worker` the writer uses. */
export interface WriterWorker {
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: WriterRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * How many bytes may be on their way to the file before the download waits for the worker: the
 * worker writes far faster than a network delivers, so this bounds memory when the disk stalls
 * and slows no download while the disk keeps up.
 */
export const BYTES_ON_THE_WAY = 1024 * 1024;

/** A request before it is numbered. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'request'> : never;
type Request = Unnumbered<WriterRequest>;

function toError({ name, message, unsupported }: WriterError): Error {
  if (unsupported) return new SyncWritingUnavailable(message);
  // A DOMException keeps the name, by which a full disk is told from a broken connection.
  return new DOMException(message, name);
}

/** The chunk in a buffer of its own, which the worker can be handed without a copy. */
function inOwnBuffer(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer, byteOffset, byteLength } = chunk;
  return buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength
    ? (chunk as Uint8Array<ArrayBuffer>)
    : chunk.slice();
}

type Call = (message: Request, transfer?: Transferable[]) => Promise<void>;

/** One file open in the worker; each chunk's buffer moves into the worker as it is written. */
class SyncFileWriter implements DownloadWriter {
  private readonly onTheWay: { written: Promise<void>; bytes: number }[] = [];
  private bytesOnTheWay = 0;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly call: Call,
    private readonly file: number,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.throwIfFailed();
    const bytes = inOwnBuffer(chunk);
    // Taken before the buffer moves to the worker, which leaves the chunk empty here.
    const { byteLength } = bytes;
    // Noted rather than thrown here: a later write or the end reports it, and until then the
    // rejection must not go unhandled.
    const written = this.call({ kind: 'write', file: this.file, bytes }, [bytes.buffer]).catch(
      this.noteFailure,
    );
    this.onTheWay.push({ written, bytes: byteLength });
    this.bytesOnTheWay += byteLength;
    while (this.bytesOnTheWay > BYTES_ON_THE_WAY) await this.settleOldest();
    this.throwIfFailed();
  }

  async close(): Promise<void> {
    // Sent at once: the worker takes requests in order, so it closes after the last write, and
    // answers after it too, so a write's failure is the one reported.
    const closed = this.call({ kind: 'close', file: this.file }).catch(this.noteFailure);
    while (this.onTheWay.length > 0) await this.settleOldest();
    await closed;
    this.throwIfFailed();
  }

  abort(): Promise<void> {
    return this.call({ kind: 'abort', file: this.file });
  }

  private readonly noteFailure = (error: unknown): void => {
    this.failure ??= { error };
  };

  private async settleOldest(): Promise<void> {
    const oldest = this.onTheWay.shift();
    if (!oldest) return;
    await oldest.written;
    this.bytesOnTheWay -= oldest.bytes;
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }
}

/**
 * Writes files through one worker, started with the first file. A worker that fails, at its start
 * or later, is given up for good and every file still open in it fails: its handles are released
 * as it ends.
 */
export class SyncWriters {
  private worker: WriterWorker | null = null;
  private broken: SyncWritingUnavailable | null = null;
  private nextRequest = 1;
  private readonly waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

  constructor(private readonly startWorker: () => WriterWorker) {}

  /** `size` is what the file is expected to hold, when known. */
  async open(handle: FileSystemFileHandle, size: number | null = null): Promise<DownloadWriter> {
    const { request: file } = this.send({ kind: 'open', handle, size });
    await this.reply(file);
    return new SyncFileWriter((message, transfer) => this.call(message, transfer), file);
  }

  private async call(message: Request, transfer: Transferable[] = []): Promise<void> {
    await this.reply(this.send(message, transfer).request);
  }

  private send(message: Request, transfer: Transferable[] = []): { request: number } {
    const request = this.nextRequest++;
    const worker = this.running();
    try {
      worker.postMessage({ ...message, request } as WriterRequest, transfer);
    } catch (error) {
      this.giveUp(
        new SyncWritingUnavailable('The file writer cannot take this request', { cause: error }),
      );
    }
    return { request };
  }

  private reply(request: number): Promise<void> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => this.waiting.set(request, { resolve, reject }));
  }

  private running(): WriterWorker {
    if (this.broken) throw this.broken;
    if (this.worker) return this.worker;
    try {
      this.worker = this.startWorker();
    } catch (error) {
      throw this.giveUp(
        new SyncWritingUnavailable('The file writer did not start', { cause: error }),
      );
    }
    this.worker.onmessage = ({ data }) => this.answer(data);
    this.worker.onerror = (event) => {
      // Handled here: the page falls back to its own writer, so this is no uncaught error.
      event.preventDefault();
      this.giveUp(new SyncWritingUnavailable('The file writer stopped'));
    };
    return this.worker;
  }

  private answer({ request, error }: WriterReply): void {
    const waiting = this.waiting.get(request);
    this.waiting.delete(request);
    if (error) waiting?.reject(toError(error));
    else waiting?.resolve();
  }

  private giveUp(reason: SyncWritingUnavailable): SyncWritingUnavailable {
    this.broken ??= reason;
    this.worker?.terminate();
    for (const { reject } of this.waiting.values()) reject(this.broken);
    this.waiting.clear();
    return this.broken;
  }
}
