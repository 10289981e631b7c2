/*
 * Checks the three helpers of the start-up plugin on hand-made bundle outputs, with no real build.
 * Chunk selection walks a small import graph keyed by file name, the compile hint is compared in
 * both code and source map, and stylesheet inlining is compared as whole HTML strings. The graph
 * and the sheets are shared because those helpers only read them, while the hint tests build their
 * own outputs.
 */
import { describe, expect, it } from 'vitest';
import {
  addCompileHint,
  COMPILE_HINT,
  inlineStylesheets,
  startUpChunks,
  type BundleOutput,
} from './start_up_chunks_plugin.ts';

/**
 * Leaves `links` out for a chunk without imports, so the optional fields stay undefined and the
 * helpers' `?? []` fallbacks are exercised as well.
 */
const chunk = (fileName: string, links: Partial<BundleOutput> = {}): BundleOutput => ({
  type: 'chunk',
  fileName,
  ...links,
});

/** The entry holds React; it imports the app, which imports a shared chunk and pages on demand. */
const bundle: Record<string, BundleOutput> = Object.fromEntries(
  [
    chunk('index.js', { isEntry: true, imports: ['react.js'], dynamicImports: ['main.js'] }),
    chunk('react.js'),
    chunk('main.js', { imports: ['react.js', 'ui.js'], dynamicImports: ['page.js'] }),
    chunk('ui.js', { imports: ['main.js'] }),
    chunk('page.js', { imports: ['ui.js', 'later.js'] }),
    chunk('later.js'),
    { type: 'asset', fileName: 'index.css' } satisfies BundleOutput,
  ].map((output) => [output.fileName, output]),
);

describe('startUpChunks', () => {
  it("is what the entry imports on its own and what that imports, not the entry's own imports or later pages", () => {
    // From index.js the walk takes main.js, then its import ui.js. react.js is skipped as the
    // entry's own static import, and page.js because dynamic imports are followed from the entry
    // alone. ui.js imports main.js back, so this also proves that a cycle ends.
    expect(startUpChunks(bundle['index.js']!, bundle).sort()).toEqual(['main.js', 'ui.js']);
  });

  it('is nothing for an entry that imports nothing later', () => {
    expect(startUpChunks(chunk('index.js', { imports: ['react.js'] }), bundle)).toEqual([]);
  });
});

describe('addCompileHint', () => {
  // Fresh objects on each call: addCompileHint changes the chunk and the map asset in place, so a
  // shared pair would carry one test's hint into the next.
  const withMap = () => {
    const code = chunk('main.js', { code: 'let a=1;\nexport{a};', map: { mappings: 'AAAA;AACA' } });
    const mapFile: BundleOutput = {
      type: 'asset',
      fileName: 'main.js.map',
      source: JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA;AACA' }),
    };
    return { code, mapFile, outputs: { 'main.js': code, 'main.js.map': mapFile } };
  };

  it('puts the hint on a line of its own and moves every mapping one line down', () => {
    const { code, mapFile, outputs } = withMap();
    addCompileHint(code, outputs);
    expect(code.code).toBe(`${COMPILE_HINT}let a=1;\nexport{a};`);
    expect(code.map?.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(String(mapFile.source))).toEqual({
      version: 3,
      sources: ['main.ts'],
      mappings: ';AAAA;AACA',
    });
  });

  it('adds it once however often it is asked', () => {
    const { code, outputs } = withMap();
    addCompileHint(code, outputs);
    addCompileHint(code, outputs);
    // Splitting on the hint gives one part more than its occurrences, so two parts mean exactly
    // one hint.
    expect(code.code?.split(COMPILE_HINT)).toHaveLength(2);
    expect(code.map?.mappings).toBe(';AAAA;AACA');
  });
});

describe('inlineStylesheets', () => {
  const sheets: Record<string, BundleOutput> = {
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'b{margin:0}' },
    'assets/bytes.css': {
      type: 'asset',
      fileName: 'assets/bytes.css',
      source: new TextEncoder().encode('p{color:red}'),
    },
    'assets/odd.css': {
      type: 'asset',
      fileName: 'assets/odd.css',
      source: 'a::after{content:"</style>"}',
    },
  };
  const link = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;

  // Each row is a name, the link, and the expected HTML; null stands for "unchanged". With base
  // `/app/`, the href `/app/assets/index.css` is looked up as `assets/index.css`.
  it.each([
    ['a stylesheet of the bundle', link('/app/assets/index.css'), '<style>b{margin:0}</style>'],
    ['one kept as bytes', link('/app/assets/bytes.css'), '<style>p{color:red}</style>'],
    [
      'one that names the closing tag',
      link('/app/assets/odd.css'),
      '<style>a::after{content:"<\\/style>"}</style>',
    ],
    ['one the bundle does not hold', link('/app/assets/gone.css'), link('/app/assets/gone.css')],
    ['one of another site', link('https://cdn.example/x.css'), link('https://cdn.example/x.css')],
    ['a link of another kind', '<link rel="icon" href="/app/assets/index.css">', null],
  ])('writes %s into the page, or leaves the link', (_, html, written) => {
    expect(inlineStylesheets(`<head>${html}</head>`, sheets, '/app/')).toBe(
      `<head>${written ?? html}</head>`,
    );
  });
});
