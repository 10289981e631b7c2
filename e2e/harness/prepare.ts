import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './paths';

function runOrThrow(
  command: string,
  args: string[],
  what: string,
  env: NodeJS.ProcessEnv = process.env,
): void {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${what} failed`);
}

/**
 * Draws the static media (header, radio loops, avatars) and the shared fixture song once, so
 * each test server's fresh data directory gets a copy instead of redrawing them.
 */
export function prepareHarnessMedia(): void {
  runOrThrow(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'prepare_media.ts')],
    'drawing the static media',
  );
}

export function buildApp(): void {
  // The test runner sets NODE_ENV=test, which would give a development build of React and no
  // service worker: the browser tests must drive what listeners get.
  // The backend under test runs in DEV_MODE, with development ads, test accounts and push
  // channel; a build for listeners asks for them by name.
  runOrThrow('npx', ['vite', 'build', '--logLevel', 'warn'], 'vite build', {
    ...process.env,
    NODE_ENV: 'production',
    VITE_AD_NETWORK: 'development',
    VITE_DEV_ROUTES: 'true',
  });
}
