import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** What a path answers: a text the bench wrote, or a file on disk. */
export type BareAnswer = { text: string } | { file: string };

export interface BareServer {
  url: string;
  stop(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.png': 'image/png',
};

interface Body {
  size: number;
  modified: Date;
  /** The bytes from `start` to `end`, both included. */
  read(start: number, end: number): NodeJS.ReadableStream | Buffer;
}

async function bodyOf(answer: BareAnswer): Promise<Body> {
  if ('text' in answer) {
    const bytes = Buffer.from(answer.text);
    return {
      size: bytes.length,
      modified: new Date(),
      read: (start, end) => bytes.subarray(start, end + 1),
    };
  }
  const { size, mtime } = await fs.promises.stat(answer.file);
  return {
    size,
    modified: mtime,
    read: (start, end) => fs.createReadStream(answer.file, { start, end }),
  };
}

/** The one range of a `bytes=` header, as the media element asks; null for the whole file. */
function rangeOf(
  header: string | undefined,
  size: number,
): [number, number] | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file, as HTTP lets a server answer.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [, from = '', to = ''] = match;
  if (from === '') {
    const suffix = Number(to);
    return suffix === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start >= size || end < start ? 'unsatisfiable' : [start, end];
}

function send(response: http.ServerResponse, head: boolean, body: Body, range: [number, number]) {
  const [start, end] = range;
  response.setHeader('Content-Length', end - start + 1);
  // An empty file has no bytes to read.
  if (head || end < start) {
    response.end();
    return;
  }
  const bytes = body.read(start, end);
  if (Buffer.isBuffer(bytes)) {
    response.end(bytes);
    return;
  }
  bytes.on('error', (error) => response.destroy(error));
  bytes.pipe(response);
}

async function answer(
  answers: ReadonlyMap<string, BareAnswer>,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  const pathname = new URL(request.url ?? '/', 'http://bench').pathname;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const found = answers.get(pathname);
  if (!found) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const body = await bodyOf(found);
  response.setHeader('Content-Type', TYPES[path.extname(pathname)] ?? 'application/octet-stream');
  response.setHeader('Accept-Ranges', 'bytes');
  response.setHeader('Last-Modified', body.modified.toUTCString());
  const range = rangeOf(request.headers.range, body.size);
  const head = request.method === 'HEAD';
  if (range === 'unsatisfiable') {
    response.writeHead(416, { 'Content-Range': `bytes */${body.size}` }).end();
  } else if (range === null) {
    response.statusCode = 200;
    send(response, head, body, [0, body.size - 1]);
  } else {
    response.statusCode = 206;
    response.setHeader('Content-Range', `bytes ${range[0]}-${range[1]}/${body.size}`);
    send(response, head, body, range);
  }
}

/**
 * The least a server can do to serve a page and its songs: Node's own HTTP server answering the
 * paths given, with byte ranges for the media element and nothing else (no compression, no
 * security headers, no logging, no database). What a floor page measures the app's server against.
 */
export async function startBareServer(
  answers: ReadonlyMap<string, BareAnswer>,
): Promise<BareServer> {
  const server = http.createServer((request, response) => {
    answer(answers, request, response).catch((error: unknown) => {
      console.error(`The bare server could not answer ${request.url ?? ''}:`, error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // A media element keeps its connection open; the bench is done with it.
        server.closeAllConnections();
      }),
  };
}
