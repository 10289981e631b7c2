/** A file on its way from the network, read as it arrives. */
export interface FetchedFile {
  body: ReadableStream<Uint8Array>;
  /** Null when the server did not say. */
  contentLength: number | null;
}

export interface FileFetcher {
  /** Rejects when no successful answer with a body comes. */
  fetch(url: string): Promise<FetchedFile>;
}

function declaredLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header)) return null;
  return Number(header);
}

export class BrowserFileFetcher implements FileFetcher {
  async fetch(url: string): Promise<FetchedFile> {
    const response = await fetch(url, { redirect: 'follow' });
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      throw new Error(`Fetching ${url} answered ${response.status}`);
    }
    return { body: response.body, contentLength: declaredLength(response) };
  }
}
