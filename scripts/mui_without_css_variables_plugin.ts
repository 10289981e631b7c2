import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * MUI's halves for CSS theme variables, as its own `styles` folder imports them. `createTheme`
 * and `ThemeProvider` choose between these and the plain halves while the page runs, so no
 * bundler can leave them out, and every component brings them through its default theme.
 */
const CSS_VARIABLES_EXPORTS: Readonly<Record<string, readonly string[]>> = {
  'createThemeWithVars.mjs': ['default'],
  'ThemeProviderWithVars.mjs': [
    'CssVarsProvider',
    'Experimental_CssVarsProvider',
    'useColorScheme',
    'getInitColorSchemeScript',
  ],
};

const STYLES_FOLDER = `${path.sep}@mui${path.sep}material${path.sep}styles${path.sep}`;
const VIRTUAL_PREFIX = '\0zavo:mui-without-css-variables/';

export const LEFT_OUT_MESSAGE =
  "This build leaves MUI's CSS theme variables out (scripts/mui_without_css_variables_plugin.ts): " +
  'the themes are plain ones; drop the plugin to use cssVariables or colorSchemes.';

/** The module that stands in for `file` of MUI's styles folder, or null to keep MUI's own. */
export function standInFor(id: string, importer: string | undefined): string | null {
  if (!importer || !path.normalize(importer).includes(STYLES_FOLDER)) return null;
  const file = path.basename(id);
  if (id !== `./${file}` || !(file in CSS_VARIABLES_EXPORTS)) return null;
  return `${VIRTUAL_PREFIX}${file}`;
}

/** The stand-in's code: each export of MUI's module, failing loudly the moment it is used. */
export function standInCode(virtualId: string): string | null {
  if (!virtualId.startsWith(VIRTUAL_PREFIX)) return null;
  const names = CSS_VARIABLES_EXPORTS[virtualId.slice(VIRTUAL_PREFIX.length)];
  if (names === undefined) return null;
  const fails = (name: string) => `function ${name}() {\n  throw new Error(MESSAGE);\n}`;
  return [
    `const MESSAGE = ${JSON.stringify(LEFT_OUT_MESSAGE)};`,
    ...names.map((name) =>
      name === 'default' ? `export default ${fails('leftOut')}` : `export ${fails(name)}`,
    ),
  ].join('\n');
}

/**
 * The app's themes are plain MUI themes (no `cssVariables`, no `colorSchemes`), for which MUI
 * never runs its CSS-variables code; this leaves that code out of the build, about a third of the
 * first screen's MUI. Should a theme ever ask for CSS variables, it fails at once with a message
 * that says why, instead of working differently.
 */
export function muiWithoutCssVariables(): Plugin {
  return {
    name: 'zavo:mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      return standInFor(id, importer);
    },
    load(id) {
      return standInCode(id);
    },
  };
}
