import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formatByteRanges, isWeakIfRange, parseByteRanges } from '../http/byte_ranges.js';
import { Media, OTHER_FAILURE } from '../protocol/answer_schemas.js';
import { appCachePolicy, filesCachePolicy } from '../http/cache_policy.js';
import { appPageSender, type AppPageOptions } from './app_pages.js';

/** Prefixes that belong to the server; a miss under them is a 404, never the app's page. */
const SERVER_PREFIXES = ['/app/', '/files/', '/dev/', '/radio/'];

const COMPRESSED_COPY = /\.(?:br|gz)$/;

const FILES_PREFIX = '/files/';

/** Size of the file a /files/ URL names; undefined when there is none, so the sender says so. */
async function sizeOfNamedFile(filesDir: string, url: string): Promise<number | undefined> {
  const pathname = url.split('?', 1)[0] ?? url;
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(FILES_PREFIX.length));
  } catch {
    return undefined;
  }
  const file = path.resolve(filesDir, relative);
  if (!file.startsWith(filesDir + path.sep)) return undefined;
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat.size : undefined;
  } catch (error) {
    if (error instanceof Error && 'code' in error) return undefined;
    throw error;
  }
}

/**
 * Hands the file sender a Range header it reads the way HTTP means it: an unparsable one, or one
 * under a weak If-Range, is dropped (the whole file is sent), and a suffix longer than the file
 * asks for all of it.
 */
function normaliseRange(filesDir: string) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.range;
    if (header === undefined) return;
    const ranges = parseByteRanges(header);
    if (!ranges || isWeakIfRange(request.raw.headers['if-range'])) {
      delete request.raw.headers.range;
      return;
    }
    const hasSuffix = ranges.some((range) => 'suffix' in range);
    const size = hasSuffix ? await sizeOfNamedFile(filesDir, request.url) : undefined;
    request.raw.headers.range = formatByteRanges(ranges, size);
  };
}

/** `<dataDir>/files` at /files/: byte ranges for seeking, caching by file name. */
export async function registerFiles(app: FastifyInstance, filesDir: string): Promise<void> {
  fs.mkdirSync(filesDir, { recursive: true });
  const root = path.resolve(filesDir);
  await app.register(async (files) => {
    files.addHook('onRequest', normaliseRange(root));
    // The files folder holds no video: a .webm there is an audio copy, and browsers and caches
    // should know it as audio.
    files.addHook('onSend', async (_request, reply, payload) => {
      if (reply.getHeader('content-type') === 'video/webm')
        reply.header('content-type', 'audio/webm');
      return payload;
    });
    await files.register(fastifyStatic, {
      root,
      prefix: FILES_PREFIX,
      decorateReply: false,
      index: false,
      acceptRanges: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('Cache-Control', filesCachePolicy(root, file)),
    });
  });
}

/** Shared caches must keep the encodings of one file apart. */
function hasCompressedCopy(file: string): boolean {
  if (COMPRESSED_COPY.test(file)) return true;
  return fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`);
}

function isServerPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? url;
  return SERVER_PREFIXES.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix);
}

// "/library" is a page of the app; "/assets/missing.js" is a missing file, and answering it with
// the page would hand HTML to a script tag.
function looksLikeFile(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? url;
  return (pathname.split('/').pop() ?? '').includes('.');
}

// Enough to recognise the path; an answer need not echo kilobytes a client sent.
const SHOWN_PATH_MAX_LENGTH = 200;

function shortened(pathname: string): string {
  return pathname.length > SHOWN_PATH_MAX_LENGTH
    ? `${pathname.slice(0, SHOWN_PATH_MAX_LENGTH)}…`
    : pathname;
}

const APP_PAGE_SCHEMA = {
  tags: ['app'],
  summary: 'The app’s page, with the catalogue answer and its leading banner’s preload in it',
  response: {
    200: Media('The page', ['text/html']),
    304: { type: 'null', description: 'The page the browser holds is current' },
    default: OTHER_FAILURE,
  },
};

/**
 * The built app at /, with its pages answered by index.html carrying the first screen's data
 * (the app routes in the browser); /index.html itself stays the bare shell the service worker
 * keeps for starts without a network. Also installs the JSON 404 for everything else, so it must
 * run after all other routes.
 */
export async function registerAppShell(
  app: FastifyInstance,
  appDir: string,
  pageOptions: AppPageOptions,
): Promise<void> {
  const shellFile = path.join(appDir, 'index.html');
  const hasApp = fs.existsSync(shellFile);
  const sendPage = hasApp ? appPageSender(shellFile, pageOptions) : undefined;
  // "/" is a page like the others, answered with the catalogue in it rather than as the folder.
  if (sendPage) app.get('/', { schema: APP_PAGE_SCHEMA }, sendPage);
  if (fs.existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      // The build writes a brotli and a gzip copy beside each text file; each browser gets the
      // one it accepts, and others the plain file.
      preCompressed: true,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', appCachePolicy(appDir, file));
        if (hasCompressedCopy(file)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (sendPage && isPageRequest && !isServerPath(request.url) && !looksLikeFile(request.url)) {
      return sendPage(request, reply);
    }
    const pathname = request.url.split('?', 1)[0] ?? '';
    return reply.code(404).send({ error: `Nothing at ${request.method} ${shortened(pathname)}` });
  });
}
