import { createContext, useContext, type ReactNode } from 'react';
import type { MobileAds } from '../platform/ads/mobile_ads';
import type { Clock } from '../platform/core/clock';
import type { AppLifecycle } from '../platform/device/app_lifecycle';
import type { Appearance } from '../platform/device/appearance';
import type { BatteryOptimization } from '../platform/device/battery';
import type { TextClipboard } from '../platform/device/clipboard';
import type { ShareSheet } from '../platform/device/share';
import type { SystemBars } from '../platform/device/system_bars';
import type { UrlLauncher } from '../platform/device/url_launcher';
import type { LocalFiles } from '../platform/files/local_files';
import type { PlaceholderPainter } from '../platform/images/blurhash_canvas';
import type { SettingsStore } from '../platform/storage/settings_store';

/** The platform services the screens work through, chosen once at start-up. */
export interface AppServices {
  clock: Clock;
  appearance: Appearance;
  systemBars: SystemBars;
  /** Reads the downloaded songs and covers. */
  localFiles: LocalFiles;
  placeholders: PlaceholderPainter;
  battery: BatteryOptimization;
  shareSheet: ShareSheet;
  clipboard: TextClipboard;
  urlLauncher: UrlLauncher;
  /** The rating prompt's own store, apart from the app's settings. */
  ratingPromptStore: SettingsStore;
  /** Null where no ads serve this build: the screens then have no ad places at all. */
  mobileAds: MobileAds | null;
  appLifecycle: AppLifecycle;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext value={services}>{children}</ServicesContext>;
}

/** The services given at the root; a component outside every provider is a wiring fault. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above the component');
  return services;
}
