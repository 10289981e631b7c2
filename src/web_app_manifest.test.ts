/*
 * Checks the web app manifest against the picture files in the public folder and the light theme's
 * bar colour. The pictures are gathered while the file loads, because the table of tests is built
 * then, one test per picture.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeSystemBars } from './platform/testing/fake_system_bars';
import { themeColorOf } from './platform/device/system_bars';
import { isDarkAppearance } from './app/themes/appearance_state';
import { ThemeApp } from './app/themes/theme_app';
import { webAppManifest } from './web_app_manifest';

const PUBLIC_DIR = path.resolve(import.meta.dirname, '..', 'public');
const PNG_SIGNATURE = '89504e470d0a1a0a';

/** A PNG's width and height, from its header; null for a file that is no PNG. */
function pngSize(file: string): string | null {
  const bytes = fs.readFileSync(file);
  if (bytes.subarray(0, 8).toString('hex') !== PNG_SIGNATURE) return null;
  // The signature and the first chunk's length and type take 16 bytes, so the width starts at 16
  // and the height at 20; the result has the form of the manifest's sizes, such as 512x512.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const pictures = [...(webAppManifest.icons ?? []), ...(webAppManifest.screenshots ?? [])];

describe('the web app manifest', () => {
  it.each(pictures.map((picture) => [picture.src, picture]))(
    'names %s as the PNG it is, at its real size',
    (_src, { src, sizes, type }) => {
      expect(type).toBe('image/png');
      // The src starts with a slash: join keeps it under the public folder, where resolve would
      // restart at the root.
      expect(pngSize(path.join(PUBLIC_DIR, src))).toBe(sizes);
    },
  );

  it('gives launchers an icon they may crop as well as the plain one', () => {
    const purposes = (webAppManifest.icons ?? []).map((icon) => icon.purpose);
    expect(purposes).toEqual(expect.arrayContaining(['any', 'maskable']));
  });

  it('colours an installed app’s bars as the light theme does', () => {
    const systemBars = new FakeSystemBars();
    isDarkAppearance.value = false;
    ThemeApp.light(systemBars);
    expect(webAppManifest.theme_color).toBe(themeColorOf(systemBars.styles.at(-1)!));
  });
});
