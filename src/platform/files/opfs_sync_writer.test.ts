/*
 * Drives SyncWriters, and the writers it opens, against a worker double that records requests and
 * replies when told to, so a test decides when and in what order answers arrive. Worker, start
 * count and SyncWriters are made anew before each test, so the first open is request 1 and its
 * file is file 1. An open must be answered before its writer exists, and an answer given no number
 * goes to the latest request received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BYTES_ON_THE_WAY,
  SyncWriters,
  SyncWritingUnavailable,
  type WriterWorker,
} from './opfs_sync_writer';
import type { WriterReply, WriterRequest } from './opfs_writer_protocol';

/** A worker that answers only when the test tells it to. */
class ScriptedWorker implements WriterWorker {
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: { message: WriterRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: WriterRequest, transfer: Transferable[]) {
    // The transfer list is just noted and no buffer moves, so the tests can still read the bytes
    // sent.
    this.received.push({ message, transfer });
  }

  terminate() {
    this.terminated = true;
  }

  /** Answers the request of that number, by default the latest. */
  answer(error?: WriterReply['error'], request = this.received.at(-1)!.message.request) {
    this.onmessage?.(new MessageEvent('message', { data: { request, error } }));
  }

  /** Answers every request of that kind, in order. */
  answerAll(kind: WriterRequest['kind'], error?: WriterReply['error']) {
    // Goes through all requests received, even answered ones; SyncWriters has dropped those, so a
    // second answer does nothing.
    for (const { message } of this.received) {
      if (message.kind === kind) this.answer(error, message.request);
    }
  }

  kinds(): WriterRequest['kind'][] {
    return this.received.map(({ message }) => message.kind);
  }

  fail() {
    this.onerror?.(new ErrorEvent('error', { cancelable: true }));
  }
}

const FULL_DISK = { name: 'QuotaExceededError', message: 'The quota has been exceeded.' };

/** Settles once every promise already resolved has run its callbacks. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SyncWriters', () => {
  const handle = { kind: 'file', name: 'a.part' } as unknown as FileSystemFileHandle;
  let worker: ScriptedWorker;
  let starts: number;
  let writers: SyncWriters;

  beforeEach(() => {
    worker = new ScriptedWorker();
    starts = 0;
    writers = new SyncWriters(() => {
      starts++;
      return worker;
    });
  });

  async function opened(size?: number) {
    // Not awaited yet: open posts its request and registers for the reply before it first waits,
    // so the answer on the next line finds it. Awaiting here would hang.
    const opening = writers.open(handle, size);
    worker.answer();
    return opening;
  }

  it('starts one worker for every file and opens each file by its handle and size', async () => {
    await opened(2048);
    await opened();

    expect(starts).toBe(1);
    // A size left out is sent as null.
    expect(worker.received.map(({ message }) => message)).toEqual([
      { kind: 'open', handle, size: 2048, request: 1 },
      { kind: 'open', handle, size: null, request: 2 },
    ]);
  });

  it.each([
    ['hands a chunk in a buffer of its own over without a copy', 0, 4],
    ['copies a chunk that shares its buffer, so the rest of it stays', 2, 8],
  ])('%s', async (_case, offset, bufferBytes) => {
    const writer = await opened();
    // With offset 2 the chunk is bytes 2 to 5 of an 8-byte buffer; handing that buffer over would
    // take the other 4 bytes along.
    const chunk = new Uint8Array(bufferBytes).fill(7).subarray(offset, offset + 4);

    await writer.write(chunk);

    const { message, transfer } = worker.received.at(-1)!;
    expect(message).toMatchObject({ kind: 'write', file: 1, bytes: new Uint8Array(4).fill(7) });
    const { bytes } = message as Extract<WriterRequest, { kind: 'write' }>;
    expect(transfer).toEqual([bytes.buffer]);
    expect(bytes.buffer === chunk.buffer).toBe(offset === 0);
    expect(bytes.buffer.byteLength).toBe(4);
  });

  it('lets writes run ahead of the worker up to a bound, then waits for the oldest', async () => {
    const writer = await opened();
    // Four quarters make exactly BYTES_ON_THE_WAY, and a write waits just when the total is above
    // it, so the loop passes with no answer given.
    const quarter = BYTES_ON_THE_WAY / 4;
    for (let n = 0; n < 4; n++) await writer.write(new Uint8Array(quarter));

    let taken = false;
    const fifth = writer.write(new Uint8Array(quarter)).then(() => (taken = true));
    await settled();
    expect(taken).toBe(false);

    // Entry 0 is the open, so entry 1 is the oldest write. Its answer takes the total from five
    // quarters back to four, which ends the wait.
    worker.answer(undefined, worker.received[1]!.message.request);
    await fifth;
    expect(worker.kinds()).toEqual(['open', 'write', 'write', 'write', 'write', 'write']);
  });

  it('closes at once after the last write, and answers once every write is in', async () => {
    const writer = await opened();
    await writer.write(new Uint8Array(1));
    await writer.write(new Uint8Array(1));

    let closed = false;
    const closing = writer.close().then(() => (closed = true));
    expect(worker.kinds()).toEqual(['open', 'write', 'write', 'close']);
    // Answers the close, the latest request, while both writes are still out; the writer must go
    // on waiting for them.
    worker.answer();
    await settled();
    expect(closed).toBe(false);

    worker.answerAll('write');
    await closing;
  });

  it('rejects the next write, or the close, with the error a write met, by its name', async () => {
    const writer = await opened();
    await writer.write(new Uint8Array(1));
    worker.answer(FULL_DISK);
    // Gives the rejection time to reach the writer, which notes it for the next call to throw.
    await settled();

    await expect(writer.write(new Uint8Array(1))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The worker answers the close of a file it could not write with the same error.
    const closing = writer.close();
    worker.answer(FULL_DISK);
    await expect(closing).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // One write, though two were tried: the second threw the noted error before anything was sent.
    expect(worker.kinds()).toEqual(['open', 'write', 'close']);
  });

  it.each([
    [
      'the browser has no sync handles',
      () => worker.answer({ name: 'NotSupportedError', message: 'none', unsupported: true }),
    ],
    ['the worker does not load', () => worker.fail()],
  ])('leaves the writing to the page when %s', async (_case, happen) => {
    const opening = writers.open(handle);
    // The worker's handlers are already set, since the open started the worker and posted to it
    // before returning its promise.
    happen();

    await expect(opening).rejects.toBeInstanceOf(SyncWritingUnavailable);
  });

  it('leaves the writing to the page when no worker starts', async () => {
    // The throw comes while the request is being sent, inside the async open, so the caller sees
    // it as a rejection.
    const failing = new SyncWriters(() => {
      throw new ReferenceError('Worker is not defined');
    });

    await expect(failing.open(handle)).rejects.toBeInstanceOf(SyncWritingUnavailable);
  });

  it('fails the files open in a worker that stops, and starts no other', async () => {
    const writer = await opened();
    await writer.write(new Uint8Array(1));

    // Rejects the write still waiting for its reply; the writer notes that error.
    worker.fail();

    // The close cannot be sent to a worker given up, so it rejects without any answer.
    await expect(writer.close()).rejects.toBeInstanceOf(SyncWritingUnavailable);
    expect(worker.terminated).toBe(true);
    await expect(writers.open(handle)).rejects.toBeInstanceOf(SyncWritingUnavailable);
    // The failure is remembered and checked before a worker is started, so the second open never
    // reaches the start function.
    expect(starts).toBe(1);
  });
});
