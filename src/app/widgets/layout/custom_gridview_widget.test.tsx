/*
 * Renders the grid widget with lists of zero to five items and checks what lands on each side of
 * the middle element. With five items the split falls at 2, so a and b come before it.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { CustomGridviewWidget } from './custom_gridview_widget';

it.each([
  [[], [[], []]],
  [['a'], [[], ['0:a']]],
  [
    ['a', 'b'],
    [['0:a'], ['0:b']],
  ],
  [
    ['a', 'b', 'c', 'd', 'e'],
    [
      ['0:a', '1:b'],
      ['0:c', '1:d', '2:e'],
    ],
  ],
])(
  'splits %j into halves around the middle, indexed within each half',
  (items, [first, second]) => {
    const { container } = render(
      <CustomGridviewWidget
        items={items}
        middle={<aside>ad</aside>}
        itemBuilder={(index, item) => <span>{`${index}:${item}`}</span>}
      />,
    );
    // The query returns matches in document order, so one flat list checks both halves and the
    // middle's place.
    const shown = [...container.querySelectorAll('span, aside')].map((cell) => cell.textContent);
    expect(shown).toEqual([...first!, 'ad', ...second!]);
  },
);
