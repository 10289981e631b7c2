import fs from 'node:fs';
import path from 'node:path';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { Failure, Media, OTHER_FAILURE } from '../protocol/answer_schemas.js';

export interface OpenApiOptions {
  /** The origin named as the server; the document's own origin when absent. */
  publicUrl: string | undefined;
}

const BEARER = 'bearer';

const TAGS = [
  { name: 'catalogue', description: 'Channels, banners and tracks; no token needed' },
  { name: 'account', description: 'The signed-in listener’s account' },
  { name: 'downloads', description: 'Tracks the listener saved for offline listening' },
  { name: 'favorites', description: 'Tracks the listener marked as favourites' },
  { name: 'ignored', description: 'Songs and artists the listener blocked' },
  { name: 'push', description: 'Devices that take push messages; a token is optional' },
  { name: 'files', description: 'Stored audio and pictures, with byte ranges' },
  { name: 'radio', description: 'Live radio streams' },
  { name: 'app', description: 'The built app' },
  { name: 'protocol', description: 'This document' },
  { name: 'development', description: 'Stand-ins for external services, in development mode only' },
];

const DESCRIPTION = `The REST protocol of the Zavo app. The served app's id is ${ZAVO_APP_ID}: it stands in paths \
and in request bodies. Calls under /app/user/ carry \`Authorization: Bearer <ID token>\` and act only \
for the token's e-mail address. Every failure answers \`{"error": "<message>"}\`. Answers keep \
their keys in the order documented.`;

// Routes of @fastify/static serve whole folders under a wildcard; the document names the part of
// the path after the prefix and says what the folder holds.
const SERVED_FOLDERS: Record<string, { path: string; schema: FastifySchema }> = {
  '/files/*': {
    path: '/files/{path}',
    schema: {
      tags: ['files'],
      summary: 'A stored file: audio, covers, channel pictures and their sized copies',
      description:
        'Names are content-hashed, so answers may be cached for good. A `Range` header of one ' +
        'byte range is answered with 206.',
      params: Type.Object({ path: Type.String({ description: 'The path below /files/' }) }),
      headers: Type.Object({ range: Type.Optional(Type.String({ examples: ['bytes=0-65535'] })) }),
      response: {
        200: Media('The whole file', ['audio/mpeg', 'image/jpeg', 'image/png', 'image/webp']),
        206: Media('The range asked for', ['audio/mpeg', 'image/jpeg', 'image/png', 'image/webp']),
        404: Failure('No such file'),
        416: Failure('The range lies outside the file'),
        default: OTHER_FAILURE,
      },
    },
  },
  '/*': {
    path: '/{path}',
    schema: {
      tags: ['app'],
      summary: 'The built app: its files, and its page for every other path',
      params: Type.Object({ path: Type.String() }),
      response: {
        200: Media('A file of the app, or its page', ['text/html', '*/*']),
        404: Failure('Nothing there'),
        default: OTHER_FAILURE,
      },
    },
  },
};

/** The route's path as the document writes it: `{name}` for `:name`, folders by what they hold. */
export function documentedPath(url: string): string {
  return SERVED_FOLDERS[url]?.path ?? url.replace(/:(\w+)/g, '{$1}');
}

function packageVersion(): string {
  const file = path.join(import.meta.dirname, '..', '..', 'package.json');
  const { version } = JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string };
  return version;
}

/**
 * `GET /openapi.json`: the protocol as OpenAPI 3.1, made from the routes' own schemas. Register it
 * before any route: it sees routes as they are added, and only those registered (the development
 * routes in development mode alone).
 */
export async function registerOpenApi(
  app: FastifyInstance,
  options: OpenApiOptions,
): Promise<void> {
  // Answers are built key by key in the app's order (answers.ts); the response schemas document
  // them. Serialising through the schemas would drop any key a schema forgot and reorder the
  // others, so answers keep the plain JSON form and the suite checks them against the schemas.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  await app.register(fastifySwagger, {
    // Every GET answers HEAD too (clients and proxies probe files with it), so the document says so.
    exposeHeadRoutes: true,
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Zavo backend', version: packageVersion(), description: DESCRIPTION },
      ...(options.publicUrl ? { servers: [{ url: options.publicUrl }] } : {}),
      tags: TAGS,
      components: {
        securitySchemes: {
          [BEARER]: {
            type: 'http',
            scheme: 'bearer',
            description:
              'A Google ID token issued for the server’s client id; in development mode also a ' +
              'token from POST /dev/token',
          },
        },
      },
    },
    transform: ({ schema, url }) => ({
      schema: SERVED_FOLDERS[url]?.schema ?? schema,
      url: documentedPath(url),
    }),
  });

  app.get(
    '/openapi.json',
    {
      schema: {
        tags: ['protocol'],
        summary: 'This document',
        response: {
          200: Type.Object({}, { description: 'An OpenAPI 3.1 document' }),
          default: OTHER_FAILURE,
        },
      },
    },
    async () => app.swagger(),
  );
}

/** For the routes of a scope that verifies tokens: the document names the token and its 401. */
export function documentTokenRequired(route: RouteOptions): void {
  const response = route.schema?.response as Record<string, unknown> | undefined;
  route.schema = {
    ...route.schema,
    security: [{ [BEARER]: [] }],
    response: { 401: Failure('No valid token'), ...response },
  };
}
