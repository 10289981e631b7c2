/*
 * Runs the operator's command that sends one notification to the stored subscriptions.
 * `runPushCommand` parses the arguments, loads the signing keys, opens the database and hands over
 * to `sendToAll`, whose callbacks print a warning per endpoint that failed or was skipped. Bad
 * arguments and missing keys end the run before a database is opened. The exit code is 2 for a
 * usage mistake, 1 for missing keys or an incomplete delivery, and 0 otherwise.
 */
import { parseArgs } from 'node:util';
import type { ServerConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { loadVapidKeys } from './web_push_keys.js';
import { sendToAll, type PushNotice } from './web_push_send.js';

export const USAGE = `Usage: npm run push -- send --title <title> --body <text> [--url <address>]

Sends one notification to every device that subscribed to push messages (the database of
DATABASE_URL, or the one in DATA_DIR), signed with VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and
VAPID_SUBJECT (in development, DEV_MODE=true, with the keys generated into DATA_DIR). --url
is what a tap on the notification opens, the app's start page by default. Subscriptions the
push service no longer knows are removed. Prints how many were delivered, gone and failed.`;

export interface CommandIo {
  config: ServerConfig;
  print(line: string): void;
  warn(line: string): void;
  /** The only certificate authority trusted instead of the system's (a test's push service). */
  ca?: string | Buffer;
}

/**
 * Marks mistakes in the arguments, so `runPushCommand` can answer them with the usage text and let
 * other errors through.
 */
class UsageError extends Error {}

/** An endpoint stored before it was checked need not even be an address. */
function originOf(endpoint: string): string {
  // Only the origin of a readable endpoint is shown, not its path. Other text is quoted, with line
  // breaks escaped, so the warning stays on one line.
  return URL.canParse(endpoint) ? new URL(endpoint).origin : JSON.stringify(endpoint);
}

function readUrl(text: string): string {
  // Two leading slashes would name another host, not a path; such text fails `canParse` without a
  // base and is refused below.
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol)) {
    throw new UsageError(`--url must be a path such as /home or an http(s) address, got "${text}"`);
  }
  return url.href;
}

function parseCommand(argv: string[]): PushNotice | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // `parseArgs` throws on an unknown option or a missing value, which is the caller's mistake
    // too.
    throw new UsageError((error as Error).message);
  }
  // Checked before the command, so `--help` works alone.
  if (parsed.values.help) return 'help';
  const [command, ...rest] = parsed.positionals;
  if (command !== 'send') {
    throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  }
  if (rest.length > 0) throw new UsageError(`Unexpected arguments: ${rest.join(' ')}`);
  const { title, body, url } = parsed.values;
  // A title of spaces is refused, while an empty `--body ""` passes the next check, which only
  // asks that the option was given.
  if (!title?.trim()) throw new UsageError('send needs a --title');
  if (body === undefined) throw new UsageError('send needs a --body');
  return { title, body, url: url === undefined ? undefined : readUrl(url) };
}

/** The operator's push command; answers the exit code. */
export async function runPushCommand(argv: string[], io: CommandIo): Promise<number> {
  let notice;
  try {
    notice = parseCommand(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.warn(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (notice === 'help') {
    io.print(USAGE);
    return 0;
  }

  const { config } = io;
  const vapid = await loadVapidKeys({
    configured: config.vapid,
    devMode: config.devMode,
    dataDir: config.dataDir,
  });
  if (!vapid) {
    io.warn(
      'No push message can be sent: set VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT.',
    );
    return 1;
  }
  // Opened only now, so the returns above have nothing to close.
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    const report = await sendToAll(db, notice, {
      vapid,
      policy: config.pushEndpoints,
      ca: io.ca,
      onFailure: (endpoint, error) => {
        const reason = error instanceof Error ? error.message : String(error);
        io.warn(`Not delivered to ${new URL(endpoint).origin}: ${reason}`);
      },
      onSkipped: (endpoint, reason) => {
        io.warn(`Skipped ${originOf(endpoint)}, nothing sent: ${reason}`);
      },
    });
    io.print(
      `delivered ${report.delivered}, gone ${report.gone}, failed ${report.failed}, skipped ${report.skipped}`,
    );
    // Gone subscriptions do not count against the run: 5 delivered and 2 gone gives 0, but a
    // single skipped one gives 1.
    return report.failed > 0 || report.skipped > 0 ? 1 : 0;
  } finally {
    // Runs even when `sendToAll` throws.
    await db.close();
  }
}
