import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import webPush from 'web-push';
import { checkVapidSettings, type VapidSettings } from '../config.js';

const KEY_FILE = 'vapid-keys.json';
/** Push services want a contact; a development server has nobody to reach. */
const DEVELOPMENT_SUBJECT = 'mailto:push@localhost';

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

async function readKeyFile(file: string): Promise<VapidSettings> {
  const stored: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
  const { publicKey, privateKey } = (stored ?? {}) as Record<string, unknown>;
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') {
    throw new Error(`${file} must hold {"publicKey": "…", "privateKey": "…"}`);
  }
  return checkVapidSettings({ publicKey, privateKey, subject: DEVELOPMENT_SUBJECT }, file);
}

/**
 * The development server's keys: made once into the data directory and reused, so a browser's
 * subscription outlives a restart (a new key would make the push service refuse every send to
 * it). Linked into place whole, so two processes starting together read the same pair.
 */
async function developmentKeys(dataDir: string): Promise<VapidSettings> {
  const file = path.join(dataDir, KEY_FILE);
  try {
    return await readKeyFile(file);
  } catch (error) {
    if (!isCode(error, 'ENOENT')) throw error;
  }
  await fs.mkdir(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await fs.writeFile(draft, JSON.stringify(webPush.generateVAPIDKeys()), {
    mode: 0o600,
    flag: 'wx',
  });
  try {
    await fs.link(draft, file);
  } catch (error) {
    if (!isCode(error, 'EEXIST')) throw error;
  } finally {
    await fs.unlink(draft);
  }
  return readKeyFile(file);
}

/**
 * The keys Web Push messages are signed with: the configured ones, else in development a pair
 * of the data directory's; undefined where neither applies, and no push can be sent.
 */
export async function loadVapidKeys(options: {
  configured: VapidSettings | undefined;
  devMode: boolean;
  dataDir: string;
}): Promise<VapidSettings | undefined> {
  if (options.configured) return options.configured;
  if (!options.devMode) return undefined;
  return developmentKeys(options.dataDir);
}
