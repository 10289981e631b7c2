import { resolveFirebaseConfig, type FirebaseWebConfig } from './firebase_web_config';

/** Compiled-in settings, read once from Vite's environment, with working local defaults. */
export interface AppConfig {
  /** Backend origin without a trailing slash; every API path is appended to it. */
  baseUrl: string;
  /** The app's store page, quoted at the end of every shared text. */
  storeUrl: string;
  /** The privacy policy the menu opens. */
  privacyUrl: string;
  /** The maker's page listing its other apps. */
  developerUrl: string;
  /** Where listeners write to the developers. */
  contactEmail: string;
  /**
   * Google's OAuth client id for this app, or null to sign in through the backend's test accounts
   * where its development routes may be used, and not at all elsewhere.
   */
  googleClientId: string | null;
  /**
   * Whether the backend runs in DEV_MODE, so the app may use its development routes (`/dev/...`):
   * the test accounts' sign-in and the development push channel. A backend for listeners has
   * none of them, and asking would cost a request that fails and a warning in the console.
   */
  developmentRoutes: boolean;
  /**
   * Who serves the ad places: Google Publisher Tag, the reference backend's development ads, or
   * nobody (then the screens have no ad places at all).
   */
  adNetwork: AdNetwork | null;
  /** The full player's banner; the rectangle banners of the lists and the home use it too. */
  playerAdUnit: string;
  /** The square banner between the halves of the channel grid. */
  squareAdUnit: string;
  /** The interstitial shown between player actions. */
  interstitialAdUnit: string;
  /** The Firebase web app screens are reported to, or null to report nowhere. */
  firebase: FirebaseWebConfig | null;
}

/** An empty or absent setting means the page's own origin, where the reference backend serves the app. */
export function resolveBaseUrl(setting: string | undefined, pageOrigin: string): string {
  const value = setting?.trim() || pageOrigin;
  const url = new URL(value);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(
      `VITE_BASE_URL must be an origin such as https://api.example.com, got "${value}"`,
    );
  }
  return url.origin;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * A page address kept as written (store pages carry their app id in the query). An empty or
 * absent setting means the page's own origin: a self-hosted install is its own store page.
 */
export function resolvePageUrl(
  name: string,
  setting: string | undefined,
  pageOrigin: string,
): string {
  const value = setting?.trim() || pageOrigin;
  if (!URL.canParse(value) || !WEB_SCHEMES.has(new URL(value).protocol)) {
    throw new Error(`${name} must be an http or https address, got "${value}"`);
  }
  return value;
}

const DEFAULT_CONTACT_EMAIL = 'contato@zavo.app';
// Served with the app, so a self-hosted install has a policy to show before it writes its own.
const DEFAULT_PRIVACY_PATH = '/privacy.html';
const EMAIL_ADDRESS = /^[^\s@<>()[\]\\,;:"?&]+@[^\s@<>()[\]\\,;:"?&/]+\.[^\s@<>()[\]\\,;:"?&/]+$/;

/** An address fit to put after "mailto:" without changing what the mail program is asked. */
export function resolveEmailAddress(name: string, setting: string | undefined): string {
  const value = setting?.trim() || DEFAULT_CONTACT_EMAIL;
  if (!EMAIL_ADDRESS.test(value)) {
    throw new Error(`${name} must be a plain e-mail address, got "${value}"`);
  }
  return value;
}

// Units of the reference backend's development ads; a name containing "fail" never fills.
const DEFAULT_AD_UNITS = {
  player: 'zavo-dev/player-banner',
  square: 'zavo-dev/square-banner',
  interstitial: 'zavo-dev/interstitial',
} as const;
// Ad networks' unit ids ("ca-app-pub-…/…", "/6499/example/banner") and development names.
const AD_UNIT = /^[A-Za-z0-9_./:-]{1,200}$/;

export type AdNetwork = 'gpt' | 'development';

// Ad Manager's unit paths: the network code (with a child network's after a comma), then the units.
const GPT_UNIT_PATH = /^\/\d+(,\d+)?(\/[A-Za-z0-9_.-]+)+$/;

export function resolveGptUnit(name: string, setting: string | undefined): string {
  const value = setting?.trim() ?? '';
  if (!GPT_UNIT_PATH.test(value) || value.length > 200) {
    throw new Error(
      `VITE_AD_NETWORK=gpt needs ${name}, an ad unit path such as /1234/zavo/player, got "${value}"`,
    );
  }
  return value;
}

type Env = Record<string, string | undefined>;

const DEVELOPMENT_UNIT_SETTINGS = [
  'VITE_AD_PLAYER_UNIT',
  'VITE_AD_SQUARE_UNIT',
  'VITE_AD_INTERSTITIAL_UNIT',
] as const;

/**
 * Unset, a build for listeners has no ads: development ads come only with the development
 * server (Vite's mode "development"), or when they are asked for by name or by their units.
 */
export function resolveAdNetwork(env: Env): AdNetwork | null {
  const value = env.VITE_AD_NETWORK?.trim() ?? '';
  if (value === 'gpt' || value === 'development') return value;
  if (value !== '') {
    throw new Error(`VITE_AD_NETWORK must be "gpt", "development" or unset, got "${value}"`);
  }
  const unitsNamed = DEVELOPMENT_UNIT_SETTINGS.some((name) => env[name]?.trim());
  return env.MODE === 'development' || unitsNamed ? 'development' : null;
}

/** Asked for by name; unset, only the development server (Vite's mode "development") has them. */
export function resolveDevelopmentRoutes(env: Env): boolean {
  const value = env.VITE_DEV_ROUTES?.trim() ?? '';
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (value !== '') {
    throw new Error(`VITE_DEV_ROUTES must be "true", "false" or unset, got "${value}"`);
  }
  return env.MODE === 'development';
}

export function resolveAdUnit(name: string, setting: string | undefined, fallback: string): string {
  const value = setting?.trim() || fallback;
  if (!AD_UNIT.test(value)) {
    throw new Error(`${name} must be an ad unit id such as ca-app-pub-123/456, got "${value}"`);
  }
  return value;
}

type AdUnits = Pick<AppConfig, 'playerAdUnit' | 'squareAdUnit' | 'interstitialAdUnit'>;

function gptUnits(env: Env): AdUnits {
  return {
    playerAdUnit: resolveGptUnit('VITE_GPT_PLAYER_UNIT', env.VITE_GPT_PLAYER_UNIT),
    squareAdUnit: resolveGptUnit('VITE_GPT_SQUARE_UNIT', env.VITE_GPT_SQUARE_UNIT),
    interstitialAdUnit: resolveGptUnit(
      'VITE_GPT_INTERSTITIAL_UNIT',
      env.VITE_GPT_INTERSTITIAL_UNIT,
    ),
  };
}

function developmentUnits(env: Env): AdUnits {
  return {
    playerAdUnit: resolveAdUnit(
      'VITE_AD_PLAYER_UNIT',
      env.VITE_AD_PLAYER_UNIT,
      DEFAULT_AD_UNITS.player,
    ),
    squareAdUnit: resolveAdUnit(
      'VITE_AD_SQUARE_UNIT',
      env.VITE_AD_SQUARE_UNIT,
      DEFAULT_AD_UNITS.square,
    ),
    interstitialAdUnit: resolveAdUnit(
      'VITE_AD_INTERSTITIAL_UNIT',
      env.VITE_AD_INTERSTITIAL_UNIT,
      DEFAULT_AD_UNITS.interstitial,
    ),
  };
}

export function readConfig(env: Env, pageOrigin: string): AppConfig {
  const adNetwork = resolveAdNetwork(env);
  return {
    baseUrl: resolveBaseUrl(env.VITE_BASE_URL, pageOrigin),
    storeUrl: resolvePageUrl('VITE_STORE_URL', env.VITE_STORE_URL, pageOrigin),
    privacyUrl: resolvePageUrl(
      'VITE_PRIVACY_URL',
      env.VITE_PRIVACY_URL,
      new URL(DEFAULT_PRIVACY_PATH, pageOrigin).href,
    ),
    developerUrl: resolvePageUrl('VITE_DEVELOPER_URL', env.VITE_DEVELOPER_URL, pageOrigin),
    contactEmail: resolveEmailAddress('VITE_CONTACT_EMAIL', env.VITE_CONTACT_EMAIL),
    googleClientId: env.VITE_GOOGLE_CLIENT_ID?.trim() || null,
    developmentRoutes: resolveDevelopmentRoutes(env),
    adNetwork,
    ...(adNetwork === 'gpt' ? gptUnits(env) : developmentUnits(env)),
    firebase: resolveFirebaseConfig(env.VITE_FIREBASE_CONFIG),
  };
}
