import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const SHORT_LIVED = 'public, max-age=3600';
// Pictures, fonts and data copied into the build under their own names: fresh for a day, then
// shown from the cache while it checks for a new copy in the background.
export const LONG_REVALIDATED = 'public, max-age=86400, stale-while-revalidate=2592000';
export const REVALIDATE = 'no-cache';

// Media files are named after their content ("3f9a0c1b2d4e.mp3"), so a name never changes meaning.
const CONTENT_HASH_NAME = /(?:^|[._-])[0-9a-f]{12,}$/;

// The app build names its bundles "<name>-<8 url-safe characters>.<ext>" at the top of assets/;
// the subfolders there hold files copied from public/ under their own, unversioned, names.
const BUILD_HASH_NAME = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

// Files a browser must fetch fresh, or it would keep running an old app.
const ENTRY_FILES = new Set(['sw.js', 'registerSW.js', 'manifest.webmanifest']);

function relativePosix(root: string, file: string): string {
  return path.relative(root, file).split(path.sep).join('/');
}

export function filesCachePolicy(root: string, file: string): string {
  const name = path.basename(relativePosix(root, file));
  const stem = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
  return CONTENT_HASH_NAME.test(stem) ? IMMUTABLE : SHORT_LIVED;
}

// A compressed copy is cached as the file it stands for.
const COMPRESSED_COPY = /\.(?:br|gz)$/;

export function appCachePolicy(root: string, file: string): string {
  const relative = relativePosix(root, file).replace(COMPRESSED_COPY, '');
  if (relative.endsWith('.html') || ENTRY_FILES.has(relative)) return REVALIDATE;
  return BUILD_HASH_NAME.test(relative) ? IMMUTABLE : LONG_REVALIDATED;
}
