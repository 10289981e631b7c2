import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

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

function overflows(element: HTMLElement, size: number, maxLines: number | undefined): boolean {
  if (element.scrollWidth > element.clientWidth + ROUNDING_SLACK_PX) return true;
  const limit = maxLines === undefined ? element.clientHeight : maxLines * size * LINE_HEIGHT;
  return element.scrollHeight > limit + ROUNDING_SLACK_PX;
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
 * Shrinks a text through the given font sizes until it fits its box (and its line limit), and
 * measures again whenever the box changes size. Put `ref` and `style` on the text's element.
 */
export function useFitText<E extends HTMLElement>(
  sizes: readonly number[],
  maxLines: number | undefined,
  text: string,
) {
  const ref = useRef<E>(null);
  const [fit, setFit] = useState<FitResult>({ fontSize: sizes[0] ?? 0, truncated: false });
  const sizesKey = sizes.join(',');

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const candidates = sizesKey.split(',').map(Number);
    const measure = () => {
      const shown = element.style.fontSize;
      const result = pickFitSize(candidates, (size) => {
        element.style.fontSize = `${size}px`;
        return !overflows(element, size, maxLines);
      });
      element.style.fontSize = shown;
      setFit((previous) =>
        previous.fontSize === result.fontSize && previous.truncated === result.truncated
          ? previous
          : result,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [sizesKey, maxLines, text]);

  return { ref, style: fitStyle(fit, maxLines), ...fit };
}
