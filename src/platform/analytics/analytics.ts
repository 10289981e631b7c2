/** Screen reports: the screen the listener is on, and the component that shows it. */
export interface Analytics {
  /**
   * Brings the service up once the first screen is up; start-up never waits for it. Never
   * rejects: a service that cannot load says so in the console and reports nothing.
   */
  init(): Promise<void>;
  setCurrentScreen(name: string, screenClass: string): Promise<void>;
}

/** A build without an analytics project reports nowhere. */
export const noAnalytics: Analytics = {
  init: async () => undefined,
  setCurrentScreen: async () => undefined,
};
