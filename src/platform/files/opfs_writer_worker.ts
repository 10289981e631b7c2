/** The dedicated worker that writes downloads into the origin private file system. */
import type { WriterReply, WriterRequest } from './opfs_writer_protocol';
import { SyncFiles } from './opfs_sync_files';

// The app's code is typed against the page's globals; this is the little of a worker's that the
// writer uses.
interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(reply: WriterReply): void;
}

const scope = self as unknown as WorkerScope;
const files = new SyncFiles((reply) => scope.postMessage(reply));
scope.onmessage = ({ data }) => files.receive(data);
