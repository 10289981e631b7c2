import type { BrowserContext, CDPSession, Request } from 'playwright-core';

/** One response as the network brought it: `bytes` counts headers and the body as sent. */
export interface ReceivedResponse {
  url: string;
  /** The resource type Chromium gives it: Document, Script, Stylesheet, Font, Image, Fetch… */
  type: string;
  /** The body's content encoding on the wire, `identity` when none. */
  encoding: string;
  bytes: number;
  /** False while the body is still arriving; `bytes` then counts what came so far. */
  ended: boolean;
}

interface Started {
  url: string;
  type: string;
  encoding: string;
  bytesSoFar: number;
}

/** Counts, from the Network domain of one page's DevTools session, the bytes each response took. */
export class ReceivedBytes {
  private readonly started = new Map<string, Started>();
  private readonly finished: ReceivedResponse[] = [];

  private constructor(session: CDPSession) {
    session.on('Network.responseReceived', ({ requestId, type, response }) => {
      const headers = Object.fromEntries(
        Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      this.started.set(requestId, {
        url: response.url,
        type,
        encoding: headers['content-encoding'] ?? 'identity',
        // The headers, counted by the time the response starts.
        bytesSoFar: response.encodedDataLength,
      });
    });
    session.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
      const response = this.started.get(requestId);
      if (response) response.bytesSoFar += encodedDataLength;
    });
    session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      this.end(requestId, encodedDataLength);
    });
    // A response cut off on the way still cost the bytes that came.
    session.on('Network.loadingFailed', ({ requestId }) => {
      this.end(requestId, this.started.get(requestId)?.bytesSoFar ?? 0);
    });
  }

  private end(requestId: string, bytes: number): void {
    const response = this.started.get(requestId);
    if (!response) return;
    this.started.delete(requestId);
    const { url, type, encoding } = response;
    this.finished.push({ url, type, encoding, bytes, ended: true });
  }

  /** Starts counting; the session must belong to the page before it navigates. */
  static async watch(session: CDPSession): Promise<ReceivedBytes> {
    const counter = new ReceivedBytes(session);
    await session.send('Network.enable');
    return counter;
  }

  /** Everything received so far: finished responses whole, the others as far as they came. */
  snapshot(): ReceivedResponse[] {
    const arriving = [...this.started.values()].map(({ url, type, encoding, bytesSoFar }) => ({
      url,
      type,
      encoding,
      bytes: bytesSoFar,
      ended: false,
    }));
    return [...this.finished, ...arriving];
  }
}

async function asReceived(request: Request): Promise<ReceivedResponse> {
  const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
  const encoding = (await response?.headerValue('content-encoding')) ?? 'identity';
  return {
    url: request.url(),
    type: request.resourceType(),
    encoding,
    bytes: sizes.responseHeadersSize + sizes.responseBodySize,
    ended: true,
  };
}

/**
 * Counts what the context's service workers fetch for themselves (their precache), which the
 * page's own DevTools session never sees.
 */
export class WorkerBytes {
  private readonly finished: Promise<ReceivedResponse>[] = [];

  private constructor(context: BrowserContext) {
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      const read = asReceived(request);
      // One that finishes after the snapshot is never read, and its context may close under it;
      // those in the snapshot still fail it.
      read.catch(() => {});
      this.finished.push(read);
    });
  }

  static watch(context: BrowserContext): WorkerBytes {
    return new WorkerBytes(context);
  }

  /** The responses finished so far, taken now; their sizes are read afterwards. */
  snapshot(): Promise<ReceivedResponse[]> {
    return Promise.all([...this.finished]);
  }
}
