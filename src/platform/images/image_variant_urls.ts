/**
 * The backend keeps sized copies of the pictures it stores below /files/images/: next to
 * ".../covers/3f9a0c1b2d4e.jpg" are ".../covers/w384/3f9a0c1b2d4e.webp" and ".jpg", one folder per
 * width. A copy is never wider than its original (a small picture's wider copies have its own
 * width), so every name exists and its address follows from the original's alone.
 */
export const VARIANT_WIDTHS = [192, 384, 768] as const;
export type VariantWidth = (typeof VARIANT_WIDTHS)[number];

export const VARIANT_FORMATS = ['webp', 'jpg'] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

export const VARIANT_TYPES: Record<VariantFormat, string> = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
};

/** Addresses of one picture's sized copies. */
export type VariantAddress = (width: VariantWidth, format: VariantFormat) => string;

const PICTURES_PATH = '/files/images/';
const PICTURE_NAME = /^([^/]+)\.(?:jpe?g|png)$/i;
const VARIANT_FOLDER = /\/w\d+\//;
const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * How to address the sized copies of a picture, or null when it has none: only pictures the
 * backend at `filesOrigin` stores have them; any other address (another host's, a device file, a
 * query that may mean anything) is shown as it is.
 */
export function variantsOf(url: string, filesOrigin: string | null): VariantAddress | null {
  if (filesOrigin === null || !URL.canParse(url)) return null;
  const parsed = new URL(url);
  if (!WEB_SCHEMES.has(parsed.protocol) || parsed.origin !== filesOrigin) return null;
  if (parsed.search || parsed.hash || parsed.username || parsed.password) return null;
  const { pathname } = parsed;
  if (!pathname.startsWith(PICTURES_PATH) || VARIANT_FOLDER.test(pathname)) return null;
  const slash = pathname.lastIndexOf('/');
  const stem = PICTURE_NAME.exec(pathname.slice(slash + 1))?.[1];
  if (stem === undefined) return null;
  const folder = `${parsed.origin}${pathname.slice(0, slash + 1)}`;
  return (width, format) => `${folder}w${width}/${stem}.${format}`;
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The picture type an address's file name says, or undefined when it says none (a blob: URL). */
export function pictureTypeOf(url: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const name = new URL(url).pathname.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : TYPES_BY_EXTENSION[name.slice(dot + 1).toLowerCase()];
}
