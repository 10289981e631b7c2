/*
 * Paints into a fake canvas whose 2D context records `putImageData`, so both outcomes show without
 * a real drawing surface: a valid hash resizes the canvas and hands over decoded pixels, a
 * malformed one draws nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasPlaceholderPainter } from './blurhash_canvas';

function fakeCanvas() {
  const putImageData = vi.fn();
  const context = {
    createImageData: (width: number, height: number) => ({
      width,
      height,
      data: new Uint8ClampedArray(width * height * 4),
    }),
    putImageData,
  };
  // Starts at a size other than 16 × 16, so the size assertion passes only if `paint` sets both
  // sides.
  const canvas = { width: 300, height: 150, getContext: vi.fn(() => context) };
  return { canvas: canvas as unknown as HTMLCanvasElement, putImageData };
}

describe('canvasPlaceholderPainter', () => {
  it('draws the hash decoded at 16 × 16', () => {
    const { canvas, putImageData } = fakeCanvas();
    canvasPlaceholderPainter.paint(canvas, 'L5H2EC=PM+yV0g-mq.wG9c010J}I');
    expect([canvas.width, canvas.height]).toEqual([16, 16]);
    const [image] = putImageData.mock.calls[0]!;
    // The fake's buffer starts as all zeros; a value above zero shows that decoded pixels were
    // copied in.
    expect(image.data.some((value: number) => value > 0)).toBe(true);
  });

  it('leaves the canvas alone for a malformed hash', () => {
    const { canvas, putImageData } = fakeCanvas();
    canvasPlaceholderPainter.paint(canvas, 'not a hash');
    expect(putImageData).not.toHaveBeenCalled();
  });
});
