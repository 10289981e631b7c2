import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';
import { repoRoot } from './paths';

/** One build of the app for the whole run; every test server serves it. */
export default function setup(): void {
  findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('vite build failed; the browser tests need the built app');
}
