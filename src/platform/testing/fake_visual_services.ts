import type { Appearance } from '../device/appearance';
import type { BatteryOptimization } from '../device/battery';
import type { PlaceholderPainter } from '../images/blurhash_canvas';
import type { LocalFiles, OpenedLocalFile } from '../files/local_files';
import type { SystemBarStyle, SystemBars } from '../device/system_bars';
import { provideVisualServices, type VisualServices } from '../device/visual_services';
import { FakeClock } from './fake_clock';

export class FakeAppearance implements Appearance {
  private readonly listeners = new Set<(dark: boolean) => void>();

  constructor(private dark = false) {}

  isDark(): boolean {
    return this.dark;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Flips the device setting as a listener would in the system settings. */
  set(dark: boolean): void {
    this.dark = dark;
    // `dark` is stored first, so a listener that calls `isDark` reads the new value. The loop runs
    // over a copy: a listener added during it waits for the next `set`.
    for (const listener of [...this.listeners]) listener(dark);
  }
}

export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];

  setStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }
}

/** Holds the files given to it; every URL it hands out is counted until released. */
export class FakeLocalFiles implements LocalFiles {
  readonly openUrls = new Set<string>();

  constructor(private readonly files: Record<string, string> = {}) {}

  async open(path: string): Promise<OpenedLocalFile | null> {
    const url = this.files[path];
    // A path without an entry answers null and leaves `openUrls` alone. With `{ a: 'blob:1' }`,
    // opening 'a' adds 'blob:1' until `release` runs.
    if (url === undefined) return null;
    this.openUrls.add(url);
    return { url, release: () => this.openUrls.delete(url) };
  }
}

export class FakePlaceholderPainter implements PlaceholderPainter {
  readonly painted: string[] = [];

  paint(_canvas: HTMLCanvasElement, hash: string): void {
    this.painted.push(hash);
  }
}

export class FakeBatteryOptimization implements BatteryOptimization {
  requests = 0;

  constructor(private readonly exempt = false) {}

  async isExempt(): Promise<boolean> {
    return this.exempt;
  }

  async requestExemption(): Promise<void> {
    // Only counts the request: `isExempt` still gives the constructor's answer afterwards.
    this.requests++;
  }
}

export interface FakeVisualServices extends VisualServices {
  clock: FakeClock;
  appearance: FakeAppearance;
  systemBars: FakeSystemBars;
  localFiles: FakeLocalFiles;
  placeholders: FakePlaceholderPainter;
  battery: FakeBatteryOptimization;
}

/** Puts fresh fakes in force and answers them, so a test can steer and read each. */
export function provideFakeVisualServices(
  overrides: Partial<FakeVisualServices> = {},
): FakeVisualServices {
  // The overrides are spread last, so a fake given there replaces the default.
  const services: FakeVisualServices = {
    clock: new FakeClock(),
    appearance: new FakeAppearance(),
    systemBars: new FakeSystemBars(),
    localFiles: new FakeLocalFiles(),
    placeholders: new FakePlaceholderPainter(),
    battery: new FakeBatteryOptimization(),
    ...overrides,
  };
  provideVisualServices(services);
  return services;
}
