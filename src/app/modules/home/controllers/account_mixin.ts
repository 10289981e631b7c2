import type { IdentityAccount } from '../../../../platform/identity/identity';
import { UserModel } from '../../../data/models/user_model';
import { APP_ID } from '../../../data/shared/backend_client';
import {
  readSetting,
  removeSetting,
  SettingsKey,
  writeSetting,
} from '../../../data/shared/settings_keys';
import type { KeptQueueMixType } from './kept_queue_mixin';

/** Sign-in, log-out, account deletion and the account's last channel. */
export function AccountMix<T extends KeptQueueMixType>(Base: T) {
  return class extends Base {
    private signInRun: Promise<boolean> | null = null;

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
      this.signingIn.value = true;
      try {
        return await this._signIn();
      } catch (error) {
        console.error('Sign-in failed:', error);
        return false;
      } finally {
        this.signingIn.value = false;
      }
    }

    private async _signIn(): Promise<boolean> {
      const account = await this.deps.identity.signIn();
      if (!account || this.limitedMode || this.app.fake) return false;

      await writeSetting(this.storage, SettingsKey.userEmail, account.email);
      this.session.set(account.idToken);
      this.user = await this.userRepository.me(account.email);
      if (!this.user) {
        await this._createRemoteUser(account);
        this.user = await this.userRepository.me(account.email);
      }
      if (!this.user) return false;

      const stored = await this.userRepository.updateOrCreateLocalUser(this.user);
      void this._syncIgnored();
      void this._syncLibrary();
      this.update(['max-player']);
      return stored;
    }

    _createRemoteUser(account: IdentityAccount): Promise<boolean> {
      return this.userRepository.createRemoteUser(
        new UserModel({
          name: account.displayName ?? '',
          email: account.email,
          image: account.photoUrl ?? '',
          app: APP_ID,
          channel: readSetting(this.storage, SettingsKey.channelId) ?? 0,
        }),
      );
    }

    /**
     * Signs out on this device; downloads, ignore entries and other settings stay, and so does a
     * kept channel or library queue. A kept favourites queue goes with the account.
     */
    async logOut(): Promise<void> {
      await removeSetting(this.storage, SettingsKey.userEmail);
      if (this.user) await this.userRepository.deleteLocalUser(this.user.email);
      // Signed out here whatever the provider says: a refused withdrawal must not leave half a log-out.
      await this.deps.identity.disconnect().catch((error: unknown) => {
        console.error('Could not withdraw the sign-in at the provider:', error);
      });
      this.session.clear();
      this.user = null;
      this.update(['max-player']);
      await this.forgetFavoritesQueue();
    }

    /** Answers the backend's answer; the listener is logged out here whatever it was. */
    async deleteMyAccount(): Promise<boolean> {
      const answer = this.user ? await this.userRepository.deleteMyAccount(this.user.email) : false;
      await this.logOut();
      return answer;
    }

    /** Records the channel on the signed-in account, here and at the backend, without waiting. */
    updateUser(channelId: number): void {
      if (!this.user) return;
      this.user = new UserModel({ ...this.user, channel: channelId });
      const report = (error: unknown) => console.error('Could not record the channel:', error);
      this.userRepository.updateOrCreateLocalUser(this.user).catch(report);
      this.userRepository.updateRemoteUser(this.user).catch(report);
    }
  };
}
