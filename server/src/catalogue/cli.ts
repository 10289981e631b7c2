/*
 * Runs a catalogue import from the command line and turns its outcome into an exit code. The
 * arguments are parsed first; then the database is opened, the source imported, the static media
 * ensured and a summary printed to standard output, while progress and errors go to standard
 * error. The code is 0 for success or help, 1 for a failed import or an unexpected error, and 2
 * for a mistake in the arguments.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { ImportError, importCatalogue, type ImportSummary } from './import.js';
import { progressPrinter } from './import_progress.js';
import { ensureStaticMedia } from './static_media.js';

/** The catalogue command: `catalogue import <folder or manifest.json> [--data-dir D]`. */

const USAGE = `Usage: npm run catalogue -- import <folder of MP3s | manifest.json> [--data-dir <dir>]

Adds channels, tracks and banners to the catalogue in the data folder (DATA_DIR, or the
PostgreSQL database of DATABASE_URL). A channel whose name is there already is kept and gets
only the tracks it lacks, so importing a source again adds only what is new in it. Progress
goes to standard error. See server/src/catalogue/import.ts for the manifest format.`;

/**
 * A mistake in the arguments, answered with the usage text. An empty message means that help was
 * asked for, which main prints to standard output with exit code 0.
 */
class UsageError extends Error {}

function parseCommand(argv: string[]): { source: string; dataDir: string | undefined } {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { 'data-dir': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; wrapped like this, the mistake
    // ends in the usage text and code 2 instead of a stack trace.
    throw new UsageError((error as Error).message);
  }
  if (parsed.values.help) throw new UsageError('');
  const [command, source, ...rest] = parsed.positionals;
  if (command !== 'import')
    throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  if (!source) throw new UsageError('import needs a folder or a manifest');
  if (rest.length > 0) throw new UsageError(`Unexpected arguments: ${rest.join(' ')}`);
  // npm runs workspace scripts inside server/; paths on the command line mean where it was typed.
  const base = process.env.INIT_CWD ?? process.cwd();
  const dataDir = parsed.values['data-dir'];
  // An absolute path passes through resolve unchanged. With a base of /work, "music" becomes
  // /work/music. An undefined dataDir is kept, so that main can fall back to the configured
  // folder.
  return {
    source: path.resolve(base, source),
    dataDir: dataDir === undefined ? undefined : path.resolve(base, dataDir),
  };
}

const tracks = (count: number) => `${count} track${count === 1 ? '' : 's'}`;

/**
 * Three outcomes for a channel: "new, 1 track"; "kept, nothing new (20 tracks already there)"; or,
 * with 2 added beside 20 kept, "kept, 2 tracks added (20 tracks already there)".
 */
function channelLine(channel: ImportSummary['channels'][number]): string {
  const named = `  channel ${channel.id} "${channel.name}"`;
  if (channel.isNew) return `${named}: new, ${tracks(channel.tracksAdded)}`;
  const kept = `${tracks(channel.tracksKept)} already there`;
  if (channel.tracksAdded === 0) return `${named}: kept, nothing new (${kept})`;
  return `${named}: kept, ${tracks(channel.tracksAdded)} added (${kept})`;
}

function report(summary: ImportSummary, where: string): string {
  const lines = [`Imported into ${where}:`];
  for (const channel of summary.channels) lines.push(channelLine(channel));
  if (summary.channels.length === 0) lines.push('  no channels');
  lines.push(`  banners: ${summary.banners} added, ${summary.bannersKept} already there`);
  if (summary.app) {
    lines.push(
      `  app entry: code ${summary.app.code}${summary.app.fake ? ', fake catalogue' : ''}`,
    );
  }
  lines.push(
    `  files: ${summary.filesAdded} added, ${summary.filesReused} already there` +
      ' (audio and pictures, without their sized copies)',
  );
  for (const warning of summary.warnings) lines.push(`  note: ${warning}`);
  return lines.join('\n');
}

async function main(argv: string[]): Promise<number> {
  let command;
  try {
    // Parsed before the configuration is loaded or the database opened, so a mistyped command
    // touches neither.
    command = parseCommand(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    if (!error.message) {
      console.log(USAGE);
      return 0;
    }
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }

  const config = loadConfig();
  const dataDir = command.dataDir ?? config.dataDir;
  // Audio and pictures go under the data folder even when the rows go to PostgreSQL, so --data-dir
  // matters in both cases.
  const filesDir = path.join(dataDir, 'files');
  // Opened outside the try block: if this fails there is no connection for the finally block to
  // close.
  const db = await openDatabase({ dataDir, databaseUrl: config.databaseUrl });
  const progress = progressPrinter(process.stderr);
  try {
    const summary = await importCatalogue(db, command.source, filesDir, {
      progress,
      ffmpeg: config.ffmpegPath,
    });
    await ensureStaticMedia(filesDir);
    progress.finish();
    console.log(report(summary, config.databaseUrl ? 'the PostgreSQL database' : dataDir));
    return 0;
  } catch (error) {
    // Progress is finished on this path too, before any error text goes to the same stream.
    progress.finish();
    // Only an ImportError is reported as a plain message with code 1; anything else travels on to
    // the handler at the bottom, which prints its stack.
    if (!(error instanceof ImportError)) throw error;
    console.error(`Import failed. ${error.message}`);
    console.error('Nothing was changed.');
    return 1;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode rather than calling process.exit lets Node write out pending output before
    // it ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  },
);
