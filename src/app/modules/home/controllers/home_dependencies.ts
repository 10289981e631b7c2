import type { Analytics } from '../../../../platform/analytics';
import type { AudioPlayer } from '../../../../platform/audio/audio_types';
import type { AssetReader } from '../../../../platform/assets';
import type { Clock } from '../../../../platform/clock';
import type { Connectivity } from '../../../../platform/connectivity';
import type { FileFetcher } from '../../../../platform/file_fetcher';
import type { DocumentsDirectory } from '../../../../platform/files';
import type { HttpTransport } from '../../../../platform/http';
import type { IdentityProvider } from '../../../../platform/identity';
import type { LaunchScreen } from '../../../../platform/launch_screen';
import type { ObjectDatabaseFactory } from '../../../../platform/object_database';
import type { Random } from '../../../../platform/random';
import type { SettingsStore } from '../../../../platform/settings_store';
import type { AppConfig } from '../../../config';

/** The platform services the controller works through, chosen once at start-up. */
export interface HomeDependencies {
  config: AppConfig;
  http: HttpTransport;
  settings: SettingsStore;
  assets: AssetReader;
  clock: Clock;
  random: Random;
  connectivity: Connectivity;
  launchScreen: LaunchScreen;
  analytics: Analytics;
  /** The documents directory, where downloaded songs and covers live. */
  documents: DocumentsDirectory;
  fileFetcher: FileFetcher;
  /** The sign-in service. */
  identity: IdentityProvider;
  /** Where the local database lives. */
  objectDatabase: ObjectDatabaseFactory;
  /** Makes the one audio player, at construction. */
  createPlayer: () => AudioPlayer;
  /**
   * Runs a task at the page's next quiet moment and answers what cancels it; the browser's idle
   * time when left out.
   */
  whenIdle?: (task: () => void) => () => void;
}
