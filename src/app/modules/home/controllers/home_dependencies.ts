import type { PlayableType } from '../../../../platform/audio/playable_types';
import type { FirstAnswer } from '../../../../platform/shell/first_answer';
import type { MobileAds } from '../../../../platform/ads/mobile_ads';
import type { Analytics } from '../../../../platform/analytics/analytics';
import type { AudioPlayer } from '../../../../platform/audio/audio_types';
import type { AssetReader } from '../../../../platform/network/assets';
import type { Clock } from '../../../../platform/core/clock';
import type { Connectivity } from '../../../../platform/network/connectivity';
import type { AppLifecycle } from '../../../../platform/device/app_lifecycle';
import type { FileFetcher } from '../../../../platform/files/file_fetcher';
import type { DocumentsDirectory } from '../../../../platform/files/files';
import type { HttpTransport } from '../../../../platform/network/http';
import type { IdentityProvider } from '../../../../platform/identity/identity';
import type { IntroducedMark } from '../../../../platform/shell/introduced_mark';
import type { LaunchScreen } from '../../../../platform/shell/launch_screen';
import type { PushMessages } from '../../../../platform/push/push_messages';
import type { ObjectDatabaseFactory } from '../../../../platform/storage/object_database';
import type { Random } from '../../../../platform/core/random';
import type { SettingsStore } from '../../../../platform/storage/settings_store';
import type { AppConfig } from '../../../config';
import type { Notifier } from './notifier';

/** The platform services the controller works through, chosen once at start-up. */
export interface HomeDependencies {
  config: AppConfig;
  http: HttpTransport;
  settings: SettingsStore;
  assets: AssetReader;
  /** What the page was served with; absent where pages never carry data (tests, tools). */
  firstAnswer?: FirstAnswer;
  clock: Clock;
  random: Random;
  connectivity: Connectivity;
  launchScreen: LaunchScreen;
  /** Tells the backend's pages that this browser has ended the introduction. */
  introducedMark: IntroducedMark;
  analytics: Analytics;
  /** The documents directory, where downloaded songs and covers live. */
  documents: DocumentsDirectory;
  fileFetcher: FileFetcher;
  /** Whether the browser plays a type of audio: a copy it cannot play is never downloaded. */
  playable: PlayableType;
  /** The sign-in service. */
  identity: IdentityProvider;
  /** Where the local database lives. */
  objectDatabase: ObjectDatabaseFactory;
  /** Null where no ads serve this build: no interstitial is ever loaded. */
  mobileAds: MobileAds | null;
  /** Null where no push channel was chosen: no message can arrive. */
  pushMessages: PushMessages | null;
  appLifecycle: AppLifecycle;
  /** Tells the listener what the controller has to say: a failed start, a saved list. */
  notifier: Notifier;
  /** Makes the one audio player, at construction. */
  createPlayer: () => AudioPlayer;
  /**
   * Runs a task at the page's next quiet moment and answers what cancels it; the browser's idle
   * time when left out.
   */
  whenIdle?: (task: () => void) => () => void;
  /**
   * Runs a task once the listener has settled after start (a first song sounds, or the screen is
   * left alone), for what fetches later: on a slow link it would hold a tap's song list back.
   * The next quiet moment when left out.
   */
  whenSettled?: (task: () => void) => () => void;
}
