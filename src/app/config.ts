/** Compiled-in settings, read once from Vite's environment, with working local defaults. */
export interface AppConfig {
  /** Backend origin without a trailing slash; every API path is appended to it. */
  baseUrl: string;
  /** The app's store page, quoted at the end of every shared text. */
  storeUrl: string;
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

export function readConfig(env: Record<string, string | undefined>, pageOrigin: string): AppConfig {
  return {
    baseUrl: resolveBaseUrl(env.VITE_BASE_URL, pageOrigin),
    storeUrl: resolvePageUrl('VITE_STORE_URL', env.VITE_STORE_URL, pageOrigin),
  };
}
