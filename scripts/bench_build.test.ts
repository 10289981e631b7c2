// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { benchBuildOptions } from '../bench/bench_app_build';

const repoRoot = path.resolve(import.meta.dirname, '..');
const servedBuild = path.join(repoRoot, 'dist');

/**
 * `path.relative` gives '' for the same folder, a path starting with `..` for one outside, and an
 * absolute path across Windows drives. From `dist`, `dist/assets` gives `assets` (inside) and
 * `other` gives `../other` (outside).
 */
function isInside(folder: string, parent: string): boolean {
  const relative = path.relative(parent, folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

describe('the bench', () => {
  it('builds the app into a folder of its own, never into the one a site serves', () => {
    const options = benchBuildOptions();
    const outDir = path.resolve(options.root ?? repoRoot, options.build?.outDir ?? 'dist');
    expect(isInside(outDir, servedBuild)).toBe(false);
    // Checked both ways: a build into a parent of the served folder could overwrite or empty it
    // too.
    expect(isInside(servedBuild, outDir)).toBe(false);
  });

  it('runs no build of the app that writes the served folder', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // A missing script becomes '', which fails the first expectation below.
    const bench = manifest.scripts.bench ?? '';
    expect(bench).toContain('bench/run.ts');
    expect(bench).not.toMatch(/npm run build|vite build/);
  });
});
