import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DEV_ACCOUNTS, findDevAccount, type DevAccount } from '../auth/dev_accounts.js';
import { signDevToken } from '../auth/dev_tokens.js';
import { HttpError } from './http_error.js';
import { absoluteUrl, type OriginResolver } from './public_origin.js';
import { EmailText } from './schemas.js';

export interface DevIdentityOptions {
  signingKey: Uint8Array;
  filesDir: string;
  originOf: OriginResolver;
}

async function fileExists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * The development identity provider: a chooser of test accounts and tokens for them, standing in
 * for Google sign-in where no client id is configured. Registered only in development mode.
 */
export const devIdentityRoutes: FastifyPluginAsyncTypebox<DevIdentityOptions> = async (
  app,
  { signingKey, filesDir, originOf },
) => {
  const pictureOf = async (account: DevAccount, origin: string): Promise<string> =>
    (await fileExists(path.join(filesDir, account.avatarFile)))
      ? absoluteUrl(origin, `/files/${account.avatarFile}`)
      : '';

  const accountJson = async (account: DevAccount, origin: string) => ({
    name: account.name,
    email: account.email,
    picture: await pictureOf(account, origin),
  });

  app.get('/dev/accounts', async (request) => {
    const origin = originOf(request);
    return Promise.all(DEV_ACCOUNTS.map((account) => accountJson(account, origin)));
  });

  app.post(
    '/dev/token',
    { schema: { body: Type.Object({ email: EmailText }) } },
    async (request) => {
      const account = findDevAccount(request.body.email);
      if (!account) throw new HttpError(404, 'No test account with this address');
      const identity = await accountJson(account, originOf(request));
      const { token, expiresAt } = await signDevToken(signingKey, identity);
      return { token, expires_at: expiresAt.toISOString() };
    },
  );
};
