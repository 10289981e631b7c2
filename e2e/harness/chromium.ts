/*
 * Locates a browser executable on disk, and throws a message saying what to install or set when
 * there is none.
 */
import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Finds the browser that the tests drive: `CHROMIUM_PATH`, else a Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // An explicit path is final: a wrong one throws instead of falling back to PATH.
  if (env.CHROMIUM_PATH) {
    if (!fs.existsSync(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH points at ${env.CHROMIUM_PATH}, which does not exist`);
    }
    return env.CHROMIUM_PATH;
  }
  // Directory order outranks name order. Empty PATH entries are dropped, since joining them would
  // give a relative path.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}
