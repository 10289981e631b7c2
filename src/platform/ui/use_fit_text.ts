import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

export interface FitResult {
  fontSize: number;
  /** True when even the last size overflowed, so the end is cut off with an ellipsis. */
  truncated: boolean;
}

/** The first size at which the text fits, else the last one, cut off. */
export function pickFitSize(sizes: readonly number[], fits: (size: number) => boolean): FitResult {
  const last = sizes.at(-1);
  if (last === undefined) throw new Error('pickFitSize needs at least one size');
  for (const size of sizes) if (fits(size)) return { fontSize: size, truncated: false };
  return { fontSize: last, truncated: true };
}

// A fixed line height lets the line limit be measured from the font size alone.
const LINE_HEIGHT = 1.2;
// Layout rounds boxes to whole pixels; a fraction over the limit is not an overflow.
const ROUNDING_SLACK_PX = 1;
/** Text widths scale with the font size, so one measurement at this size serves every size. */
const MEASURED_SIZE_PX = 100;

/** The box a text is fitted into, and the font it is drawn in (family and weight, no size). */
export interface TextBox {
  width: number;
  fontStyle: string;
  fontWeight: string;
  fontFamily: string;
}

/** Measures drawn text without laying out the page; null where no canvas is at hand. */
export type TextWidthMeasurer = (text: string, box: TextBox, sizePx: number) => number | null;

let context: OffscreenCanvasRenderingContext2D | null | undefined;

export const canvasTextWidth: TextWidthMeasurer = (text, box, sizePx) => {
  if (context === undefined) {
    context =
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (context === null) return null;
  context.font = `${box.fontStyle} ${box.fontWeight} ${MEASURED_SIZE_PX}px ${box.fontFamily}`;
  return (context.measureText(text).width * sizePx) / MEASURED_SIZE_PX;
};

/**
 * Whether the text fits its box at a size. With a line limit the lines are taken as one run of
 * that many box widths; without one only a word wider than the box overflows, as text wraps.
 */
export function textFits(
  text: string,
  box: TextBox,
  sizePx: number,
  maxLines: number | undefined,
  measure: TextWidthMeasurer,
): boolean {
  const room = box.width + ROUNDING_SLACK_PX;
  if (maxLines === undefined) {
    return text.split(/\s+/).every((word) => (measure(word, box, sizePx) ?? 0) <= room);
  }
  const width = measure(text, box, sizePx);
  return width === null || width <= room * maxLines;
}

function fitStyle(fit: FitResult, maxLines: number | undefined): CSSProperties {
  const style: CSSProperties = {
    fontSize: fit.fontSize,
    lineHeight: LINE_HEIGHT,
    overflow: 'hidden',
  };
  if (maxLines !== undefined) {
    // The clamp also draws the ellipsis, and only once the text runs past the last line.
    return {
      ...style,
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
    };
  }
  return fit.truncated ? { ...style, textOverflow: 'ellipsis' } : style;
}

/**
 * Shrinks a text through the given font sizes until it fits its box (and its line limit). The
 * box is read when its size changes, from the resize observer's own measurement; a new text is
 * measured on a canvas. Neither lays the page out again, so a new song's title costs no layout.
 * Put `ref` and `style` on the text's element.
 */
export function useFitText<E extends HTMLElement>(
  sizes: readonly number[],
  maxLines: number | undefined,
  text: string,
  measure: TextWidthMeasurer = canvasTextWidth,
) {
  const ref = useRef<E>(null);
  const [box, setBox] = useState<TextBox | null>(null);
  const sizesKey = sizes.join(',');

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      // Read after layout, when the styles are clean: no extra work for the browser.
      const { fontStyle, fontWeight, fontFamily } = getComputedStyle(element);
      const width = entry.contentRect.width;
      setBox((previous) =>
        previous?.width === width && previous.fontFamily === fontFamily
          ? previous
          : { width, fontStyle, fontWeight, fontFamily },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const fit = useMemo(() => {
    const candidates = sizesKey.split(',').map(Number);
    if (box === null) return { fontSize: candidates[0] ?? 0, truncated: false };
    return pickFitSize(candidates, (size) => textFits(text, box, size, maxLines, measure));
  }, [sizesKey, box, text, maxLines, measure]);

  return { ref, style: fitStyle(fit, maxLines), ...fit };
}
