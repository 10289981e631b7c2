import List from '@mui/material/List';
import { Fragment, type ReactNode } from 'react';
import { rowRuns } from '../layout/row_runs';
import { AdmobRetangleWidget } from './admob_retangle_widget';

// A rectangle ad stands above the first row and every 20th after it.
const ROWS_PER_AD = 20;
const AD_MARGIN_PX = 4;

interface RowsWithAdsProps<T> {
  rows: readonly T[];
  /** Ads need the network; offline the runs follow each other with nothing between. */
  showAds: boolean;
  /** One row, with its place in the whole list and whether it opens its run. */
  row: (item: T, index: number, firstOfRun: boolean) => ReactNode;
}

/** A long page's rows in runs, each run a list of its own under its own banner. */
export function RowsWithAds<T>({ rows, showAds, row }: RowsWithAdsProps<T>) {
  return (
    <>
      {rowRuns(rows, ROWS_PER_AD).map((run) => (
        <Fragment key={run.start}>
          {showAds && (
            <AdmobRetangleWidget margin={AD_MARGIN_PX} ordinal={run.start / ROWS_PER_AD + 1} />
          )}
          <List disablePadding>
            {run.rows.map((item, offset) => row(item, run.start + offset, offset === 0))}
          </List>
        </Fragment>
      ))}
    </>
  );
}
