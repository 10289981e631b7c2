/*
 * Finds or starts a PostgreSQL server for the test run and tells the suites where it is. The
 * default function takes a server URL from the environment first, then tries to start a temporary
 * cluster from binaries on this machine, and otherwise provides an empty URL with the reason. Each
 * path that lets the run go on sets both provided values. When a cluster was started, its stop
 * function is returned for vitest to call as teardown.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server URL whose user may create databases; empty when none could be had. */
    postgresAdminUrl: string;
    /** Why there is no PostgreSQL, shown beside the skipped suites. */
    postgresUnavailable: string;
  }
}

const run = promisify(execFile);
/**
 * Windows has no getuid; the optional call then gives undefined and isRoot is false.
 */
const isRoot = process.getuid?.() === 0;

export interface PostgresBinaries {
  initdb: string;
  pgCtl: string;
}

async function isExecutable(file: string): Promise<boolean> {
  try {
    await fs.access(file, fs.constants.X_OK);
    return true;
  } catch (error) {
    // Errors with a code, such as ENOENT or EACCES, mean there is no usable program here; others
    // go up to the caller.
    if (error instanceof Error && 'code' in error) return false;
    throw error;
  }
}

export async function findBinaries(): Promise<PostgresBinaries | undefined> {
  // An empty PATH entry would join to a bare "initdb", looked up in the working directory, so
  // empty entries are dropped.
  const pathDirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  let versionDirs: string[] = [];
  try {
    const versions = await fs.readdir('/usr/lib/postgresql');
    // Compared as numbers, 16 comes before 9; in a descending text sort 9 would come first.
    versionDirs = versions
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => path.join('/usr/lib/postgresql', version, 'bin'));
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
  for (const dir of [...pathDirs, ...versionDirs]) {
    const initdb = path.join(dir, 'initdb');
    const pgCtl = path.join(dir, 'pg_ctl');
    // Both programs must sit in one directory, so that initdb and pg_ctl are not mixed from two
    // installations.
    if ((await isExecutable(initdb)) && (await isExecutable(pgCtl))) return { initdb, pgCtl };
  }
  return undefined;
}

/** A loopback port nothing listens on at this moment. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The address is read before closing, and the promise resolves
    // after the close, so the port is released when the caller gets it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** PostgreSQL refuses to run as root, so the cluster belongs to the postgres user then. */
async function runAsClusterOwner(command: string, args: string[]): Promise<void> {
  if (isRoot) await run('runuser', ['-u', 'postgres', '--', command, ...args]);
  else await run(command, args);
}

async function chownToPostgres(dir: string): Promise<void> {
  const { stdout: uid } = await run('id', ['-u', 'postgres']);
  const { stdout: gid } = await run('id', ['-g', 'postgres']);
  await fs.chown(dir, Number(uid.trim()), Number(gid.trim()));
}

export interface TemporaryCluster {
  url: string;
  stop(): Promise<void>;
}

export async function startTemporaryCluster(binaries: PostgresBinaries): Promise<TemporaryCluster> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-pg-'));
  const dataDir = path.join(dir, 'data');
  const stop = async () => {
    try {
      // An immediate stop skips the orderly shutdown, which costs nothing as the data is deleted
      // next, even if pg_ctl fails.
      await runAsClusterOwner(binaries.pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  };
  try {
    // The directory was made by root for its owner alone; postgres must own it before initdb can
    // create the data directory inside.
    if (isRoot) await chownToPostgres(dir);
    await runAsClusterOwner(binaries.initdb, [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--no-instructions',
    ]);
    const port = await freePort();
    // A throwaway cluster: durability is not under test here, speed is welcome.
    const serverOptions = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    // With -w, pg_ctl returns once the server accepts connections, so the URL below can be used at
    // once.
    await runAsClusterOwner(binaries.pgCtl, [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      serverOptions,
      '-w',
      'start',
    ]);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    await fs.rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Any non-empty CI counts, even "false", while REQUIRE_POSTGRES must be exactly "1".
 */
function postgresRequired(): boolean {
  return Boolean(process.env.CI) || process.env.REQUIRE_POSTGRES === '1';
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const given = process.env.TEST_DATABASE_URL;
  // No teardown is returned on this path, so a server given from outside is left running.
  if (given) {
    project.provide('postgresAdminUrl', given);
    project.provide('postgresUnavailable', '');
    return;
  }

  let unavailable: string;
  const binaries = await findBinaries();
  if (binaries) {
    try {
      const cluster = await startTemporaryCluster(binaries);
      project.provide('postgresAdminUrl', cluster.url);
      project.provide('postgresUnavailable', '');
      return cluster.stop;
    } catch (error) {
      unavailable = `a temporary PostgreSQL cluster did not start: ${error instanceof Error ? error.message : String(error)}`;
    }
  } else {
    unavailable = 'no PostgreSQL binaries (initdb, pg_ctl) found and TEST_DATABASE_URL is not set';
  }

  if (postgresRequired())
    throw new Error(`PostgreSQL is required (CI or REQUIRE_POSTGRES=1), but ${unavailable}`);
  console.warn(`\n[server tests] PostgreSQL suites are skipped: ${unavailable}\n`);
  project.provide('postgresAdminUrl', '');
  project.provide('postgresUnavailable', unavailable);
}
