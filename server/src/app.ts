import path from 'node:path';
import type { Writable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type onRouteHookHandler } from 'fastify';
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
import { createErrorHandler, formatSchemaErrors } from './plugins/error_handler.js';
import { healthRoutes } from './routes/health.js';
import { ignoredRoutes } from './routes/ignored.js';
import { loadVapidKeys } from './push/web_push_keys.js';
import { installJsonBodyParser } from './plugins/json_body.js';
import { documentTokenRequired, registerOpenApi } from './routes/openapi.js';
import { originResolver } from './http/public_origin.js';
import { pushSubscriptionRoutes } from './routes/push_subscriptions.js';
import { radioRoutes } from './routes/radio.js';
import { createRateLimits, emailInBody } from './plugins/rate_limits.js';
import { apiRequestLogging, requestForLog } from './plugins/request_logging.js';
import { ID_FORMAT, isIdText, PATH_PARAM_MAX_LENGTH } from './protocol/schemas.js';
import { registerSecurityHeaders } from './plugins/security_headers.js';
import { registerAppShell, registerFiles } from './routes/static_files.js';
import { accountRoutes } from './routes/user_account.js';
import { userTrackRoutes } from './routes/user_tracks.js';
import { closeConnectionsWhileStopping } from './plugins/graceful_shutdown.js';

// The largest real body is an ignore entry with a song title: a few hundred bytes.
const BODY_LIMIT = 64 * 1024;

export interface BuildAppOptions {
  config: ServerConfig;
  db: Db;
  logger?: boolean;
  /** Where log lines go when logging is on; standard output when absent. */
  logStream?: Writable;
  /** Stands in for Google's published key set where it cannot be fetched (tests). */
  googleKeys?: JWTVerifyGetKey;
  /** Sees every route as it is added (the protocol document is checked against them). */
  onRoute?: onRouteHookHandler;
  /** Draws the banner each app page leads with, in [0, 1); Math.random when absent (tests fix it). */
  random?: () => number;
}

/** The whole HTTP side of the backend, built but not listening. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const filesDir = path.join(config.dataDir, 'files');

  const app = Fastify({
    logger: options.logger
      ? {
          level: config.logLevel,
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: { req: requestForLog },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    logController: apiRequestLogging(),
    // Behind a proxy, the client's address (which rate limits count by) and the origin it used
    // come from the proxy's X-Forwarded-* headers, believed only from the proxies named.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    bodyLimit: BODY_LIMIT,
    // The default (100) would cut off the longer addresses an account may have.
    routerOptions: { maxParamLength: PATH_PARAM_MAX_LENGTH },
    schemaErrorFormatter: formatSchemaErrors,
    ajv: {
      customOptions: {
        // A "12" where an id belongs is a client fault to report, not to repair.
        coerceTypes: false,
        formats: { [ID_FORMAT]: isIdText },
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  installJsonBodyParser(app);
  app.setErrorHandler(createErrorHandler(BODY_LIMIT));
  app.decorateRequest('caller', null);
  registerSecurityHeaders(app, {
    googleSignIn: config.googleClientId !== undefined,
    mediaBaseUrl: config.mediaBaseUrl,
    extra: config.pageOrigins,
    secure: config.publicUrl?.startsWith('https:') ?? false,
  });
  closeConnectionsWhileStopping(app);
  // Before any route, so that the protocol document sees them all.
  await registerOpenApi(app, { publicUrl: config.publicUrl });

  const originOf = originResolver(config.publicUrl, config.mediaBaseUrl);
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

  const limits = await createRateLimits(app, config.rateLimits);
  await app.register(healthRoutes, { db });
  await app.register(catalogueRoutes, { db, originOf });
  await app.register(async (userScope) => {
    // Per address first, so that a flood of bad tokens is turned away before any is verified.
    limits.limitClients(userScope);
    userScope.addHook('onRequest', authenticate(verify));
    limits.limitAccounts(userScope, 'onRequest', (request) => request.caller?.email);
    userScope.addHook('onRoute', documentTokenRequired);
    await userScope.register(accountRoutes, { db });
    await userScope.register(userTrackRoutes, { db, list: 'downloads', originOf });
    await userScope.register(userTrackRoutes, { db, list: 'favorites', originOf });
    await userScope.register(ignoredRoutes, { db });
  });
  const vapid = await loadVapidKeys({
    configured: config.vapid,
    devMode: config.devMode,
    dataDir: config.dataDir,
  });
  if (!vapid) app.log.warn('VAPID keys are not set: no device can subscribe to push messages');
  await app.register(async (pushScope) => {
    limits.limitClients(pushScope);
    await pushScope.register(pushSubscriptionRoutes, {
      db,
      vapid,
      verify,
      policy: config.pushEndpoints,
    });
  });
  if (devKey) {
    await app.register(async (identityScope) => {
      limits.limitClients(identityScope);
      limits.limitAccounts(identityScope, 'preHandler', emailInBody);
      await identityScope.register(devIdentityRoutes, { signingKey: devKey, filesDir, originOf });
    });
    await app.register(devPushRoutes, { databaseUrl: config.databaseUrl });
    await app.register(devAdsRoutes, { originOf });
  }
  await registerFiles(app, filesDir);
  await app.register(radioRoutes, { filesDir });
  await registerAppShell(app, config.appDir, { db, originOf, random: options.random });
  return app;
}
