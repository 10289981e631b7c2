/*
 * Gives tests a full set of app services made of fakes, and a way to render under them.
 * `fakeServices` builds the set, `servicesWrapper` turns a set into a wrapping component, and
 * `renderWithServices` joins the two and hands the set back beside the render result. A test
 * steers the fakes through that returned set, or through the ones it passed in as overrides, as
 * both are the same objects.
 */
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeAppLifecycle } from '../../platform/testing/fake_app_lifecycle';
import { FakeAppearance } from '../../platform/testing/fake_appearance';
import { FakeBatteryOptimization } from '../../platform/testing/fake_battery';
import { FakeClipboard } from '../../platform/testing/fake_clipboard';
import { FakeClock } from '../../platform/testing/fake_clock';
import { FakeLocalFiles } from '../../platform/testing/fake_local_files';
import { FakePlaceholderPainter } from '../../platform/testing/fake_placeholder_painter';
import { FakeRatingPromptStore } from '../../platform/testing/fake_rating_prompt';
import { FakeShareSheet } from '../../platform/testing/fake_share';
import { FakeSystemBars } from '../../platform/testing/fake_system_bars';
import { FakeUrlLauncher } from '../../platform/testing/fake_url_launcher';
import type { SettingsStore } from '../../platform/storage/settings_store';
import { ServicesProvider, type AppServices } from '../app_services';

/** The services as fakes a test can steer and read; no ads unless the test gives some. */
export interface FakeAppServices extends AppServices {
  clock: FakeClock;
  appearance: FakeAppearance;
  systemBars: FakeSystemBars;
  localFiles: FakeLocalFiles;
  placeholders: FakePlaceholderPainter;
  battery: FakeBatteryOptimization;
  shareSheet: FakeShareSheet;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  /**
   * Typed as the plain store, since the default takes just the `store` of its fake. A test that
   * wants to steer the fake itself builds one and passes its `store` as an override.
   */
  ratingPromptStore: SettingsStore;
  appLifecycle: FakeAppLifecycle;
}

/**
 * Each call makes new fakes, so nothing recorded in one set shows up in another. The overrides are
 * spread last and win over the defaults; a key given as `undefined` wins too and leaves that
 * service undefined.
 */
export function fakeServices(overrides: Partial<FakeAppServices> = {}): FakeAppServices {
  return {
    clock: new FakeClock(),
    appearance: new FakeAppearance(),
    systemBars: new FakeSystemBars(),
    localFiles: new FakeLocalFiles(),
    placeholders: new FakePlaceholderPainter(),
    battery: new FakeBatteryOptimization(),
    shareSheet: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    ratingPromptStore: new FakeRatingPromptStore().store,
    mobileAds: null,
    appLifecycle: new FakeAppLifecycle(),
    ...overrides,
  };
}

/** A render wrapper that gives these services to everything below, across rerenders too. */
export function servicesWrapper(services: AppServices): RenderOptions['wrapper'] {
  // Made once per call of `servicesWrapper`, so a rerender meets the same component type and React
  // keeps the state below it instead of mounting anew.
  return function WithServices({ children }: { children: ReactNode }) {
    return <ServicesProvider services={services}>{children}</ServicesProvider>;
  };
}

/** Renders under fresh fakes, the overrides in their places, and answers them beside the result. */
export function renderWithServices(
  ui: ReactNode,
  overrides: Partial<FakeAppServices> = {},
): RenderResult & { services: FakeAppServices } {
  // A whole set passed as overrides replaces every default, so the components get the caller's own
  // fakes.
  const services = fakeServices(overrides);
  return Object.assign(render(ui, { wrapper: servicesWrapper(services) }), { services });
}
