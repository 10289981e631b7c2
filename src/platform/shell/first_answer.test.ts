/*
 * Checks how the catalogue answer and the banner id are read from the page's JSON element, and
 * that each is handed out once. `servePage` has to come before `pageFirstAnswer`, which looks the
 * element up at once and keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageFirstAnswer } from './first_answer';

function servePage(attributes: string, text = '{"banners":[]}'): void {
  document.head.innerHTML = `<script type="application/json" id="zavo-home"${attributes}>${text}</script>`;
}

afterEach(() => {
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the page’s first answer', () => {
  it('gives the catalogue and the banner the page leads with, each once', () => {
    servePage(' data-leading-banner="17"');
    const answer = pageFirstAnswer();
    expect(answer.servedWithCatalogue).toBe(true);
    expect(answer.takeLeadingBanner()).toBe(17);
    expect(answer.takeLeadingBanner()).toBeNull();
    expect(answer.takeHomeAnswer()).toEqual({ banners: [] });
    expect(answer.takeHomeAnswer()).toBeNull();
  });

  // Only digits pass as an id. A missing attribute is a normal page and gives no warning; `17
  // onerror` and the empty string are present but fail the pattern, so each warns once.
  it.each([
    ['a page that chose none', ''],
    ['a mark that is no id', ' data-leading-banner="17 onerror"'],
    ['an empty mark', ' data-leading-banner=""'],
  ])('gives no banner for %s', (_case, attributes) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    servePage(attributes);
    expect(pageFirstAnswer().takeLeadingBanner()).toBeNull();
    expect(warned).toHaveBeenCalledTimes(attributes === '' ? 0 : 1);
  });

  it('gives nothing for the bare shell', () => {
    const answer = pageFirstAnswer();
    expect(answer.servedWithCatalogue).toBe(false);
    expect(answer.takeLeadingBanner()).toBeNull();
    expect(answer.takeHomeAnswer()).toBeNull();
  });
});
