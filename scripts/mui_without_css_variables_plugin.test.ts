// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEFT_OUT_MESSAGE, standInCode, standInFor } from './mui_without_css_variables_plugin.ts';

/**
 * Joined with the platform's separator, which `standInFor` also matches on. The folder need not
 * exist, as only the path text is examined.
 */
const styles = path.join('/app', 'node_modules', '@mui', 'material', 'styles');

describe('standInFor', () => {
  it.each([
    ['createTheme.mjs', './createThemeWithVars.mjs', true],
    ['ThemeProvider.mjs', './ThemeProviderWithVars.mjs', true],
    ['index.mjs', './ThemeProviderWithVars.mjs', true],
    ['createTheme.mjs', './createThemeNoVars.mjs', false],
    ['ThemeProvider.mjs', './ThemeProviderNoVars.mjs', false],
  ])('from styles/%s, %s is replaced: %s', (importer, id, replaced) => {
    const standIn = standInFor(id, path.join(styles, importer));
    expect(standIn !== null).toBe(replaced);
  });

  it.each([
    ['an app module', path.join('/app', 'src', 'theme.ts')],
    ['another MUI folder', path.join(styles, '..', 'Button', 'Button.mjs')],
    ['the entry', undefined],
  ])('leaves the same name alone when imported from %s', (_what, importer) => {
    // The name alone is not enough: the importer must lie in MUI's styles folder, and an entry has
    // no importer at all.
    expect(standInFor('./createThemeWithVars.mjs', importer)).toBeNull();
  });
});

describe('standInCode', () => {
  it.each([
    ['./createThemeWithVars.mjs', ['default']],
    [
      './ThemeProviderWithVars.mjs',
      [
        'CssVarsProvider',
        'Experimental_CssVarsProvider',
        'getInitColorSchemeScript',
        'useColorScheme',
      ],
    ],
  ])('gives %s every export MUI imports, each failing with the reason', async (id, names) => {
    const code = standInCode(standInFor(id, path.join(styles, 'index.mjs'))!)!;
    // The generated text is loaded as a real module through a data URL, so a syntax error or a
    // missing export shows here. Encoding keeps its line breaks and quotes intact.
    const module = (await import(
      /* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`
    )) as Record<string, () => unknown>;
    // The expected names are listed in sorted order to match, capitals before small letters.
    expect(Object.keys(module).sort()).toEqual(names);
    // Importing must succeed and only the call may throw, hence the wrapper around each call.
    for (const name of names) expect(() => module[name]!()).toThrow(LEFT_OUT_MESSAGE);
  });

  it('has no code for modules it does not stand in for', () => {
    // A real file path lacks the virtual prefix, so the answer is null and the plugin's `load`
    // leaves the module to the usual loading.
    expect(standInCode(path.join(styles, 'createTheme.mjs'))).toBeNull();
  });
});
