/** Compiled-in settings, read once from Vite's environment, with working local defaults. */
export interface AppConfig {
  /** Backend origin without a trailing slash; every API path is appended to it. */
  baseUrl: string;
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

export function readConfig(env: Record<string, string | undefined>, pageOrigin: string): AppConfig {
  return { baseUrl: resolveBaseUrl(env.VITE_BASE_URL, pageOrigin) };
}
