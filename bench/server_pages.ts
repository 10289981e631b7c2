import fs from 'node:fs';
import path from 'node:path';
import type { RunningServer } from '../e2e/harness/server';

const FILES_PATH = '/files/';
const FOLDER = 'bench';

/**
 * Writes `pages` (file name to text) among the files the app's server serves, and answers the
 * address of their folder: a bench page then comes from the same server and origin as the app,
 * over the same network and the same throttling. Routing the page in the browser instead would
 * answer it past the network and turn the context's HTTP cache off.
 */
export function serveFromAppServer(server: RunningServer, pages: Record<string, string>): string {
  const folder = path.join(server.dataDir, 'files', FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(pages)) fs.writeFileSync(path.join(folder, name), text);
  return `${server.url}${FILES_PATH}${FOLDER}/`;
}

/** The file on disk that the app's server answers `url` (one of its /files/ addresses) with. */
export function appServerFile(server: RunningServer, url: string): string {
  const { pathname } = new URL(url, server.url);
  const files = path.join(server.dataDir, 'files');
  const file = path.resolve(files, decodeURIComponent(pathname.slice(FILES_PATH.length)));
  if (!pathname.startsWith(FILES_PATH) || !file.startsWith(files + path.sep)) {
    throw new Error(`${url} is not one of the app server's files`);
  }
  return file;
}
