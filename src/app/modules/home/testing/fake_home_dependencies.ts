/*
 * Assembles the full set of services a home controller takes, using in-memory fakes so that a test
 * can build one without real devices or a network. Defaults are created afresh on each call, and
 * the caller's overrides are laid over them last. A test that wants to inspect a fake creates it
 * itself and passes it in, since only the finished set is returned.
 */
import { RecordingAnalytics } from '../../../../platform/testing/recording_analytics';
import { MemoryStorage, SettingsStore } from '../../../../platform/storage/settings_store';
import { FakeAppLifecycle } from '../../../../platform/testing/fake_app_lifecycle';
import { FakeAssetReader } from '../../../../platform/testing/fake_assets';
import { FakeAudioPlayer } from '../../../../platform/testing/fake_audio_player';
import { FakeClock } from '../../../../platform/testing/fake_clock';
import { FakeConnectivity } from '../../../../platform/testing/fake_connectivity';
import { FakeDocumentsDirectory } from '../../../../platform/testing/fake_documents';
import { FakeFileFetcher } from '../../../../platform/testing/fake_file_fetcher';
import { FakeHttpTransport } from '../../../../platform/testing/fake_http';
import { FakeIdentityProvider } from '../../../../platform/testing/fake_identity';
import { RecordingIntroducedMark } from '../../../../platform/testing/recording_introduced_mark';
import { fakeObjectDatabase } from '../../../../platform/testing/fake_object_database';
import { seededRandom } from '../../../../platform/testing/seeded_random';
import { readConfig } from '../../../config';
import type { HomeDependencies } from '../controllers/home_dependencies';
import { RecordingNotifier } from './recording_notifier';

/**
 * The `.test` ending is reserved for testing, so the name belongs to no real host.
 */
export const TEST_BASE_URL = 'http://zavo.test';

/** A settings store in memory that fails the test on any storage error. */
export function memorySettings(): SettingsStore {
  return new SettingsStore({
    backing: new MemoryStorage(),
    // Rethrows so that a storage error surfaces instead of being quietly absorbed by the handler.
    onError: (error) => {
      throw error;
    },
  });
}

/** Every service the controller needs, as fakes; a test replaces the ones it watches. */
export function fakeHomeDependencies(overrides: Partial<HomeDependencies> = {}): HomeDependencies {
  // Made once per call, outside the factory below, so repeated `createPlayer` calls share one
  // player and its state.
  const player = new FakeAudioPlayer();
  return {
    config: readConfig({}, TEST_BASE_URL),
    http: new FakeHttpTransport(),
    settings: memorySettings(),
    assets: new FakeAssetReader({}),
    clock: new FakeClock(),
    random: seededRandom(1),
    connectivity: new FakeConnectivity(),
    launchScreen: { remove: () => undefined },
    introducedMark: new RecordingIntroducedMark(),
    analytics: new RecordingAnalytics(),
    identity: new FakeIdentityProvider(),
    documents: new FakeDocumentsDirectory(),
    fileFetcher: new FakeFileFetcher(),
    // Treats every item as playable; a test about unplayable songs has to override this.
    playable: () => true,
    objectDatabase: fakeObjectDatabase(),
    mobileAds: null,
    pushMessages: null,
    appLifecycle: new FakeAppLifecycle(),
    notifier: new RecordingNotifier(),
    // Overriding this leaves the default player above unused.
    createPlayer: () => player,
    // No quiet moment comes unless a test brings it: nothing runs on after the test's own steps.
    whenIdle: () => () => undefined,
    ...overrides,
  };
}
