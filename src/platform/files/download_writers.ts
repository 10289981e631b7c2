import { openStreamWriter } from './batched_writing';
import type { OpenDownloadWriter } from './download_writing';
import { SyncWriters, SyncWritingUnavailable } from './opfs_sync_writer';

const syncWriters = new SyncWriters(
  () => new Worker(new URL('./opfs_writer_worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * A worker's sync access handle, several times faster than the file's writable stream, which
 * stays for browsers where the worker cannot write.
 */
export const openFastestWriter: OpenDownloadWriter = async (file, size) => {
  try {
    return await syncWriters.open(file, size);
  } catch (error) {
    if (!(error instanceof SyncWritingUnavailable)) throw error;
    return openStreamWriter(file);
  }
};
