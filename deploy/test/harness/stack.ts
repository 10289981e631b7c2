import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { repoRoot, serverMain, staticMediaCache } from '../../../e2e/harness/paths';
import { importFixture, type FixtureCatalogue } from '../../../e2e/harness/server';
import {
  findBinaries,
  freePort,
  startTemporaryCluster,
  type TemporaryCluster,
} from '../../../server/test/global_setup';
import { findNginx, hasBrotliStatic, readTemplate, renderNginxConf } from '../../nginx_conf';

const OUTPUT_KEPT = 64 * 1024;
const READY_TIMEOUT_MS = 60_000;

/** A process whose output tail explains why it ended. */
class Child {
  private output = '';

  constructor(
    readonly name: string,
    readonly process: ChildProcess,
  ) {
    const keep = (chunk: Buffer) =>
      (this.output = (this.output + chunk.toString()).slice(-OUTPUT_KEPT));
    process.stdout?.on('data', keep);
    process.stderr?.on('data', keep);
  }

  get log(): string {
    return this.output;
  }

  get running(): boolean {
    return this.process.exitCode === null && this.process.signalCode === null;
  }

  /** Resolves with the first match of `pattern` in the output; rejects if the process ends first. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(this.output);
        if (!match) return;
        this.process.stdout?.off('data', check);
        this.process.off('exit', ended);
        resolve(match);
      };
      const ended = (code: number | null) =>
        reject(new Error(`${this.name} ended (${code}) before it was ready:\n${this.output}`));
      this.process.stdout?.on('data', check);
      this.process.once('exit', ended);
      check();
    });
  }

  /** kill -9 by the process id, as an operator or the kernel's OOM killer would end it. */
  async killByPid(pid: number): Promise<void> {
    if (!this.running) return;
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    process.kill(pid, 'SIGKILL');
    await exited;
  }

  async end(signal: NodeJS.Signals): Promise<void> {
    if (!this.running) return;
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    this.process.kill(signal);
    await exited;
  }
}

export interface Instance {
  url: string;
  pid: number;
  /** Ends the instance with SIGKILL by its pid, as a crash or an OOM kill would. */
  kill(): Promise<void>;
}

export interface Stack {
  /** Where listeners go: nginx. */
  url: string;
  instances: Instance[];
  /** The output of nginx and the instances, to explain a failure. */
  logs(): string;
  stop(): Promise<void>;
}

export interface StackOptions {
  instances: number;
  catalogue: FixtureCatalogue;
  appDir: string;
  /** What the instances log; warnings only unless told. */
  logLevel?: string;
}

function readTail(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').slice(-OUTPUT_KEPT) : '(none)';
}

/**
 * A production build of the app in a folder of its own, so a rebuild of dist/ cannot change it.
 * Built in a process of its own: a test runner's NODE_ENV=test would give a development build.
 */
export async function buildDeployApp(outDir: string): Promise<string> {
  const child = spawn(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: repoRoot,
      // Its listener signs in with the development backend's test accounts.
      env: { ...process.env, NODE_ENV: 'production', VITE_DEV_ROUTES: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const build = new Child('vite build', child);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`vite build failed (${code}):\n${build.log}`);
  return outDir;
}

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function startInstance(env: NodeJS.ProcessEnv, index: number): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Child(`instance ${index + 1}`, child);
}

async function waitUntilHealthy(url: string, what: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let last = 'no answer';
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(`${url}/healthz`);
      if (answer.ok) return;
      last = `${answer.status} ${await answer.text()}`;
    } catch (error) {
      last = String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url}/healthz never answered 200 (last: ${last}):\n${what()}`);
}

/**
 * PostgreSQL, `instances` backend processes sharing it and one data directory, and nginx in
 * front of them, all on loopback and all thrown away by `stop`.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx is not installed (Debian: apt-get install -y nginx)');
  const binaries = await findBinaries();
  if (!binaries) {
    throw new Error(
      'PostgreSQL server binaries are missing (Debian: apt-get install -y postgresql)',
    );
  }

  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-deploy-'));
  const dataDir = path.join(workDir, 'data');
  const runDir = path.join(workDir, 'nginx');
  fs.mkdirSync(runDir, { recursive: true });
  const children: Child[] = [];
  let cluster: TemporaryCluster | undefined;
  const stop = async () => {
    try {
      for (const child of [...children].reverse()) await child.end('SIGTERM');
      await cluster?.stop();
    } finally {
      fs.rmSync(workDir, { recursive: true, force: true });
    }
  };

  try {
    cluster = await startTemporaryCluster(binaries);
    const databaseUrl = await createDatabase(cluster.url, 'zavo');
    fs.cpSync(staticMediaCache, path.join(dataDir, 'files'), { recursive: true });
    // The catalogue goes in before any instance starts, so none of them seeds the demo.
    await importFixture(dataDir, options.catalogue, databaseUrl);

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIR: options.appDir,
      DEV_MODE: 'true',
      PUBLIC_URL: '',
      TRUST_PROXY: 'loopback',
      LOG_LEVEL: options.logLevel ?? 'warn',
    };
    const starting = Array.from({ length: options.instances }, (_, index) =>
      startInstance(env, index),
    );
    children.push(...starting);
    const instances: Instance[] = await Promise.all(
      starting.map(async (child) => {
        const [, url = ''] = await child.waitFor(/"listening":"(http:\/\/[^"]+)"/);
        const pid = child.process.pid;
        if (pid === undefined) throw new Error(`${child.name} has no process id`);
        return { url, pid, kill: () => child.killByPid(pid) };
      }),
    );

    const port = await freePort();
    const confFile = path.join(runDir, 'nginx.conf');
    const conf = renderNginxConf(
      {
        listen: `127.0.0.1:${port}`,
        serverName: '_',
        instances: instances.map((instance) => new URL(instance.url).host),
        dataDir,
        appDir: options.appDir,
        runDir,
        logDir: runDir,
        // Started as root, nginx's workers must still read the test's private folders.
        user: process.getuid?.() === 0 ? os.userInfo().username : undefined,
        tls: undefined,
        brotli: hasBrotliStatic(),
      },
      readTemplate(),
    );
    fs.writeFileSync(confFile, conf);
    const server = new Child(
      'nginx',
      spawn(nginx, ['-c', confFile, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] }),
    );
    children.push(server);
    const url = `http://127.0.0.1:${port}`;
    const logs = () =>
      [
        ...children.map((child) => `--- ${child.name}\n${child.log}`),
        `--- nginx error log\n${readTail(path.join(runDir, 'error.log'))}`,
      ].join('\n');
    await waitUntilHealthy(url, logs);
    return { url, instances, logs, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
