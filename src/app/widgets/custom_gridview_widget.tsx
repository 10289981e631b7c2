import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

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
    <Box>
      <HalfGrid items={first} itemBuilder={itemBuilder} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>{middle}</Box>
      <HalfGrid items={second} itemBuilder={itemBuilder} />
    </Box>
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
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 0 }}>
      {items.map((item, index) => (
        <Box key={index} sx={{ aspectRatio: '1 / 1', minWidth: 0, overflow: 'hidden' }}>
          {itemBuilder(index, item)}
        </Box>
      ))}
    </Box>
  );
}
