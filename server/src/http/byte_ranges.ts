/**
 * One element of a `Range: bytes=…` set, as the client wrote it. Big integers, since a client may
 * write any number of digits and rounding would move a boundary.
 */
export type ByteRange = { first: bigint; last: bigint | undefined } | { suffix: bigint };

const UNIT = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+)=(.*)$/;
const INT_RANGE = /^([0-9]+)-([0-9]*)$/;
const SUFFIX_RANGE = /^-([0-9]+)$/;
const LIST_SEPARATOR = /[ \t]*,[ \t]*/;

function parseSpec(spec: string): ByteRange | undefined {
  const suffix = SUFFIX_RANGE.exec(spec);
  if (suffix) return { suffix: BigInt(suffix[1]!) };
  const int = INT_RANGE.exec(spec);
  if (!int) return undefined;
  const first = BigInt(int[1]!);
  const last = int[2] === '' ? undefined : BigInt(int[2]!);
  // A last position before the first makes the whole set invalid, not just unsatisfiable.
  if (last !== undefined && last < first) return undefined;
  return { first, last };
}

/**
 * The byte ranges a Range header asks for, or undefined when it is not a byte-range set at all:
 * another unit, or text that does not parse. Such a header is ignored and the whole file sent.
 * Empty list elements are allowed, as every HTTP list allows them.
 */
export function parseByteRanges(header: string): ByteRange[] | undefined {
  const unit = UNIT.exec(header.trim());
  if (!unit || unit[1]!.toLowerCase() !== 'bytes') return undefined;
  const specs = unit[2]!.split(LIST_SEPARATOR).filter((spec) => spec !== '');
  if (specs.length === 0) return undefined;
  const ranges: ByteRange[] = [];
  for (const spec of specs) {
    const range = parseSpec(spec);
    if (!range) return undefined;
    ranges.push(range);
  }
  return ranges;
}

/**
 * The set written back as plain first-last ranges. A suffix longer than the file means the whole
 * file; a suffix of 0 stays as it is, unsatisfiable. Without a size, suffixes stay as written.
 */
export function formatByteRanges(ranges: readonly ByteRange[], size: number | undefined): string {
  const specs = ranges.map((range) => {
    if ('first' in range) return `${range.first}-${range.last ?? ''}`;
    if (size === undefined || size === 0 || range.suffix === 0n) return `-${range.suffix}`;
    const length = BigInt(size);
    const first = range.suffix >= length ? 0n : length - range.suffix;
    return `${first}-${length - 1n}`;
  });
  return `bytes=${specs.join(',')}`;
}

/**
 * Whether an If-Range header names a weak entity tag. If-Range compares strongly, so a weak tag
 * never matches and the whole file is the answer; the file sender would otherwise match it.
 */
export function isWeakIfRange(header: string | string[] | undefined): boolean {
  return typeof header === 'string' && header.trimStart().startsWith('W/');
}
