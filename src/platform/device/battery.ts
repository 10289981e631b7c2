/** The system's battery optimisation, which may stop the app while it plays in the background. */
export interface BatteryOptimization {
  /** True when the system leaves the app's battery use alone. */
  isExempt(): Promise<boolean>;
  /** Asks the system to exempt the app; the system shows its own prompt to the listener. */
  requestExemption(): Promise<void>;
}

/** The web has no such setting: a page is never stopped for battery reasons it could change. */
export const browserBatteryOptimization: BatteryOptimization = {
  isExempt: async () => true,
  async requestExemption() {},
};
