import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const appDir = path.join(repoRoot, 'dist');
export const serverMain = path.join(repoRoot, 'server', 'src', 'main.ts');
export const catalogueCli = path.join(repoRoot, 'server', 'src', 'catalogue', 'cli.ts');
/** Static media drawn once per machine and copied into each test server's data directory. */
export const staticMediaCache = path.join(repoRoot, '.tmp', 'e2e-static-media');
/** The song that fixture tracks share, made once per run. */
export const fixtureSong = path.join(repoRoot, '.tmp', 'e2e-fixture.mp3');
