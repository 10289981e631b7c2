import type { CSSProperties, ReactNode } from 'react';

// Plain styles: a grid of many cells costs no styling work per cell.
const MIDDLE: CSSProperties = { display: 'flex', justifyContent: 'center' };
const GRID: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: 0,
};
const CELL: CSSProperties = { aspectRatio: '1 / 1', minWidth: 0, overflow: 'hidden' };

/** The first half ends before position n / 2, so an odd count leaves the second half longer. */
export function splitHalves<T>(items: readonly T[]): [T[], T[]] {
  const middle = Math.floor(items.length / 2);
  return [items.slice(0, middle), items.slice(middle)];
}

interface CustomGridviewWidgetProps<T> {
  items: readonly T[];
  middle: ReactNode;
  /** Called with the item's index within its own half. */
  itemBuilder: (index: number, item: T) => ReactNode;
}

/** Two two-column grids of square cells with an element centred between them. */
export function CustomGridviewWidget<T>({
  items,
  middle,
  itemBuilder,
}: CustomGridviewWidgetProps<T>) {
  const [first, second] = splitHalves(items);
  return (
    <div>
      <HalfGrid items={first} itemBuilder={itemBuilder} />
      <div style={MIDDLE}>{middle}</div>
      <HalfGrid items={second} itemBuilder={itemBuilder} />
    </div>
  );
}

function HalfGrid<T>({
  items,
  itemBuilder,
}: {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
}) {
  if (items.length === 0) return null;
  return (
    <div style={GRID}>
      {items.map((item, index) => (
        <div key={index} style={CELL}>
          {itemBuilder(index, item)}
        </div>
      ))}
    </div>
  );
}
