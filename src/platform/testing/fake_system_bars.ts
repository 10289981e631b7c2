/*
 * Keeps the styles set on it in call order, repeats included.
 */
import type { SystemBarStyle, SystemBars } from '../device/system_bars';

export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];

  setStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }
}
