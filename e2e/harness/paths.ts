import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const appDir = path.join(repoRoot, 'dist');
export const serverMain = path.join(repoRoot, 'server', 'src', 'main.ts');
export const catalogueCli = path.join(repoRoot, 'server', 'src', 'catalogue', 'cli.ts');
