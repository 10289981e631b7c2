import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const MAIN = path.resolve(import.meta.dirname, '..', '..', 'src', 'main.ts');

/** The real server process, started as an operator would start it, with what it wrote so far. */
export interface ServerProcess {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Both streams, in the order they arrived. */
  output(): string;
  /** The exit code, or null when a signal ended it. */
  exited: Promise<number | null>;
}

export function startMain(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: path.dirname(MAIN),
    env: {
      ...process.env,
      DATABASE_URL: '',
      PUBLIC_URL: '',
      GOOGLE_CLIENT_ID: '',
      DEMO_CATALOGUE: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, stdout: () => stdout, stderr: () => stderr, output: () => output, exited };
}

/** The bound address from the start line, once the process has written it. */
export function listeningAddress(output: string): string | undefined {
  return /"listening":"(http:\/\/[^"]+)"/.exec(output)?.[1];
}
