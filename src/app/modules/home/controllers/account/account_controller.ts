import type { IdentityAccount } from '../../../../../platform/identity/identity';
import { UserModel } from '../../../../data/models/user_model';
import { APP_ID } from '../../../../data/shared/backend_client';
import {
  readSetting,
  removeSetting,
  SettingsKey,
  writeSetting,
} from '../../../../data/shared/settings_keys';
import { tr } from '../../../../internationalization/translate';
import type { HomeState } from '../home_state';
import type { Reachability } from '../reachability';
import type { IgnoredController } from '../ignored/ignored_controller';
import type { KeptQueueController } from '../kept_queue/kept_queue_controller';
import type { LibraryController } from '../library/library_controller';

/** What signing in and out starts or ends elsewhere in the home. */
interface AccountFollowers {
  readonly ignored: Pick<IgnoredController, '_syncIgnored'>;
  readonly library: Pick<LibraryController, '_syncLibrary'>;
  readonly keptQueue: Pick<KeptQueueController, 'forgetFavoritesQueue'>;
}

/** Sign-in, log-out, account deletion and the account's last channel. */
export class AccountController {
  private signInRun: Promise<boolean> | null = null;

  constructor(
    private readonly home: HomeState,
    private readonly followers: AccountFollowers,
    private readonly reachability: Reachability,
  ) {}

  /** The top bar's account entry: offline it says so, signed out (or lapsed) it signs in, signed in it reassures. */
  async tapAccountEntry(): Promise<void> {
    const { home } = this;
    const { notifier } = home.deps;
    if (!home.isConnected.value) {
      // Marked offline, the backend may be back without a network change to tell: ask first.
      if (await this.reachability.ensureConnected()) return this.tapAccountEntry();
      notifier.alert({ title: tr('no_internet'), text: tr('device_disconnected'), icon: 'wifi' });
      return;
    }
    // A lapsed sign-in looks signed in, yet syncs nothing until the listener signs in again.
    if (home.user && !home.session.expired.value) {
      notifier.success({ title: tr('connected'), text: tr('syncing'), icon: 'sync' });
      return;
    }
    if (await this.handleSignIn()) {
      notifier.success({ text: tr('you_logged_in') });
      home.update(['top-bar']);
    } else {
      notifier.error({});
    }
  }

  /**
   * Finds or creates the backend user for the chosen account and keeps it on the device.
   * Answers false on cancel, in limited mode, for a catalogue marked fake, when the backend
   * neither finds nor creates the user, and on any error.
   */
  handleSignIn(): Promise<boolean> {
    // One chooser at a time: a tap while a sign-in runs gets that sign-in's answer, so
    // `signingIn` stays true until the one sign-in there is has ended.
    this.signInRun ??= this._runSignIn().finally(() => {
      this.signInRun = null;
    });
    return this.signInRun;
  }

  private async _runSignIn(): Promise<boolean> {
    this.home.signingIn.value = true;
    try {
      return await this._signIn();
    } catch (error) {
      console.error('Sign-in failed:', error);
      return false;
    } finally {
      this.home.signingIn.value = false;
    }
  }

  private async _signIn(): Promise<boolean> {
    const account = await this.home.deps.identity.signIn();
    if (!account || this.home.limitedMode || this.home.app.fake) return false;

    await writeSetting(this.home.storage, SettingsKey.userEmail, account.email);
    this.home.session.set(account.idToken);
    this.home.user = await this.home.userRepository.me(account.email);
    if (!this.home.user) {
      await this._createRemoteUser(account);
      this.home.user = await this.home.userRepository.me(account.email);
    }
    if (!this.home.user) return false;

    const stored = await this.home.userRepository.updateOrCreateLocalUser(this.home.user);
    void this.followers.ignored._syncIgnored();
    void this.followers.library._syncLibrary();
    this.home.update(['max-player']);
    return stored;
  }

  _createRemoteUser(account: IdentityAccount): Promise<boolean> {
    return this.home.userRepository.createRemoteUser(
      new UserModel({
        name: account.displayName ?? '',
        email: account.email,
        image: account.photoUrl ?? '',
        app: APP_ID,
        channel: readSetting(this.home.storage, SettingsKey.channelId) ?? 0,
      }),
    );
  }

  /**
   * Signs out on this device; downloads, ignore entries and other settings stay, and so does a
   * kept channel or library queue. A kept favourites queue goes with the account.
   */
  async logOut(): Promise<void> {
    await removeSetting(this.home.storage, SettingsKey.userEmail);
    if (this.home.user) await this.home.userRepository.deleteLocalUser(this.home.user.email);
    // Signed out here whatever the provider says: a refused withdrawal must not leave half a log-out.
    await this.home.deps.identity.disconnect().catch((error: unknown) => {
      console.error('Could not withdraw the sign-in at the provider:', error);
    });
    this.home.session.clear();
    this.home.user = null;
    this.home.update(['max-player']);
    await this.followers.keptQueue.forgetFavoritesQueue();
  }

  /** Answers the backend's answer; the listener is logged out here whatever it was. */
  async deleteMyAccount(): Promise<boolean> {
    const answer = this.home.user
      ? await this.home.userRepository.deleteMyAccount(this.home.user.email)
      : false;
    await this.logOut();
    return answer;
  }

  /** Records the channel on the signed-in account, here and at the backend, without waiting. */
  updateUser(channelId: number): void {
    if (!this.home.user) return;
    this.home.user = new UserModel({ ...this.home.user, channel: channelId });
    const report = (error: unknown) => console.error('Could not record the channel:', error);
    this.home.userRepository.updateOrCreateLocalUser(this.home.user).catch(report);
    this.home.userRepository.updateRemoteUser(this.home.user).catch(report);
  }
}
