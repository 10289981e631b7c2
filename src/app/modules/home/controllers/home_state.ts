import type { AudioPlayer } from '../../../../platform/audio/audio_types';
import { Registry, RefreshGroups, Rx } from '../../../../platform/core/reactive';
import type { SettingsStore } from '../../../../platform/storage/settings_store';
import { FavoriteRepository } from '../../../data/repositories/favorite_repository';
import { HomeRepository } from '../../../data/repositories/home_repository';
import { IgnoredRepository } from '../../../data/repositories/ignored_repository';
import { LibraryRepository } from '../../../data/repositories/library_repository';
import { UserRepository } from '../../../data/repositories/user_repository';
import type { BackendClientOptions } from '../../../data/shared/backend_client';
import { readSetting, SettingsKey } from '../../../data/shared/settings_keys';
import { Db, type LocalStore } from '../../../data/db/db';
import type { HomeModel } from '../../../data/models/home_model';
import type { UserModel } from '../../../data/models/user_model';
import type { HomeDependencies } from './home_dependencies';
import { PanelController } from './panel_controller';
import { SessionToken } from './account/session_token';

/** The refresh groups that screen sections register under. */
export type RefreshGroup =
  | 'home'
  | 'bottom_bar'
  | 'top-bar'
  | 'max-player'
  | 'channels'
  | 'download-button'
  | 'favorite'
  | 'library'
  | 'ignored'
  | 'sleep';

/**
 * What the home's controllers share, built in the fixed order: the five repositories (each
 * registered by type, so any code can look it up), then the panel controller, the observable
 * values and the one audio player. Each controller keeps its own state beside this.
 */
export class HomeState {
  readonly deps: HomeDependencies;
  readonly storage: SettingsStore;
  readonly homeRepository: HomeRepository;
  readonly userRepository: UserRepository;
  readonly libraryRepository: LibraryRepository;
  readonly favoriteRepository: FavoriteRepository;
  readonly ignoredRepository: IgnoredRepository;

  readonly playerPanel: PanelController;
  readonly isDownloading: Rx<boolean>;
  readonly isConnected: Rx<boolean>;
  readonly signingIn: Rx<boolean>;
  /** True while start-up found no catalogue anywhere (a first start without the backend). */
  readonly catalogueMissing: Rx<boolean>;
  readonly refresh = new RefreshGroups();
  /** One database for the whole app, so it is opened once however many callers ask at once. */
  readonly localDatabase: Db;

  /** The signed-in account's ID token: kept in memory only, renewed at start-up and when refused. */
  readonly session: SessionToken;
  user: UserModel | null = null;
  limitedMode = false;
  /** Set by start-up before any screen past the loading indicator reads it. */
  app!: HomeModel;
  loadingHome = true;
  pageIndex = 0;

  readonly player: AudioPlayer;

  constructor(deps: HomeDependencies) {
    this.deps = deps;
    this.storage = deps.settings;
    this.localDatabase = new Db(deps.objectDatabase);
    this.session = new SessionToken(
      (email) => deps.identity.renew(email),
      () => readSetting(deps.settings, SettingsKey.userEmail),
    );
    const client: BackendClientOptions = {
      transport: deps.http,
      config: deps.config,
      // Signed out the header stays empty; signed in it carries the account's token.
      token: () => this.session.current(),
      renewToken: (rejected) => this.session.renewAfterRefusal(rejected),
    };
    const local: LocalStore = { db: this.localDatabase, clock: deps.clock };
    this.homeRepository = Registry.put(
      HomeRepository,
      new HomeRepository(client, deps.assets, deps.firstAnswer),
    );
    this.userRepository = Registry.put(UserRepository, new UserRepository(client, local));
    this.libraryRepository = Registry.put(
      LibraryRepository,
      new LibraryRepository(client, deps.settings, local),
    );
    this.favoriteRepository = Registry.put(
      FavoriteRepository,
      new FavoriteRepository(client, deps.settings),
    );
    this.ignoredRepository = Registry.put(IgnoredRepository, new IgnoredRepository(client, local));

    this.playerPanel = new PanelController();
    this.isDownloading = new Rx(false);
    this.isConnected = new Rx(true);
    this.signingIn = new Rx(false);
    this.catalogueMissing = new Rx(false);
    this.player = deps.createPlayer();
  }

  /** Repaints every section registered under any of the groups. */
  update(groups: readonly RefreshGroup[]): void {
    this.refresh.update(groups);
  }
}
