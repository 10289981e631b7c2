/*
 * Starts a complete application over its own temporary data directory and hands a suite what it
 * needs to drive it. The backend is opened first, then the settings are fixed, the fixture
 * catalogue is written unless declined, and the first app is built. Further apps share the same
 * database, and one close() ends them all. The token helpers sign by default with the key the
 * settings carry, so their headers fit an app built with the defaults.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { buildApp } from '../../src/app.js';
import { signDevToken } from '../../src/auth/dev_tokens.js';
import { writeCatalogue } from '../../src/catalogue/store.js';
import type { ServerConfig } from '../../src/config.js';
import type { Db } from '../../src/db/connect.js';
import { BROWSER_PUSH_HOSTS } from '../../src/push/push_endpoint_policy.js';
import type { Backend } from './backends.js';
import { FIXTURE_CATALOGUE } from './fixture_catalogue.js';

export const TEST_DEV_KEY = 'test-only-development-token-key-0123456789';

export interface FixtureIds {
  /** Channel ids in catalogue order: the full channel, then the empty one. */
  channels: number[];
  /** The full channel's track ids in catalogue order. */
  tracks: number[];
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  config: ServerConfig;
  ids: FixtureIds;
  /** Another app over the same database, with some settings changed. */
  buildApp(
    overrides: Partial<ServerConfig>,
    googleKeys?: JWTVerifyGetKey,
  ): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export interface StartOptions {
  /**
   * Replaces the defaults at the top level only: a nested value such as `rateLimits` must be given
   * whole.
   */
  config?: Partial<ServerConfig>;
  /** Writes the fixture catalogue; on by default. */
  catalogue?: boolean;
}

export async function startTestServer(
  backend: Backend,
  options: StartOptions = {},
): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-server-test-'));
  const opened = await backend.open(dataDir);
  const { db } = opened;
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: opened.databaseUrl,
    publicUrl: undefined,
    mediaBaseUrl: undefined,
    ffmpegPath: 'ffmpeg',
    devMode: true,
    // Suites write the catalogue they need; buildApp never seeds.
    demoCatalogue: false,
    googleClientId: undefined,
    devTokenKey: TEST_DEV_KEY,
    appDir: path.join(dataDir, 'no-app-build'),
    logLevel: 'warn',
    pageOrigins: { script: [], frame: [], connect: [], media: [] },
    // Suites that hammer one account on purpose (races) must not meet a limit; the limits have
    // suites of their own.
    rateLimits: { perClient: 0, perAccount: 0, windowMs: 60_000 },
    trustProxy: [],
    shutdownGraceMs: 10_000,
    pushEndpoints: { hosts: [...BROWSER_PUSH_HOSTS], loopbackForTests: false },
    ...options.config,
  };

  // Both lists stay empty when the catalogue is switched off.
  const ids: FixtureIds = { channels: [], tracks: [] };
  if (options.catalogue !== false) {
    ids.channels = await writeCatalogue(db, FIXTURE_CATALOGUE);
    const tracks = await db.kysely
      .selectFrom('tracks')
      .select('id')
      .where('channel', '=', ids.channels[0] ?? -1)
      .orderBy('position')
      .execute();
    ids.tracks = tracks.map((track) => track.id);
  }

  // Holds the first app and each later one, so that close() reaches them all.
  const apps: FastifyInstance[] = [];
  const build = async (overrides: Partial<ServerConfig>, googleKeys?: JWTVerifyGetKey) => {
    // Overrides go over this server's settings, including those from `options.config`, and not
    // over the bare defaults.
    const app = await buildApp({ config: { ...config, ...overrides }, db, googleKeys });
    apps.push(app);
    return app;
  };
  const app = await build({});

  return {
    app,
    db,
    dataDir,
    config,
    ids,
    buildApp: build,
    // The order matters: apps stop using the database before it is disposed of, and the directory
    // it was opened with goes last. A step that throws leaves the later ones undone.
    async close() {
      for (const built of apps) await built.close();
      await opened.dispose();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TokenOptions {
  key?: string;
  issuedAt?: Date;
}

/**
 * Another `key` signs a token that the default settings' key does not verify; `issuedAt` lets a
 * test choose the token's age.
 */
export async function devToken(email: string, options: TokenOptions = {}): Promise<string> {
  const key = new TextEncoder().encode(options.key ?? TEST_DEV_KEY);
  const identity = { email, name: 'Test', picture: '' };
  return (await signDevToken(key, identity, options.issuedAt)).token;
}

export async function authHeaders(email: string, options?: TokenOptions) {
  return { authorization: `Bearer ${await devToken(email, options)}` };
}
