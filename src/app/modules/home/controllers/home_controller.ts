import { whenQuietAfterSound } from '../../../../platform/audio/quiet_after_sound';
import { whenIdle } from '../../../../platform/core/idle';
import {
  hasSetting,
  readSetting,
  SettingsKey,
  writeSetting,
} from '../../../data/shared/settings_keys';
import type { Channel } from '../../../data/models/channel';
import { UserModel } from '../../../data/models/user_model';
import type { User } from '../../../data/db/schemas/user';
import { APP_ID } from '../../../data/shared/backend_client';
import { Notifications } from '../../../push/push_notifications';
import { AccountController } from './account/account_controller';
import { LeadingBanner } from './banners/leading_banner';
import { AdmobInterstitialController } from './interstitial/admob_interstitial_controller';
import { CardTapsController } from './playback/card_taps_controller';
import { CrossfadeController } from './crossfade/crossfade_controller';
import { QualityController } from './quality/quality_controller';
import { EvenLoudnessController } from './loudness/even_loudness_controller';
import { FavoritesController } from './favorites/favorites_controller';
import { HomeState } from './home_state';
import { IgnoredController } from './ignored/ignored_controller';
import { KeptQueueController } from './kept_queue/kept_queue_controller';
import { LibraryController } from './library/library_controller';
import { PlaybackController } from './playback/playback_controller';
import { SleepController } from './sleep/sleep_controller';

/** The signed-in user as the device last stored it, for a start without network. */
function localUserAsModel(local: User): UserModel {
  return new UserModel({
    id: local.id,
    name: local.name ?? '',
    email: local.email ?? '',
    image: local.image ?? '',
    app: local.app ?? APP_ID,
    channel: local.channel,
    active: local.active,
    createdAt: local.createdAt,
  });
}

// While no catalogue exists anywhere, ask the backend again this often besides on network changes.
const CATALOGUE_RETRY_MS = 15_000;
const LIMITED_MODE_CODE = 7;
const CHANNELS_PAGE = 0;

/**
 * The one long-lived object: state every screen shows, start-up and connectivity, and one
 * controller for each of the rest, built in this order, each from the ones before it.
 */
export class HomeController extends HomeState {
  readonly playback = new PlaybackController(this);
  readonly library = new LibraryController(this, this.playback);
  readonly favorites = new FavoritesController(this, this.library);
  readonly ignored = new IgnoredController(this, this.playback);
  readonly keptQueue = new KeptQueueController(this, this.playback, this.library);
  readonly account = new AccountController(
    this,
    {
      ignored: this.ignored,
      library: this.library,
      keptQueue: this.keptQueue,
    },
    this,
  );
  readonly sleep = new SleepController(this.deps.clock, this.player, this, this.playback);
  readonly interstitial = new AdmobInterstitialController(
    this.deps.config,
    this.isConnected,
    this.deps.mobileAds,
  );
  readonly crossfade = new CrossfadeController(
    this.storage,
    this.player,
    this.sleep,
    this.interstitial,
    this.playback,
  );
  readonly quality = new QualityController(this.storage);
  readonly evenLoudness = new EvenLoudnessController(this.storage, this.player, this.playback);
  readonly cardTaps = new CardTapsController(this, this.playback, this.account, this);
  readonly leadingBanner = new LeadingBanner(
    () => this.app.banners,
    this.deps.random,
    this.deps.firstAnswer?.takeLeadingBanner() ?? null,
  );

  private connectivitySubscription: (() => void) | null = null;
  private catalogueRetry: { cancel(): void } | null = null;
  private radioListRequest: Promise<Channel[]> | null = null;
  private latestProbe: Promise<boolean> | null = null;

  async onInit(): Promise<void> {
    // A device that ended the introduction before the mark existed gets it now, and one that has
    // it keeps it from running out.
    if (hasSetting(this.storage, SettingsKey.introduction)) this._markIntroduced();
    // The catalogue is asked for while the reachability probe is out: its answer is taken after
    // the probe's, as before, but the first screen no longer waits for two round trips in a row.
    const catalogue = this.homeRepository.init();
    await this._checkInternetListen();
    if (!(await this._init(catalogue))) {
      this._awaitCatalogue();
      return;
    }
    await this._finishStartUp();
  }

  /** Ends the introduction on this device for good: the home shows its pages from now on. */
  async finishIntroduction(): Promise<void> {
    await writeSetting(this.storage, SettingsKey.introduction, true);
    this._markIntroduced();
    this.update(['home']);
  }

  onClose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.catalogueRetry?.cancel();
  }

  async checkInternet(): Promise<void> {
    await this._probe();
  }

  /**
   * Whether something the listener asked for can reach the backend. Marked offline, it asks
   * again first: a backend that was down while the network stayed up sends no network change.
   */
  async ensureConnected(): Promise<boolean> {
    if (this.isConnected.value) return true;
    return this._probe();
  }

  /**
   * A fresh reachability check; it answers, and `isConnected` keeps, the newest probe's answer.
   * Probes take up to seconds and may land in any order, so an older one never overwrites a
   * newer one, and a caller of an older one waits for the newest.
   */
  private _probe(): Promise<boolean> {
    const probe: Promise<boolean> = this.deps.connectivity.check().then((reachable) => {
      if (this.latestProbe !== probe) return this.latestProbe!;
      this.isConnected.value = reachable;
      return reachable;
    });
    this.latestProbe = probe;
    return probe;
  }

  async handlePage(index: number): Promise<void> {
    this.pageIndex = index;
    this.update(['bottom_bar', 'home']);
  }

  /** The back action; answers true when the app may be left. */
  minimizePlayer(): boolean {
    if (this.playerPanel.isOpen.value) {
      // Hiding also reaches the panel listener: this back press is two pacing opportunities.
      this.playerPanel.hide();
      if (this.isConnected.value) this.interstitial.showInterstitialAd();
      return false;
    }
    // As Android's own apps do: back from another tab goes to the first one before leaving.
    if (this.pageIndex !== CHANNELS_PAGE) {
      void this.handlePage(CHANNELS_PAGE);
      return false;
    }
    // A page cannot send itself to the background, and leaving it ends the sound: while music
    // plays, back stays here and the music goes on. "/home" is the only route, so it is current.
    if (this.player.playing.value) return false;
    return true;
  }

  getRadios(): Promise<Channel[]> {
    return this.homeRepository.radios();
  }

  /** The radios for the radio cards: the asset is read once per run, and again after a failure. */
  get radioList(): Promise<Channel[]> {
    this.radioListRequest ??= this.getRadios().catch((error: unknown) => {
      this.radioListRequest = null;
      throw error;
    });
    return this.radioListRequest;
  }

  /** The mark only spares a first visit a picture it would not show: the app runs on without it. */
  private _markIntroduced(): void {
    try {
      this.deps.introducedMark.mark();
    } catch (error) {
      console.error('Could not mark this browser as past the introduction:', error);
    }
  }

  private async _checkInternetListen(): Promise<void> {
    await this.checkInternet();
    this.connectivitySubscription = this.deps.connectivity.onChange(() => {
      void this.checkInternet();
    });
  }

  /** Loads the catalogue from the backend, else from the stored copy; false when neither has one. */
  private async _init(request = this.homeRepository.init()): Promise<boolean> {
    const fetched = await request;
    if (fetched) {
      void writeSetting(this.storage, SettingsKey.init, fetched);
      this.app = fetched;
      return true;
    }
    const stored = readSetting(this.storage, SettingsKey.init);
    if (!stored) return false;
    this.app = stored;
    return true;
  }

  private async _user(): Promise<void> {
    const email = readSetting(this.storage, SettingsKey.userEmail);
    if (email === null) return;
    if (this.isConnected.value) {
      this.session.set(
        await this.deps.identity.renew(email).catch((error: unknown) => {
          console.error('Could not renew the sign-in:', error);
          return null;
        }),
      );
      this.user = await this.userRepository.me(email);
      return;
    }
    const local = await this.userRepository.getLocalUser();
    this.user = local && localUserAsModel(local);
  }

  private async _finishStartUp(): Promise<void> {
    await this._user();
    this.limitedMode = this.app.app.code === LIMITED_MODE_CODE;
    // Offline at start-up, interstitials and push messages stay off for the whole run.
    if (this.isConnected.value) {
      Notifications.init(this.deps.pushMessages).catch((error: unknown) => {
        console.error('Push messages could not be set up:', error);
      });
    }
    // Only now is there a home to show: the user and limited mode decide what it holds.
    this.catalogueMissing.value = false;
    this.loadingHome = false;
    this.update(['home']);
    this._afterFirstScreen(this.isConnected.value);
    // A run that the network or signing out broke off carries on once both are back.
    this.isConnected.subscribe(() => {
      if (this.isConnected.value) void this.favorites.saveAllFavorites.resume();
    });
    this.signingIn.subscribe(() => {
      if (!this.signingIn.value) void this.favorites.saveAllFavorites.resume();
    });
    this.deps.launchScreen.remove();
    this.keptQueue.keepQueue();
    this.playerPanel.isOpen.subscribe(() => {
      if (!this.playerPanel.isOpen.value && this.isConnected.value) {
        this.interstitial.showInterstitialAd();
      }
    });
  }

  /**
   * What start-up sets going that the first screen shows none of: the interstitial loads (its
   * code and picture), the account's library and ignore list come onto the device, and a reload
   * in the middle of saving the favourites carries on with the songs still missing; these three
   * open the local database. It all waits until the listener has settled after the first screen,
   * and for a song tapped meanwhile to sound.
   */
  private _afterFirstScreen(onlineAtStart: boolean): void {
    if (!onlineAtStart && !this.user) return;
    const whenSettled = this.deps.whenSettled ?? this.deps.whenIdle ?? whenIdle;
    whenQuietAfterSound(this.player, whenSettled, () => {
      if (onlineAtStart) this.interstitial.createInterstitialAd();
      if (!this.user) return;
      void this.library._syncLibrary();
      void this.ignored._syncIgnored();
      void this.favorites.saveAllFavorites.resume();
    });
  }

  /**
   * A first start without the backend has no catalogue to show: say so, and try again whenever
   * the network changes and every little while, until one arrives.
   */
  private _awaitCatalogue(): void {
    this.catalogueMissing.value = true;
    this.loadingHome = false;
    this.update(['home']);
    this.deps.launchScreen.remove();

    const { clock } = this.deps;
    let timer = clock.setTimeout(() => void attempt(), CATALOGUE_RETRY_MS);
    let attempting = false;
    // A network change during an attempt asks once more as soon as it ends.
    let askAgain = false;
    const attempt = async (): Promise<void> => {
      if (attempting) {
        askAgain = true;
        return;
      }
      attempting = true;
      clock.clearTimeout(timer);
      const found = await this._init();
      attempting = false;
      if (found) {
        stopListening();
        this.catalogueRetry = null;
        // The backend just answered: the user is restored on a fresh reachability answer.
        await this.checkInternet();
        await this._finishStartUp();
      } else if (askAgain) {
        askAgain = false;
        await attempt();
      } else {
        timer = clock.setTimeout(() => void attempt(), CATALOGUE_RETRY_MS);
      }
    };
    const stopListening = this.deps.connectivity.onChange(() => void attempt());
    this.catalogueRetry = {
      cancel: () => {
        stopListening();
        clock.clearTimeout(timer);
      },
    };
  }
}
