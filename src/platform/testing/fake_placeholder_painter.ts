/*
 * Records the hashes in the order painted and leaves the canvas untouched.
 */
import type { PlaceholderPainter } from '../images/blurhash_canvas';

export class FakePlaceholderPainter implements PlaceholderPainter {
  readonly painted: string[] = [];

  paint(_canvas: HTMLCanvasElement, hash: string): void {
    this.painted.push(hash);
  }
}
