import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { authenticate } from './auth/authenticate.js';
import { createDevVerifier } from './auth/dev_tokens.js';
import { loadDevTokenKey } from './auth/dev_token_key.js';
import { createGoogleVerifier } from './auth/google_tokens.js';
import { createTokenVerifier } from './auth/token_verifier.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/connect.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { devAdsRoutes } from './routes/dev_ads.js';
import { devIdentityRoutes } from './routes/dev_identity.js';
import { devPushRoutes } from './routes/dev_push.js';
import { createErrorHandler, formatSchemaErrors } from './routes/error_handler.js';
import { ignoredRoutes } from './routes/ignored.js';
import { installJsonBodyParser } from './routes/json_body.js';
import { originResolver } from './routes/public_origin.js';
import { radioRoutes } from './routes/radio.js';
import { ID_FORMAT, isIdText } from './routes/schemas.js';
import { registerAppShell, registerFiles } from './routes/static_files.js';
import { accountRoutes } from './routes/user_account.js';
import { userTrackRoutes } from './routes/user_tracks.js';

// The largest real body is an ignore entry with a song title: a few hundred bytes.
const BODY_LIMIT = 64 * 1024;

export interface BuildAppOptions {
  config: ServerConfig;
  db: Db;
  logger?: boolean;
  /** Stands in for Google's published key set where it cannot be fetched (tests). */
  googleKeys?: JWTVerifyGetKey;
}

/** The whole HTTP side of the backend, built but not listening. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const filesDir = path.join(config.dataDir, 'files');

  const app = Fastify({
    logger: options.logger
      ? { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    bodyLimit: BODY_LIMIT,
    schemaErrorFormatter: formatSchemaErrors,
    ajv: {
      customOptions: {
        // A "12" where an id belongs is a client fault to report, not to repair.
        coerceTypes: false,
        formats: { [ID_FORMAT]: isIdText },
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  installJsonBodyParser(app);
  app.setErrorHandler(createErrorHandler(BODY_LIMIT));
  app.decorateRequest('caller', null);

  const originOf = originResolver(config.publicUrl);
  const devKey = config.devMode
    ? await loadDevTokenKey(config.devTokenKey, config.dataDir)
    : undefined;
  if (!config.googleClientId && !config.devMode) {
    app.log.warn('GOOGLE_CLIENT_ID is not set: no account can sign in');
  }
  const verify = createTokenVerifier({
    google: config.googleClientId
      ? createGoogleVerifier(config.googleClientId, options.googleKeys)
      : undefined,
    dev: devKey ? createDevVerifier(devKey) : undefined,
  });

  await app.register(catalogueRoutes, { db, originOf });
  await app.register(async (userScope) => {
    userScope.addHook('onRequest', authenticate(verify));
    await userScope.register(accountRoutes, { db });
    await userScope.register(userTrackRoutes, { db, list: 'downloads', originOf });
    await userScope.register(userTrackRoutes, { db, list: 'favorites', originOf });
    await userScope.register(ignoredRoutes, { db });
  });
  if (devKey) {
    await app.register(devIdentityRoutes, { signingKey: devKey, filesDir, originOf });
    await app.register(devPushRoutes);
    await app.register(devAdsRoutes, { originOf });
  }
  await registerFiles(app, filesDir);
  await app.register(radioRoutes, { filesDir });
  await registerAppShell(app, config.appDir);
  return app;
}
