import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/* What a listener's taps on the menu and the full player do, for tests that play songs through. */

/** Chooses a crossfade in the menu's chooser by its label, and closes the chooser. */
export async function chooseCrossfade(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('CROSSFADE', { exact: true }).click();
  const chooser = page.getByRole('region', { name: 'CROSSFADE' });
  await chooser.getByRole('button', { name: label }).click();
  await expect
    .poll(() => chooser.getByRole('button', { name: label }).getAttribute('aria-pressed'))
    .toBe('true');
  await chooser.getByRole('button', { name: 'Fechar' }).click();
  await chooser.waitFor({ state: 'hidden' });
}

/** A tap on the full player's seek bar at `fraction` of its width. */
export async function tapSeekBar(page: Page, fraction: number): Promise<void> {
  const bar = page
    .locator('.MuiSlider-root:not(.Mui-disabled)')
    .filter({ has: page.getByRole('slider', { name: 'Posição da música' }) })
    .filter({ visible: true })
    .first();
  const box = await bar.boundingBox();
  if (!box) throw new Error('the seek bar has no box to tap');
  // Where the player is still sliding open, the tap waits until the bar stands still.
  await bar.click({ position: { x: box.width * fraction, y: box.height / 2 } });
}
