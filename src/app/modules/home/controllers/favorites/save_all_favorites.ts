import { Rx } from '../../../../../platform/core/reactive';
import type { JsonValue, SettingsStore } from '../../../../../platform/storage/settings_store';
import type { MusicModel } from '../../../../data/models/music_model';
import { DOWNLOAD_FAILED, type DownloadResult } from '../../../../data/shared/download_results';

/**
 * Where a run that is going keeps its state, so that a reload carries on with what is missing.
 * Present exactly while a run is going (or waits for the account and the network to come back).
 */
export const SAVE_ALL_KEY = 'save-all-favorites';

/** How far the run on screen is: `done` of the `total` favourites it set out to save. */
export interface SaveAllProgress {
  done: number;
  total: number;
}

/** How a run that went through every favourite ended. */
export interface SaveAllReport {
  saved: number;
  notSaved: number;
}

/** What a going run has done so far, as the settings store keeps it. */
interface RunState {
  /** The account the run saves for: another account signing in does not inherit it. */
  email: string;
  saved: number;
}

function decodeRunState(json: JsonValue): RunState {
  if (
    typeof json !== 'object' ||
    json === null ||
    Array.isArray(json) ||
    typeof json.email !== 'string' ||
    !Number.isSafeInteger(json.saved)
  ) {
    throw new Error(`expected a save-all run, found ${JSON.stringify(json)}`);
  }
  return { email: json.email, saved: json.saved as number };
}

export interface SaveAllDependencies {
  settings: SettingsStore;
  /** The signed-in account's e-mail, or null. */
  account: () => string | null;
  /** Whether the backend is reachable now. */
  online: () => boolean;
  /** The account's favourites, in the backend's order. */
  favorites: () => Promise<readonly MusicModel[]>;
  isSaved: (id: number) => Promise<boolean>;
  /** Saves one song as the download button does: files, library record, the account's entry. */
  download: (song: MusicModel) => Promise<DownloadResult>;
  /** After each song, saved or not, so what shows the library can repaint. */
  songDone: () => void;
  /** The run went through every favourite. */
  finished: (report: SaveAllReport) => void;
  /** The run broke off on something other than one song's download; its state is kept. */
  crashed: (error: unknown) => void;
}

/**
 * Saves every favourite the library lacks, one song after another. The run's state lives in the
 * settings store while it goes, so a reload continues it; leaving the account or the network
 * pauses it, and `resume` or `start` picks it up again.
 */
export class SaveAllFavorites {
  /** Null while no run goes on screen; a run still reading the favourites has a total of 0. */
  readonly progress = new Rx<SaveAllProgress | null>(null);
  /** Each run, and each stop, takes a new turn: a loop whose turn is over ends at its next song. */
  private turn = 0;
  /** The loop under way, stopped or not, so a new one begins only once its download ended. */
  private loop: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SaveAllDependencies) {}

  /** Starts a run, or carries on the one the store holds for this account. */
  start(): Promise<void> {
    const email = this.deps.account();
    if (this.progress.value !== null || email === null || !this.deps.online()) return this.loop;
    const kept = this.keptState();
    return this.begin(kept?.email === email ? kept : { email, saved: 0 });
  }

  /** Carries on a run a previous start left going, once its account is back and online. */
  resume(): Promise<void> {
    const kept = this.keptState();
    if (kept === null || this.progress.value !== null) return this.loop;
    const email = this.deps.account();
    if (email !== null && email !== kept.email) {
      // Another account's favourites are not what its listener asked to save.
      void this.deps.settings.remove(SAVE_ALL_KEY);
      return this.loop;
    }
    if (email === null || !this.deps.online()) return this.loop;
    return this.begin(kept);
  }

  /** Ends the run: the song being fetched still completes, nothing after it starts. */
  stop(): void {
    if (this.progress.value === null) return;
    this.turn += 1;
    this.progress.value = null;
    void this.deps.settings.remove(SAVE_ALL_KEY);
  }

  private keptState(): RunState | null {
    return this.deps.settings.readAs(SAVE_ALL_KEY, decodeRunState);
  }

  private begin(state: RunState): Promise<void> {
    const turn = ++this.turn;
    this.progress.value = { done: 0, total: 0 };
    void this.keep(state);
    const previous = this.loop;
    this.loop = previous.then(() => this.run(state, turn));
    return this.loop;
  }

  private keep(state: RunState): Promise<void> {
    return this.deps.settings.write(SAVE_ALL_KEY, { ...state });
  }

  private async run(state: RunState, turn: number): Promise<void> {
    const current = () => this.turn === turn;
    const mayGoOn = () => current() && this.deps.account() === state.email && this.deps.online();
    try {
      const missing = await this.missingSongs();
      if (!mayGoOn()) return this.pause(turn);
      // Failures are this page's alone: a download the page's leaving cut off failed only for
      // that, so after a reload every song still missing is tried again.
      const failed: number[] = [];
      let done = state.saved;
      const total = done + missing.length;
      this.progress.value = { done, total };
      for (const song of missing) {
        if (!mayGoOn()) return this.pause(turn);
        // The library sync or the download button may have saved it meanwhile.
        const saved = (await this.deps.isSaved(song.id)) || (await this.saveOne(song));
        this.deps.songDone();
        if (!current()) return;
        if (saved) state.saved += 1;
        else failed.push(song.id);
        void this.keep(state);
        done += 1;
        this.progress.value = { done, total };
      }
      if (!current()) return;
      this.progress.value = null;
      void this.deps.settings.remove(SAVE_ALL_KEY);
      this.deps.finished({ saved: state.saved, notSaved: failed.length });
    } catch (error) {
      this.pause(turn);
      this.deps.crashed(error);
    }
  }

  private async missingSongs(): Promise<MusicModel[]> {
    const favorites = await this.deps.favorites();
    // A failed read answers an empty list too, and a run only starts from a list on screen:
    // the run is kept for later rather than reported as done.
    if (favorites.length === 0) throw new Error('the favourites could not be read');
    const missing: MusicModel[] = [];
    for (const song of favorites) {
      if (!(await this.deps.isSaved(song.id))) missing.push(song);
    }
    return missing;
  }

  private async saveOne(song: MusicModel): Promise<boolean> {
    try {
      return (await this.deps.download(song)) !== DOWNLOAD_FAILED;
    } catch (error) {
      // The download store answers failures itself; this is its code failing to load or start.
      console.error(`Favourite ${song.id} could not be saved:`, error);
      return false;
    }
  }

  /** Leaves the kept state for a later start; the screen offers the action again meanwhile. */
  private pause(turn: number): void {
    if (this.turn === turn) this.progress.value = null;
  }
}
