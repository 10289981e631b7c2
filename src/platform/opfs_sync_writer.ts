import type { BatchWriter } from './batched_writing';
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

/** A request before it is numbered. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'request'> : never;
type Request = Unnumbered<WriterRequest>;

function toError({ name, message, unsupported }: WriterError): Error {
  if (unsupported) return new SyncWritingUnavailable(message);
  // A DOMException keeps the name, by which a full disk is told from a broken connection.
  return new DOMException(message, name);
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

  /** `path` leads from the private file system's root to a file that exists. */
  async open(path: string[]): Promise<BatchWriter> {
    const { request: file } = this.send({ kind: 'open', path });
    await this.reply(file);
    return {
      write: (batch) => this.call({ kind: 'write', file, bytes: batch }, [batch.buffer]),
      close: () => this.call({ kind: 'close', file }),
      abort: () => this.call({ kind: 'abort', file }),
    };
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
