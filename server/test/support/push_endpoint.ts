import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';
import type { PushEndpointPolicy } from '../../src/push/push_endpoint_policy.js';

/** A browser's side of a subscription: the keys a push message is encrypted for. */
export interface DeviceKeys {
  p256dh: string;
  auth: string;
  decrypt(body: Buffer): string;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** One step of HKDF's expansion, which is all the lengths here need. */
function expand(prk: Buffer, info: string | Buffer, length: number): Buffer {
  const infoBytes = typeof info === 'string' ? Buffer.from(info) : info;
  return hmac(prk, Buffer.concat([infoBytes, Buffer.from([1])])).subarray(0, length);
}

/** Keys as a browser makes them, and the aes128gcm decryption a browser does with them. */
export function deviceKeys(): DeviceKeys {
  const ecdh = createECDH('prime256v1');
  const devicePublic = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    p256dh: devicePublic.toString('base64url'),
    auth: authSecret.toString('base64url'),
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const serverPublic = body.subarray(21, 21 + idLength);
      const sealed = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(serverPublic);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), devicePublic, serverPublic]);
      const ikm = expand(hmac(authSecret, shared), keyInfo, 32);
      const prk = hmac(salt, ikm);
      const key = expand(prk, 'Content-Encoding: aes128gcm\0', 16);
      const nonce = expand(prk, 'Content-Encoding: nonce\0', 12);
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const plain = Buffer.concat([
        decipher.update(sealed.subarray(0, sealed.length - 16)),
        decipher.final(),
      ]);
      // The last record ends in 2, then padding zeros.
      let end = plain.length - 1;
      while (end >= 0 && plain[end] === 0) end -= 1;
      if (plain[end] !== 2) throw new Error('The message does not end as a last record must');
      return plain.subarray(0, end).toString('utf8');
    },
  };
}

export interface ReceivedPush {
  path: string;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

export interface PushEndpoint {
  /** The endpoint address for a path under this server. */
  url(path: string): string;
  /** This server's certificate: the one authority a sender must trust to reach it. */
  ca: Buffer;
  received: ReceivedPush[];
  /** Answers pushes to `path` with `status` from now on (201 by default). */
  answer(path: string, status: number): void;
  close(): Promise<void>;
}

/** Where tests let push messages go: this machine's push service, and nowhere else. */
export const TEST_PUSH_ENDPOINTS: PushEndpointPolicy = {
  hosts: ['127.0.0.1'],
  loopbackForTests: true,
};

/** A push service on this machine over https, with a certificate made for the test. */
export async function startPushEndpoint(): Promise<PushEndpoint> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-push-endpoint-'));
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'pipe' },
  );
  const [key, cert] = await Promise.all([fs.readFile(keyFile), fs.readFile(certFile)]);
  await fs.rm(dir, { recursive: true, force: true });

  const received: ReceivedPush[] = [];
  const statuses = new Map<string, number>();
  const server = https.createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const where = request.url ?? '/';
      received.push({ path: where, body: Buffer.concat(chunks), headers: request.headers });
      response.writeHead(statuses.get(where) ?? 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (where) => `https://127.0.0.1:${port}${where}`,
    ca: cert,
    received,
    answer: (where, status) => statuses.set(where, status),
    close: async () => {
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** Checks a push's VAPID header as a push service would; answers the token's claims. */
export async function verifyVapid(push: ReceivedPush, publicKey: string, audience: string) {
  const header = String(push.headers.authorization ?? '');
  const match = /^vapid t=([^,\s]+),\s*k=([^,\s]+)$/.exec(header);
  if (!match?.[1] || match[2] !== publicKey) throw new Error(`Not a VAPID header: "${header}"`);
  const point = Buffer.from(publicKey, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33, 65).toString('base64url'),
  };
  const { payload } = await jwtVerify(match[1], await importJWK(jwk, 'ES256'), { audience });
  return payload;
}
