/** Screen reports. Without a configured analytics project, reports are kept for tests to read. */
export interface Analytics {
  init(): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}

export class RecordingAnalytics implements Analytics {
  readonly screens: string[] = [];

  async init(): Promise<void> {}

  async setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
  }
}
