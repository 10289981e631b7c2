/*
 * Builds a home controller on in-memory fakes, waits for its start-up and hands it back together
 * with those fakes, so a test can drive the network, clock, player and connectivity from outside.
 * The fakes are made first because the controller takes them as dependencies, and the ones
 * returned are the same instances. The controller also goes into the shared registry, so each call
 * replaces the home of the call before.
 */
import { NO_ANSWER, type HttpRequest } from '../../../../platform/network/http';
import type { PushMessages } from '../../../../platform/push/push_messages';
import type { Random } from '../../../../platform/core/random';
import type { FirstAnswer } from '../../../../platform/shell/first_answer';
import { Registry } from '../../../../platform/core/reactive';
import { FakeAssetReader } from '../../../../platform/testing/fake_assets';
import { FakeAudioPlayer } from '../../../../platform/testing/fake_audio_player';
import { FakeClock } from '../../../../platform/testing/fake_clock';
import { FakeConnectivity } from '../../../../platform/testing/fake_connectivity';
import { FakeFileFetcher } from '../../../../platform/testing/fake_file_fetcher';
import { FakeHttpTransport } from '../../../../platform/testing/fake_http';
import { RecordingIntroducedMark } from '../../../../platform/testing/recording_introduced_mark';
import { seededRandom } from '../../../../platform/testing/seeded_random';
import { RADIOS_ASSET } from '../../../data/repositories/home_repository';
import { channelJson, homeJson } from '../../../data/testing/json_fixtures';
import { HomeController } from '../controllers/home_controller';
import type { Notifier } from '../controllers/notifier';
import { fakeHomeDependencies, memorySettings, TEST_BASE_URL } from './fake_home_dependencies';
import { RecordingNotifier } from './recording_notifier';

export { TEST_BASE_URL };

/**
 * Both stations share one channel fixture and differ only in id and name.
 */
const RADIOS = [
  { ...channelJson(), id: 9001, name: 'Rádio Baile' },
  { ...channelJson(), id: 9002, name: 'Rádio Melody' },
];

export interface StartedHomeOptions {
  /** The catalogue the backend answers. */
  catalogue?: unknown;
  /** Local time at start. */
  now?: Date;
  /**
   * Seeded when left out, so the draws repeat from run to run.
   */
  random?: Random;
  /** The push channel, none unless given. */
  pushMessages?: PushMessages | null;
  /** Where the controller's notices go; a recording when left out. */
  notifier?: Notifier;
  /** The page's quiet moments; none ever comes when left out. */
  whenIdle?: (task: () => void) => () => void;
  /** What the page came with; nothing when left out. */
  firstAnswer?: FirstAnswer;
}

/**
 * A controller past start-up, on fakes throughout, registered where screens look it up. The
 * backend answers the catalogue request only.
 */
export async function startedHome({
  catalogue = homeJson(),
  now,
  random = seededRandom(3),
  pushMessages = null,
  notifier = new RecordingNotifier(),
  whenIdle,
  firstAnswer,
}: StartedHomeOptions = {}) {
  // The registry outlives a single test, so it is cleared before the new controller goes in.
  Registry.reset();
  // The match is on the exact address and ignores the method. A test that needs other routes calls
  // answerWith again on the returned transport.
  const http = new FakeHttpTransport().answerWith((request: HttpRequest) =>
    request.url === `${TEST_BASE_URL}/app/home/5` ? { status: 200, body: catalogue } : NO_ANSWER,
  );
  const settings = memorySettings();
  const clock = new FakeClock(now);
  const connectivity = new FakeConnectivity();
  const player = new FakeAudioPlayer();
  const fileFetcher = new FakeFileFetcher();
  const introducedMark = new RecordingIntroducedMark();
  const home = Registry.put(
    HomeController,
    new HomeController(
      fakeHomeDependencies({
        http,
        settings,
        assets: new FakeAssetReader({ [RADIOS_ASSET]: RADIOS }),
        clock,
        random,
        connectivity,
        fileFetcher,
        introducedMark,
        pushMessages,
        notifier,
        ...(whenIdle && { whenIdle }),
        ...(firstAnswer && { firstAnswer }),
        // Hands out the one player made above, so the test watches the player the controller
        // drives.
        createPlayer: () => player,
      }),
    ),
  );
  // Callers get the controller only once onInit has settled; a rejection there fails the calling
  // test.
  await home.onInit();
  return { home, player, clock, connectivity, settings, http, fileFetcher, introducedMark };
}
