import path from 'node:path';
import { build, type InlineConfig } from 'vite';
import { repoRoot } from '../e2e/harness/paths';

export const benchAppDir = path.join(repoRoot, '.tmp', 'bench-app');

/**
 * A production build of the app that only the bench serves. `dist/` is shared: nginx may serve it
 * with a site's production settings, a test run or a developer may rebuild it (in another mode,
 * too) while the bench measures, and the figures would then describe whichever build was there.
 */
export function benchBuildOptions(): InlineConfig {
  return {
    root: repoRoot,
    mode: 'production',
    build: { outDir: benchAppDir, emptyOutDir: true },
  };
}

export async function buildBenchApp(): Promise<string> {
  // The bench's backend serves development ads, so its phones see ad places and the paced
  // full-screen ad as a listener's phone does.
  process.env.VITE_AD_NETWORK ??= 'development';
  // Its phones sign in with the backend's test accounts, as the browser tests' do.
  process.env.VITE_DEV_ROUTES ??= 'true';
  await build(benchBuildOptions());
  return benchAppDir;
}
