import { FILES_URL_PREFIX } from '../media/hashed_files.js';
import {
  filesRelative,
  hasVariants,
  VARIANT_WIDTHS,
  variantPath,
} from '../media/image_variants.js';

/**
 * What the first screen needs, written into the page that starts the app: the catalogue answer,
 * which the app reads instead of asking for it, and the banner picture it leads with, announced
 * so that the browser fetches it before any script runs.
 */

/** The element the app reads the catalogue answer from. */
export const HOME_ANSWER_ELEMENT_ID = 'zavo-home';

/** The app's own wide picture, which a banner whose image is "." asks for. */
const OWN_PICTURE = '/assets/images/bg.jpg';
const OWN_PICTURE_MARK = '.';

interface BannerJson {
  image: string;
}

interface HomeAnswerJson {
  banners: readonly BannerJson[];
}

/** The banner's picture as a preload: the address, or the sized copies to choose from. */
interface PicturePreload {
  href: string;
  srcset?: string;
  type?: string;
}

/** The one banner a catalogue of one leads its first screen with. */
const LEADING_BANNER = 0;

/**
 * The sized WebP copies the app would choose among for a picture of `origin`, as a srcset over
 * the screen's width (the banner spans it); null for a picture without copies.
 */
function sizedCopies(url: string, origin: string): string | null {
  if (!URL.canParse(url)) return null;
  const parsed = new URL(url);
  if (parsed.origin !== origin || parsed.search || parsed.hash) return null;
  if (parsed.username || parsed.password) return null;
  const relative = filesRelative(parsed.pathname);
  if (relative === undefined || !hasVariants(relative)) return null;
  const files = `${parsed.origin}${FILES_URL_PREFIX}`;
  return VARIANT_WIDTHS.map(
    (width) => `${files}${variantPath(relative, width, 'webp')} ${width}w`,
  ).join(', ');
}

function bannerPreload(home: HomeAnswerJson, origin: string): PicturePreload | null {
  // Of several banners the app leads with one of its own choosing at each build: a preload of
  // another would spend the phone's first bandwidth on a picture nobody sees first.
  if (home.banners.length !== 1) return null;
  const banner = home.banners[LEADING_BANNER];
  if (!banner) return null;
  if (banner.image === OWN_PICTURE_MARK) return { href: OWN_PICTURE };
  const srcset = sizedCopies(banner.image, origin);
  return srcset ? { href: banner.image, srcset, type: 'image/webp' } : { href: banner.image };
}

function attribute(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

function preloadLink(preload: PicturePreload): string {
  const sized = preload.srcset
    ? ` imagesrcset="${attribute(preload.srcset)}" imagesizes="100vw" type="${preload.type}"`
    : '';
  return `<link rel="preload" as="image" fetchpriority="high" href="${attribute(preload.href)}"${sized}>`;
}

/** JSON that no catalogue text can end the element early with, nor open a comment in. */
function inertJson(json: string): string {
  return json.replaceAll('<', '\\u003c');
}

const HEAD_END = '</head>';

/**
 * The shell with the catalogue answer (`json`, the exact text its request answers) and the
 * leading banner's preload before the end of its head; the shell as it is when it has no head.
 */
export function pageWithFirstScreen(shell: string, json: string, origin: string): string {
  const at = shell.indexOf(HEAD_END);
  if (at < 0) return shell;
  const preload = bannerPreload(JSON.parse(json) as HomeAnswerJson, origin);
  const inserted =
    (preload ? preloadLink(preload) : '') +
    `<script type="application/json" id="${HOME_ANSWER_ELEMENT_ID}">${inertJson(json)}</script>`;
  return shell.slice(0, at) + inserted + shell.slice(at);
}
