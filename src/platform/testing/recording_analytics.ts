/*
 * Records each screen report in call order, repeats included; `init` does nothing, so reports are
 * kept without calling it first.
 */
import type { Analytics } from '../analytics/analytics';

export interface ScreenReport {
  name: string;
  screenClass: string;
}

/** Keeps the screens reported, for tests to read. */
export class RecordingAnalytics implements Analytics {
  readonly screens: ScreenReport[] = [];

  async init(): Promise<void> {}

  async setCurrentScreen(name: string, screenClass: string): Promise<void> {
    this.screens.push({ name, screenClass });
  }
}
