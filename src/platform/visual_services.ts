import { browserAppearance, type Appearance } from './appearance';
import { browserBatteryOptimization, type BatteryOptimization } from './battery';
import { canvasPlaceholderPainter, type PlaceholderPainter } from './blurhash_canvas';
import { browserClock, type Clock } from './clock';
import { browserLocalFiles, type LocalFiles } from './local_files';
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

/** The services in force: the browser's, unless start-up or a test provided others. */
export function visualServices(): VisualServices {
  current ??= {
    clock: browserClock,
    appearance: browserAppearance(),
    systemBars: browserSystemBars,
    localFiles: browserLocalFiles,
    placeholders: canvasPlaceholderPainter,
    battery: browserBatteryOptimization,
  };
  return current;
}

export function provideVisualServices(services: VisualServices): void {
  current = services;
}
