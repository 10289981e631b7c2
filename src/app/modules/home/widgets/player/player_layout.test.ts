/*
 * Runs both layout functions over three screens; only the sideways one 390 px high is within the
 * 480 px limit, so its collapsed panel is the strip alone.
 */
import { describe, expect, it } from 'vitest';
import { collapsedPanelHeight, isSideways } from './player_layout';

describe('player layout', () => {
  it.each([
    ['a phone held upright', { width: 412, height: 839 }, false, 119],
    ['a phone held sideways', { width: 844, height: 390 }, true, 60],
    ['a tablet held sideways', { width: 1280, height: 800 }, true, 119],
  ])('on %s: sideways %s, collapsed panel %d px', (_case, screen, sideways, height) => {
    expect(isSideways(screen)).toBe(sideways);
    expect(collapsedPanelHeight(screen)).toBe(height);
  });
});
