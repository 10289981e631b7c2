/*
 * Counts the exemption requests; the answer given at construction stays the same even after one.
 */
import type { BatteryOptimization } from '../device/battery';

export class FakeBatteryOptimization implements BatteryOptimization {
  requests = 0;

  constructor(private readonly exempt = false) {}

  async isExempt(): Promise<boolean> {
    return this.exempt;
  }

  async requestExemption(): Promise<void> {
    this.requests++;
  }
}
