/*
 * Checks the list of sizes a text may shrink through, then what the rendered widget puts on its
 * element. The first two tests work on plain values and need no layout.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pickFitSize } from '../../../platform/ui/use_fit_text';
import { shrinkSteps, TextWidget } from './text_widget';

describe('TextWidget', () => {
  // Size 2 stops at 1: the third step would be 0, and a size must stay above zero.
  it.each([
    [14, [14, 13, 12]],
    [25, [25, 24, 23]],
    [2, [2, 1]],
  ])('tries %i then steps of one point down to two below: %j', (size, steps) => {
    expect(shrinkSteps(size)).toEqual(steps);
  });

  it('never draws a size 14 text below 12, and then cuts it off', () => {
    // The callback refuses every size, so the smallest one, 14 - 2 = 12, is kept and marked as cut
    // off.
    expect(pickFitSize(shrinkSteps(14), () => false)).toEqual({ fontSize: 12, truncated: true });
  });

  it('keeps the line breaks of its text', () => {
    const { container } = render(<TextWidget text={'ENABLED\nWILL TURN OFF AT'} />);
    expect(container.firstElementChild).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  it('shows the text at its size, limited to its lines', () => {
    render(<TextWidget text="Baile da Favela" fontSize={16} maxLines={1} bold />);
    const text = screen.getByText('Baile da Favela');
    expect(text.style.fontSize).toBe('16px');
    expect(text.style.webkitLineClamp).toBe('1');
  });
});
