import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the plugin reads of a bundle's outputs: Rollup's and Rolldown's chunks and assets. */
export interface BundleOutput {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
  code?: string;
  map?: { mappings: string } | null;
  source?: string | Uint8Array;
}

/**
 * V8's explicit compile hint: every function of the file is compiled while the file streams in,
 * off the page's thread, instead of on the page's thread at its first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks the entry imports on its own at start-up (a task after it has run), with what they
 * import: everything but the entry's own static imports, which the page fetches with it already.
 */
export function startUpChunks(
  entry: BundleOutput,
  bundle: Readonly<Record<string, BundleOutput>>,
): string[] {
  const withEntry = new Set([entry.fileName, ...(entry.imports ?? [])]);
  const wanted = new Set<string>();
  const visit = (fileName: string) => {
    if (withEntry.has(fileName) || wanted.has(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    wanted.add(fileName);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const imported of entry.dynamicImports ?? []) visit(imported);
  return [...wanted];
}

/** Puts the compile hint in front of a chunk's code, one line down in its source map too. */
export function addCompileHint(
  chunk: BundleOutput,
  bundle: Readonly<Record<string, BundleOutput>>,
): void {
  if (chunk.code === undefined || chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = COMPILE_HINT + chunk.code;
  // A source map's lines are separated by ";": an empty first line moves every mapping down one.
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const mapFile = bundle[`${chunk.fileName}.map`];
  if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
    const map = JSON.parse(mapFile.source) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapFile.source = JSON.stringify(map);
  }
}

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;
const HREF = /\bhref="([^"]+)"/;

/**
 * The page's own stylesheets written into it: a stylesheet holds the first paint back until it
 * arrives, a round trip after the page. Links to files the bundle does not hold are left as they
 * are.
 */
export function inlineStylesheets(
  html: string,
  bundle: Readonly<Record<string, BundleOutput>>,
  base: string,
): string {
  return html.replace(STYLESHEET_LINK, (link) => {
    const href = HREF.exec(link)?.[1];
    if (!href?.startsWith(base)) return link;
    const sheet = bundle[href.slice(base.length)];
    if (sheet?.type !== 'asset' || sheet.source === undefined) return link;
    const css =
      typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
    // A "</style" inside would end the element early; CSS reads "<\/style" the same.
    return `<style>${css.replaceAll('</style', '<\\/style')}</style>`;
  });
}

function entriesOf(bundle: Readonly<Record<string, BundleOutput>>): BundleOutput[] {
  return Object.values(bundle).filter((output) => output.type === 'chunk' && output.isEntry);
}

/**
 * The code the first screen runs, fetched together and compiled ahead: the entry and the chunks
 * it imports at start-up get V8's compile hint (nearly all of their functions run before the
 * first screen), and the page is told to fetch those chunks beside the entry (`modulepreload`)
 * instead of one round trip after it. Its stylesheets come inside the page.
 */
export function startUpChunksPlugin(): Plugin {
  let base = '/';
  return {
    name: 'zavo:start-up-chunks',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const outputs = bundle as unknown as Record<string, BundleOutput>;
        for (const entry of entriesOf(outputs)) {
          for (const fileName of [entry.fileName, ...startUpChunks(entry, outputs)]) {
            addCompileHint(outputs[fileName]!, outputs);
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk, bundle }) {
        if (!chunk || !bundle) return html;
        const outputs = bundle as unknown as Record<string, BundleOutput>;
        return {
          html: inlineStylesheets(html, outputs, base),
          tags: startUpChunks(chunk, outputs).map((fileName): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          })),
        };
      },
    },
  };
}
