/*
 * Serves a list of test accounts and issues signed tokens for them. Both routes turn an account
 * into the same name, email and picture object, so the identity handed to the signer matches what
 * the list shows for the same origin. The picture is looked up on disk for each request, and its
 * URL is built from the origin resolved for that request.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DEV_ACCOUNTS, findDevAccount, type DevAccount } from '../auth/dev_accounts.js';
import { signDevToken } from '../auth/dev_tokens.js';
import { BAD_REQUEST, Failure, OTHER_FAILURE } from '../protocol/answer_schemas.js';
import { HttpError } from '../http/http_error.js';
import { absoluteUrl, type OriginResolver, type PublicUrls } from '../http/public_origin.js';
import { EmailText } from '../protocol/schemas.js';

export interface DevIdentityOptions {
  signingKey: Uint8Array;
  /**
   * An avatar's name under this directory is reused as its path under `/files/`, so the two must
   * stay in step.
   */
  filesDir: string;
  originOf: OriginResolver;
}

async function fileExists(file: string): Promise<boolean> {
  try {
    // A directory of that name counts as no file.
    return (await fs.stat(file)).isFile();
  } catch (error) {
    // Only a missing file means "no"; other errors, such as denied permission, are rethrown and
    // fail the request.
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return false;
    throw error;
  }
}

const DevAccountAnswer = Type.Object(
  {
    name: Type.String(),
    email: Type.String(),
    picture: Type.String({ description: 'Picture URL, or empty' }),
  },
  { additionalProperties: false },
);

const DevTokenAnswer = Type.Object(
  {
    token: Type.String({ description: 'Sent as `Authorization: Bearer <token>`' }),
    expires_at: Type.String({ format: 'date-time' }),
  },
  { additionalProperties: false, description: 'A signed token for the account' },
);

/**
 * The development identity provider: a chooser of test accounts and tokens for them, standing in
 * for Google sign-in where no client id is configured. Registered only in development mode.
 */
export const devIdentityRoutes: FastifyPluginAsyncTypebox<DevIdentityOptions> = async (
  app,
  { signingKey, filesDir, originOf },
) => {
  // An account whose avatar file is absent gets an empty string, which keeps the required
  // `picture` field present.
  const pictureOf = async (account: DevAccount, urls: PublicUrls): Promise<string> =>
    (await fileExists(path.join(filesDir, account.avatarFile)))
      ? absoluteUrl(urls, `/files/${account.avatarFile}`)
      : '';

  const accountJson = async (account: DevAccount, urls: PublicUrls) => ({
    name: account.name,
    email: account.email,
    picture: await pictureOf(account, urls),
  });

  app.get(
    '/dev/accounts',
    {
      schema: {
        tags: ['development'],
        summary: 'The test accounts one may sign in as',
        response: {
          200: Type.Array(DevAccountAnswer, { description: 'The test accounts' }),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request) => {
      const urls = originOf(request);
      // The answer keeps the order of `DEV_ACCOUNTS`, though the lookups overlap; one that throws
      // fails the whole list.
      return Promise.all(DEV_ACCOUNTS.map((account) => accountJson(account, urls)));
    },
  );

  app.post(
    '/dev/token',
    {
      schema: {
        tags: ['development'],
        summary: 'A token for a test account',
        body: Type.Object({ email: EmailText }),
        response: {
          200: DevTokenAnswer,
          400: BAD_REQUEST,
          404: Failure('No test account with this address'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request) => {
      const account = findDevAccount(request.body.email);
      // Stops here so that nothing is signed for an unknown address.
      if (!account) throw new HttpError(404, 'No test account with this address');
      const identity = await accountJson(account, originOf(request));
      const { token, expiresAt } = await signDevToken(signingKey, identity);
      // `expiresAt` becomes UTC text, as the schema's `date-time` string requires.
      return { token, expires_at: expiresAt.toISOString() };
    },
  );
};
