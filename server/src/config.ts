import path from 'node:path';

/** Every setting of the reference backend, read once from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite in the data directory when absent. */
  databaseUrl: string | undefined;
  /** Origin written into file URLs; the request's own origin when absent. */
  publicUrl: string | undefined;
  /** Adds the development identity provider (/dev/accounts, /dev/token). */
  devMode: boolean;
  /** Google OAuth client id that production ID tokens must be issued for. */
  googleClientId: string | undefined;
  /** Key that signs development tokens; generated into the data directory when absent. */
  devTokenKey: string | undefined;
  /** Built app served at the root; nothing is served there when the folder is missing. */
  appDir: string;
  /** Least severe log level written when logging is on (pino's names: info, warn, error…). */
  logLevel: string;
}

function readBool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  const normal = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(normal)) return true;
  if (['0', 'false', 'no', 'off'].includes(normal)) return false;
  throw new Error(`Expected a yes/no value, got "${value}"`);
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readOrigin(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const url = new URL(value);
  return url.origin;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = path.resolve(import.meta.dirname, '..', '..');
  return {
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: readOrigin(env.PUBLIC_URL),
    devMode: readBool(env.DEV_MODE, false),
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    devTokenKey: env.DEV_TOKEN_KEY || undefined,
    appDir: path.resolve(env.APP_DIR || path.join(root, 'dist')),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
