import net from 'node:net';
import path from 'node:path';
import { DEFAULT_FFMPEG } from './media/ffmpeg.js';
import { BROWSER_PUSH_HOSTS, type PushEndpointPolicy } from './push/push_endpoint_policy.js';

/** Every setting of the reference backend, read once from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite in the data directory when absent. */
  databaseUrl: string | undefined;
  /** Origin written into file URLs; the request's own origin when absent. */
  publicUrl: string | undefined;
  /**
   * Where file URLs in answers point instead of this server's /files/: a CDN or object store
   * that mirrors the data directory's files/ (no trailing slash).
   */
  mediaBaseUrl: string | undefined;
  /**
   * The ffmpeg that makes the smaller audio copies and measures loudness; without a usable one
   * only the original files are served.
   */
  ffmpegPath: string;
  /** Adds the development identity provider (/dev/accounts, /dev/token). */
  devMode: boolean;
  /**
   * Writes the generated demo catalogue into an empty database at start; on in development mode
   * unless turned off, so that a production start never serves made-up songs by accident.
   */
  demoCatalogue: boolean;
  /** Google OAuth client id that production ID tokens must be issued for. */
  googleClientId: string | undefined;
  /** Key that signs development tokens; generated into the data directory when absent. */
  devTokenKey: string | undefined;
  /** Built app served at the root; nothing is served there when the folder is missing. */
  appDir: string;
  /** Least severe log level written when logging is on (pino's names: info, warn, error…). */
  logLevel: string;
  /** Other origins the app's page may use, beyond this server and the configured vendors. */
  pageOrigins: PageOrigins;
  rateLimits: RateLimitSettings;
  /**
   * Addresses of the proxies in front (IPs, CIDR ranges or `loopback`, `linklocal`,
   * `uniquelocal`), whose X-Forwarded-For/-Proto/-Host are believed; none when empty.
   */
  trustProxy: string[];
  /** How long a stopping server waits for answers under way before it cuts them off. */
  shutdownGraceMs: number;
  /**
   * The keys that sign Web Push messages; in development they are generated into the data
   * directory when absent, elsewhere no push can be sent without them.
   */
  vapid?: VapidSettings | undefined;
  /** Where devices' push subscriptions may point, and so where push messages may go. */
  pushEndpoints: PushEndpointPolicy;
}

/** The application server's identity towards push services (VAPID). */
export interface VapidSettings {
  /** The uncompressed P-256 public key, base64url: what browsers subscribe with. */
  publicKey: string;
  /** The matching private key, base64url. */
  privateKey: string;
  /** A mailto: or https: address where push services can reach the operator. */
  subject: string;
}

/** Origins by what the page does with them: extra sources of its Content-Security-Policy. */
export interface PageOrigins {
  /** Scripts, such as an ad network's or an analytics loader. */
  script: string[];
  /** Frames, such as ad slots. */
  frame: string[];
  /** fetch, beacons and sockets, such as analytics or ad requests. */
  connect: string[];
  /** Audio served elsewhere, such as radio streams on another host; downloads fetch it too. */
  media: string[];
}

/** Requests per window on the user routes and the token route; 0 turns a limit off. */
export interface RateLimitSettings {
  /** From one client address, counted before the token is looked at. */
  perClient: number;
  /** For one account. */
  perAccount: number;
  windowMs: number;
}

/** A setting the server cannot start with; its message names the setting and what it expects. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// Far above what the app sends (a sign-in reads a handful of lists; a listener taps a few times a
// minute), so only a runaway client or a script meets them.
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  perClient: 1200,
  perAccount: 600,
  windowMs: 60_000,
};

const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

function readBool(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  const normal = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(normal)) return true;
  if (['0', 'false', 'no', 'off'].includes(normal)) return false;
  throw new SettingsError(`${name} must be a yes/no value (1/0, true/false), got "${value}"`);
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readMediaBaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new SettingsError(
      `MEDIA_BASE_URL must be an http(s) address without query, got "${value}"`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function readCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isSafeInteger(count) || count < 0) {
    throw new SettingsError(`${name} must be a whole number from 0 up, got "${value}"`);
  }
  return count;
}

function readSecondsAsMs(name: string, value: string | undefined, fallbackMs: number): number {
  if (value === undefined || value === '') return fallbackMs;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 86_400) {
    throw new SettingsError(
      `${name} must be a number of seconds above 0, up to a day; got "${value}"`,
    );
  }
  return Math.round(seconds * 1000);
}

// A Content-Security-Policy host source, optionally with a leading "*." and a path. Quotes,
// semicolons and spaces would let a setting rewrite the policy instead of widening it.
const SOURCE =
  /^(?:https?|wss?):\/\/(?:\*\.)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*(?::(?:[0-9]{1,5}|\*))?(?:\/[A-Za-z0-9\-._~/]*)?$/;

function readOrigins(name: string, value: string | undefined): string[] {
  const sources = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const source of sources) {
    if (!SOURCE.test(source)) {
      throw new SettingsError(
        `${name}: "${source}" is not an origin such as https://ads.example.com or https://*.example.com`,
      );
    }
  }
  return sources;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^[0-9]{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function readTrustProxy(value: string | undefined): string[] {
  const entries = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    if (!isProxyAddress(entry)) {
      throw new SettingsError(
        `TRUST_PROXY: "${entry}" is not an IP address, a CIDR range or one of ${PROXY_NAMES.join(', ')}`,
      );
    }
  }
  return entries;
}

function readLogLevel(value: string | undefined): string {
  if (value === undefined || value === '') return 'info';
  const level = value.trim().toLowerCase();
  if (!LOG_LEVELS.includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}; got "${value}"`);
  }
  return level;
}

function base64urlLength(text: string): number | undefined {
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : undefined;
}

/** Checks what the push service would refuse, so that a bad key fails the start, not a send. */
export function checkVapidSettings(settings: VapidSettings, origin: string): VapidSettings {
  const problems: string[] = [];
  const publicKey = Buffer.from(settings.publicKey, 'base64url');
  if (base64urlLength(settings.publicKey) !== 65 || publicKey[0] !== 4) {
    problems.push('the public key must be an uncompressed P-256 point, 65 bytes in base64url');
  }
  if (base64urlLength(settings.privateKey) !== 32) {
    problems.push('the private key must be 32 bytes in base64url');
  }
  const subject = URL.canParse(settings.subject) ? new URL(settings.subject) : undefined;
  if (!subject || !['mailto:', 'https:'].includes(subject.protocol)) {
    problems.push('the subject must be a mailto: or https: address');
  }
  if (problems.length > 0) throw new SettingsError(`${origin}: ${problems.join('; ')}`);
  return settings;
}

function readVapid(env: NodeJS.ProcessEnv): VapidSettings | undefined {
  const names = ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'] as const;
  const missing = names.filter((name) => !env[name]);
  if (missing.length === names.length) return undefined;
  if (missing.length > 0) {
    throw new SettingsError(
      `Web Push needs all of ${names.join(', ')}; ${missing.join(', ')} missing`,
    );
  }
  return checkVapidSettings(
    {
      publicKey: (env.VAPID_PUBLIC_KEY ?? '').trim(),
      privateKey: (env.VAPID_PRIVATE_KEY ?? '').trim(),
      subject: (env.VAPID_SUBJECT ?? '').trim(),
    },
    'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT',
  );
}

function readOrigin(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol)) {
    throw new SettingsError(
      `${name} must be an http(s) origin such as https://zavo.example, got "${value}"`,
    );
  }
  return url.origin;
}

const PUSH_HOST = /^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*$/;

function readPushHosts(value: string | undefined): string[] {
  const hosts = (value ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((host) => host.toLowerCase());
  for (const host of hosts) {
    if (!PUSH_HOST.test(host)) {
      throw new SettingsError(
        `PUSH_SERVICE_HOSTS: "${host}" is not a host name such as fcm.googleapis.com or *.notify.windows.com`,
      );
    }
  }
  return hosts.length > 0 ? hosts : [...BROWSER_PUSH_HOSTS];
}

function readPushEndpoints(env: NodeJS.ProcessEnv, devMode: boolean): PushEndpointPolicy {
  const loopbackForTests = readBool('PUSH_LOOPBACK_FOR_TESTS', env.PUSH_LOOPBACK_FOR_TESTS, false);
  // Turned on where listeners are served, it would let anyone aim the server at this machine.
  if (loopbackForTests && !devMode) {
    throw new SettingsError('PUSH_LOOPBACK_FOR_TESTS is for tests only and needs DEV_MODE=true');
  }
  return { hosts: readPushHosts(env.PUSH_SERVICE_HOSTS), loopbackForTests };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = path.resolve(import.meta.dirname, '..', '..');
  // npm runs workspace scripts inside server/; a relative folder means where the command was typed.
  const base = env.INIT_CWD || process.cwd();
  const devMode = readBool('DEV_MODE', env.DEV_MODE, false);
  return {
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(base, env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: readOrigin('PUBLIC_URL', env.PUBLIC_URL),
    mediaBaseUrl: readMediaBaseUrl(env.MEDIA_BASE_URL),
    ffmpegPath: env.FFMPEG_PATH || DEFAULT_FFMPEG,
    devMode,
    demoCatalogue: readBool('DEMO_CATALOGUE', env.DEMO_CATALOGUE, devMode),
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    devTokenKey: env.DEV_TOKEN_KEY || undefined,
    appDir: path.resolve(base, env.APP_DIR || path.join(root, 'dist')),
    logLevel: readLogLevel(env.LOG_LEVEL),
    pageOrigins: {
      script: readOrigins('CSP_SCRIPT_ORIGINS', env.CSP_SCRIPT_ORIGINS),
      frame: readOrigins('CSP_FRAME_ORIGINS', env.CSP_FRAME_ORIGINS),
      connect: readOrigins('CSP_CONNECT_ORIGINS', env.CSP_CONNECT_ORIGINS),
      media: readOrigins('CSP_MEDIA_ORIGINS', env.CSP_MEDIA_ORIGINS),
    },
    rateLimits: {
      perClient: readCount(
        'RATE_LIMIT_PER_CLIENT',
        env.RATE_LIMIT_PER_CLIENT,
        DEFAULT_RATE_LIMITS.perClient,
      ),
      perAccount: readCount(
        'RATE_LIMIT_PER_ACCOUNT',
        env.RATE_LIMIT_PER_ACCOUNT,
        DEFAULT_RATE_LIMITS.perAccount,
      ),
      windowMs: readSecondsAsMs(
        'RATE_LIMIT_WINDOW_SECONDS',
        env.RATE_LIMIT_WINDOW_SECONDS,
        DEFAULT_RATE_LIMITS.windowMs,
      ),
    },
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    shutdownGraceMs: readSecondsAsMs(
      'SHUTDOWN_GRACE_SECONDS',
      env.SHUTDOWN_GRACE_SECONDS,
      DEFAULT_SHUTDOWN_GRACE_MS,
    ),
    vapid: readVapid(env),
    pushEndpoints: readPushEndpoints(env, devMode),
  };
}

/**
 * A start with DEV_MODE off serves listeners: file URLs must not depend on the Host a request
 * names, and accounts need Google to sign in. Refuses such a start when either is missing.
 */
export function checkProductionSettings(config: ServerConfig): void {
  if (config.devMode) return;
  const missing: string[] = [];
  if (config.publicUrl === undefined) {
    missing.push('PUBLIC_URL (the origin listeners open, such as https://zavo.example)');
  }
  if (config.googleClientId === undefined) {
    missing.push('GOOGLE_CLIENT_ID (the OAuth client id the app signs in with)');
  }
  if (missing.length === 0) return;
  throw new SettingsError(
    `DEV_MODE is off, so this start serves listeners and needs ${missing.join(' and ')}. ` +
      'For a development start, set DEV_MODE=true.',
  );
}
