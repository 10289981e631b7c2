/*
 * Tests the page's side of the file writer against a worker that the test plays by hand. Each test
 * gets a new worker and start count, and the factory returns that same worker however often it is
 * called, so `starts` alone shows a second start. Order matters: an answer goes to the latest
 * request, so it has to come after the call that posts the request and before the await on its
 * result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SyncWriters, SyncWritingUnavailable, type WriterWorker } from './opfs_sync_writer';
import type { WriterReply, WriterRequest } from './opfs_writer_protocol';

/** A worker that answers only when the test tells it to. */
class ScriptedWorker implements WriterWorker {
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: { message: WriterRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: WriterRequest, transfer: Transferable[]) {
    this.received.push({ message, transfer });
  }

  terminate() {
    this.terminated = true;
  }

  /** Answers the latest request. */
  answer(error?: WriterReply['error']) {
    const { request } = this.received.at(-1)!.message;
    this.onmessage?.(new MessageEvent('message', { data: { request, error } }));
  }

  fail() {
    // Cancelable, so the `preventDefault` call in the writers' error handler has something to act
    // on.
    this.onerror?.(new ErrorEvent('error', { cancelable: true }));
  }
}

describe('SyncWriters', () => {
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

  async function opened() {
    const opening = writers.open(['.partial', 'a.part']);
    // `open` posts its request and registers the waiting promise before it first yields, so the
    // answer can follow at once. Awaiting `opening` before answering would hang.
    worker.answer();
    return opening;
  }

  it('starts one worker for every file and hands it each batch without a copy', async () => {
    const first = await opened();
    await opened();
    const batch = new Uint8Array([1, 2, 3]);

    const writing = first.write(batch);
    worker.answer();
    await writing;

    expect(starts).toBe(1);
    const { message, transfer } = worker.received.at(-1)!;
    // A file is known by the number of the request that opened it: the two opens are requests 1
    // and 2, so this write is request 3 and names file 1.
    expect(message).toMatchObject({ kind: 'write', file: worker.received[0]!.message.request });
    expect(transfer).toEqual([batch.buffer]);
  });

  it('rejects a write with the error the worker met, by its name', async () => {
    const writer = await opened();

    const writing = writer.write(new Uint8Array(1));
    worker.answer({ name: 'QuotaExceededError', message: 'The quota has been exceeded.' });

    await expect(writing).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it.each([
    [
      'the browser has no sync handles',
      () => worker.answer({ name: 'NotSupportedError', message: 'none', unsupported: true }),
    ],
    ['the worker does not load', () => worker.fail()],
  ])('leaves the writing to the page when %s', async (_case, happen) => {
    // The cases reach the same error by two paths: an answer marked `unsupported` is converted for
    // that one request, while an error event gives up the whole worker.
    const opening = writers.open(['.partial', 'a.part']);
    happen();

    await expect(opening).rejects.toBeInstanceOf(SyncWritingUnavailable);
  });

  it('leaves the writing to the page when no worker starts', async () => {
    const failing = new SyncWriters(() => {
      throw new ReferenceError('Worker is not defined');
    });

    await expect(failing.open(['.partial', 'a.part'])).rejects.toBeInstanceOf(
      SyncWritingUnavailable,
    );
  });

  it('fails the files open in a worker that stops, and starts no other', async () => {
    const writer = await opened();
    const writing = writer.write(new Uint8Array(1));

    worker.fail();

    await expect(writing).rejects.toBeInstanceOf(SyncWritingUnavailable);
    expect(worker.terminated).toBe(true);
    // This open is refused before anything is posted, so it rejects without an answer from the
    // worker.
    await expect(writers.open(['.partial', 'b.part'])).rejects.toBeInstanceOf(
      SyncWritingUnavailable,
    );
    expect(starts).toBe(1);
  });
});
