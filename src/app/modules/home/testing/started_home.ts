import { FakeDocumentsDirectory } from '../../../../platform/testing/fake_documents';
import { FakeFileFetcher } from '../../../../platform/testing/fake_file_fetcher';
import { FakeIdentityProvider } from '../../../../platform/testing/fake_identity';
import { fakeObjectDatabase } from '../../../../platform/testing/fake_object_database';
import { RecordingAnalytics } from '../../../../platform/analytics';
import { NO_ANSWER, type HttpRequest } from '../../../../platform/http';
import type { Random } from '../../../../platform/random';
import { Registry } from '../../../../platform/reactive';
import { MemoryStorage, SettingsStore } from '../../../../platform/settings_store';
import { FakeAssetReader } from '../../../../platform/testing/fake_assets';
import { FakeAudioPlayer } from '../../../../platform/testing/fake_audio_player';
import { FakeClock } from '../../../../platform/testing/fake_clock';
import { FakeConnectivity } from '../../../../platform/testing/fake_connectivity';
import { FakeHttpTransport } from '../../../../platform/testing/fake_http';
import { provideFakeVisualServices } from '../../../../platform/testing/fake_visual_services';
import { seededRandom } from '../../../../platform/testing/seeded_random';
import { readConfig } from '../../../config';
import { RADIOS_ASSET } from '../../../data/repositories/home_repository';
import { channelJson, homeJson } from '../../../data/testing/json_fixtures';
import { HomeController } from '../controllers/home_controller';

export const TEST_BASE_URL = 'http://zavo.test';

const RADIOS = [
  { ...channelJson(), id: 9001, name: 'Rádio Baile' },
  { ...channelJson(), id: 9002, name: 'Rádio Melody' },
];

export interface StartedHomeOptions {
  /** The catalogue the backend answers. */
  catalogue?: unknown;
  /** Local time at start. */
  now?: Date;
  random?: Random;
}

/**
 * A controller past start-up, on fakes throughout, registered where screens look it up. The
 * backend answers the catalogue request only.
 */
export async function startedHome({
  catalogue = homeJson(),
  now,
  random = seededRandom(3),
}: StartedHomeOptions = {}) {
  Registry.reset();
  provideFakeVisualServices();
  const http = new FakeHttpTransport().answerWith((request: HttpRequest) =>
    request.url === `${TEST_BASE_URL}/app/home/5` ? { status: 200, body: catalogue } : NO_ANSWER,
  );
  const settings = new SettingsStore({
    backing: new MemoryStorage(),
    onError: (error) => {
      throw error;
    },
  });
  const clock = new FakeClock(now);
  const connectivity = new FakeConnectivity();
  const player = new FakeAudioPlayer();
  const fileFetcher = new FakeFileFetcher();
  const home = Registry.put(
    HomeController,
    new HomeController({
      config: readConfig({}, TEST_BASE_URL),
      http,
      settings,
      assets: new FakeAssetReader({ [RADIOS_ASSET]: RADIOS }),
      clock,
      random,
      connectivity,
      launchScreen: { remove: () => undefined },
      analytics: new RecordingAnalytics(),
      identity: new FakeIdentityProvider(),
      documents: new FakeDocumentsDirectory(),
      fileFetcher,
      objectDatabase: fakeObjectDatabase(),
      createPlayer: () => player,
    }),
  );
  await home.onInit();
  return { home, player, clock, connectivity, settings, http, fileFetcher };
}
