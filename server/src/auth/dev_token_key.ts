import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** HS256 wants at least as many key bytes as the hash has. */
const MIN_KEY_LENGTH = 32;
const KEY_FILE = 'dev-token.key';

function checkedKey(text: string, origin: string): Uint8Array {
  const key = new TextEncoder().encode(text.trim());
  if (key.length < MIN_KEY_LENGTH) {
    throw new Error(`${origin} must hold at least ${MIN_KEY_LENGTH} characters`);
  }
  return key;
}

function isAlreadyThere(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}

/**
 * The key that signs development tokens: the configured one, else one generated once into the
 * data directory and reused, so tokens survive a restart. The file is linked into place whole,
 * so a second process starting at the same moment reads the same key, never a partial one.
 */
export async function loadDevTokenKey(
  configured: string | undefined,
  dataDir: string,
): Promise<Uint8Array> {
  if (configured !== undefined) return checkedKey(configured, 'DEV_TOKEN_KEY');
  const file = path.join(dataDir, KEY_FILE);
  try {
    return checkedKey(await fs.readFile(file, 'utf8'), file);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
  await fs.mkdir(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await fs.writeFile(draft, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    await fs.link(draft, file);
  } catch (error) {
    if (!isAlreadyThere(error)) throw error;
  } finally {
    await fs.unlink(draft);
  }
  return checkedKey(await fs.readFile(file, 'utf8'), file);
}
