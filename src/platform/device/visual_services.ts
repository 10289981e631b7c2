import { browserAppearance, type Appearance } from './appearance';
import { browserBatteryOptimization, type BatteryOptimization } from './battery';
import { canvasPlaceholderPainter, type PlaceholderPainter } from '../images/blurhash_canvas';
import { browserClock, type Clock } from '../core/clock';
import type { LocalFiles } from '../files/local_files';
import { browserSystemBars, type SystemBars } from './system_bars';

/** The platform services that themes, notifications and the shared components rely on. */
export interface VisualServices {
  clock: Clock;
  appearance: Appearance;
  systemBars: SystemBars;
  localFiles: LocalFiles;
  placeholders: PlaceholderPainter;
  battery: BatteryOptimization;
}

let current: VisualServices | null = null;

/** The browser's services, reading downloads from the documents directory the app writes to. */
export function browserVisualServices(localFiles: LocalFiles): VisualServices {
  return {
    clock: browserClock,
    appearance: browserAppearance(),
    systemBars: browserSystemBars,
    localFiles,
    placeholders: canvasPlaceholderPainter,
    battery: browserBatteryOptimization,
  };
}

// The themes colour the bars while their modules load, before start-up has chosen anything: until
// it provides the documents directory, downloaded files cannot be opened.
const noLocalFiles: LocalFiles = {
  open: () => Promise.reject(new Error('No documents directory was provided')),
};

/** The services start-up or a test provided; the browser's until then. */
export function visualServices(): VisualServices {
  current ??= browserVisualServices(noLocalFiles);
  return current;
}

export function provideVisualServices(services: VisualServices): void {
  current = services;
}
