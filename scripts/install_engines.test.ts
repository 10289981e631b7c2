// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

type Version = [number, number, number];

/** A version as a range names it: missing or `x`/`*` parts become 0 and are reported as open. */
function parts(text: string): { version: Version; open: number } {
  const pieces = text.replace(/^v/, '').split('.');
  const numbers = pieces.map((piece) => (/^\d+$/.test(piece) ? Number(piece) : undefined));
  // The index of the first part that is not a number is also the count of parts known before it:
  // `20.x` gives version [20, 0, 0] and open 1, and so does `20`, through its length.
  const open = numbers.findIndex((number) => number === undefined);
  const known = open === -1 ? numbers.length : open;
  const version: Version = [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0];
  return { version, open: known };
}

/**
 * Negative, zero or positive as `a` is older than, equal to or newer than `b`; the first differing
 * part decides.
 */
function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
}

function satisfiesComparator(node: Version, comparator: string): boolean {
  if (comparator === '*' || comparator === '') return true;
  // Without an operator the group is undefined and defaults to '', so every test below falls
  // through to the bare version.
  const [, operator = '', text = ''] = /^(>=|<=|>|<|\^|~|=)?\s*(.+)$/.exec(comparator) ?? [];
  const { version, open } = parts(text);
  const order = compare(node, version);
  if (operator === '>=') return order >= 0;
  if (operator === '>') return order > 0;
  if (operator === '<=') return order <= 0;
  if (operator === '<') return order < 0;
  if (operator === '^') return order >= 0 && node[0] === version[0];
  if (operator === '~') return order >= 0 && node[0] === version[0] && node[1] === version[1];
  // A bare version with open parts (`20`, `20.x`) matches everything under the parts given.
  return version.slice(0, open).every((number, i) => node[i] === number);
}

/** npm's range grammar as the lock's `engines` use it: `||` between sets of comparators. */
function satisfies(node: Version, range: string): boolean {
  // One set is enough, but within it every comparator must hold. The space after an operator goes
  // first, or `>= 0.8` would split into `>=` and `0.8`.
  return range.split('||').some((set) =>
    set
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/)
      .every((comparator) => satisfiesComparator(node, comparator)),
  );
}

const repoRoot = path.resolve(import.meta.dirname, '..');

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(repoRoot, file), 'utf8')) as T;
}

describe('a clean install', () => {
  it('finds every locked package fit for the oldest Node the project supports', () => {
    const { engines } = readJson<{ engines: { node: string } }>('package.json');
    const oldest = parts(engines.node.replace(/^>=\s*/, '')).version;
    const lock = readJson<{ packages: Record<string, { engines?: unknown }> }>('package-lock.json');
    // Only packages whose `engines.node` is a string are judged; the others count as fit. Each
    // misfit keeps its name and range, so a failing run shows which package to look at.
    const unfit = Object.entries(lock.packages).flatMap(([name, entry]) => {
      const wanted = (entry.engines as { node?: unknown } | undefined)?.node;
      return typeof wanted === 'string' && !satisfies(oldest, wanted) ? [`${name}: ${wanted}`] : [];
    });
    expect(unfit).toEqual([]);
  });

  it('reads ranges as npm does', () => {
    const node: Version = [20, 19, 0];
    for (const range of ['>=18', '>= 0.8', '^20.19.0 || >=22.12.0', '20 || >=22', '20.x', '*']) {
      expect(satisfies(node, range), range).toBe(true);
    }
    // `>=16 <20` fails on its second half: `<20` reads as [20, 0, 0], and 20.19.0 is above that.
    // `18 || >=22` fails in both sets.
    for (const range of ['>=22', '^20.20.0 || >=22', '18 || >=22', '>=16 <20', '^18.18.0']) {
      expect(satisfies(node, range), range).toBe(false);
    }
  });
});
