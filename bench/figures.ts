import { median } from './statistics';

/** Milliseconds, whole or to a tenth for steps that take about one. */
export const ms = (value: number, digits = 0): string => `${value.toFixed(digits)} ms`;
export const times = (ratio: number): string => `${ratio.toFixed(2)}×`;

/** The median of `values` with their spread, as "412 ms (380–500)". */
export function medianMs(values: number[], digits = 0): string {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return `${ms(median(values), digits)} (${low}–${high})`;
}

/** Room for the longest floor's name, so that the figures of all floors line up. */
const FLOOR_NAME_WIDTH = 'same-server floor'.length;

export interface Aim {
  ratio: number;
  /** Met as well when the app is at most this many milliseconds behind its floor. */
  withinMs?: number;
}

function aimText(aim: Aim, floorName: string): string {
  const within = aim.withinMs === undefined ? '' : ` or within ${aim.withinMs} ms`;
  return `  (aim ≤ ${aim.ratio}× ${floorName}${within})`;
}

/** Below this, whole milliseconds would hide most of a step: its figures get a tenth. */
const FINE_BELOW_MS = 20;

/**
 * One figure of the app beside the same figure of its floor, measured in the same runs: both
 * medians with their spread, and the ratio of the medians; the difference too where the aim
 * allows one.
 */
export function comparisonLine(
  label: string,
  app: number[],
  floor: number[],
  floorName: string,
  { aim, note }: { aim?: Aim; note?: string } = {},
): string {
  const ratio = median(app) / median(floor);
  const digits = Math.max(median(app), median(floor)) < FINE_BELOW_MS ? 1 : 0;
  const behind = median(app) - median(floor);
  const difference =
    aim?.withinMs === undefined ? '' : `, ${behind < 0 ? '' : '+'}${ms(behind, digits)}`;
  return (
    `  ${label.padEnd(46)} app ${medianMs(app, digits).padEnd(21)} ` +
    `${floorName.padEnd(FLOOR_NAME_WIDTH)} ${medianMs(floor, digits).padEnd(21)} ` +
    `= ${times(ratio)}${difference}${note ? ` ${note}` : ''}${aim ? aimText(aim, floorName) : ''}`
  );
}
