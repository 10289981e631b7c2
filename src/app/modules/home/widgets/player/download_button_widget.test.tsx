/*
 * Tests the download button with a started home controller whose backend, file fetcher and sign-in
 * are fakes, first alone and then inside both players. Most cases follow one path: `startedWith`
 * prepares the answers, the button is rendered and its library lookup awaited, a press opens a
 * dialog or a notification, and the outcome is read from the notification, the icon and the
 * controller's downloading flag. Audio is served by the tests that need it, and a held promise
 * freezes a download halfway where its progress is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, type HttpRequest } from '../../../../../platform/network/http';
import type { FakeIdentityProvider } from '../../../../../platform/testing/fake_identity';
import { fakeIdentityAccount } from '../../../../../platform/testing/fake_identity';
import { LocalDatabase } from '../../../../data/db/local_database';
import { musicFromModel } from '../../../../data/db/schemas/music';
import { MusicModel } from '../../../../data/models/music_model';
import { UserModel } from '../../../../data/models/user_model';
import { musicJson, userJson } from '../../../../data/testing/json_fixtures';
import { Utils } from '../../../../links/url_and_year';
import { startedHome, TEST_BASE_URL } from '../../testing/started_home';
import { DownloadButtonWidget } from './download_button_widget';
import { MaxPlayer } from './max_player';
import { MiniPlayer } from './mini_player';
import {
  closeAllOverlays,
  queue,
  renderWithOverlays,
  trackSource,
} from '../testing/player_fixtures';

/**
 * The same song as the default `trackSource()` tag: saving this one is what turns that button
 * green.
 */
const TRACK = musicJson();
const EMAIL = 'ana@zavo.test';
const GREEN = 'rgb(76, 175, 80)';

type Started = Awaited<ReturnType<typeof startedHome>>;

/** A started controller whose backend records downloads with the status given. */
async function startedWith({ signedIn = true, saveStatus = 200 } = {}): Promise<Started> {
  const started = await startedHome();
  const { home, http, settings, fileFetcher } = started;
  // Only the POST that records a download gets a status; other requests fall through to
  // `NO_ANSWER`.
  http.answerWith((request: HttpRequest) =>
    request.method === 'POST' && request.url === `${TEST_BASE_URL}/app/user/downloads`
      ? { status: saveStatus, body: {} }
      : NO_ANSWER,
  );
  // The picture is served for each test, so whether a download finds its files depends on the
  // audio the test adds or leaves out.
  fileFetcher.serve(TRACK.image, ['jpeg']);
  if (signedIn) {
    // The stored e-mail and the user's are kept equal, so both describe one signed-in account.
    await settings.write('user-email', EMAIL);
    home.user = UserModel.fromJson({ ...userJson(), email: EMAIL });
  }
  return started;
}

/**
 * A function rather than a constant, so each use looks at the current screen.
 */
const downloadButton = () => screen.getByRole('button', { name: 'Download' });
/**
 * `getByRole` throws on several matches, so each use also checks that just one notification is
 * showing.
 */
const bar = () => screen.getByRole('alert');
// Notifications show the cloud too: only the button's own icon counts.
const buttonIcon = (name: string) => within(downloadButton()).getByTestId(name);

async function renderButton(tag = trackSource().tag) {
  renderWithOverlays(<DownloadButtonWidget tag={tag} size={28} />);
  // Lets the library answer of the first build arrive.
  await act(async () => undefined);
}

/**
 * Goes through this page's own repository, unlike the save from another tab below.
 */
async function saveInLibrary(home: Started['home']): Promise<void> {
  await home.libraryRepository.saveLocalMusic(MusicModel.fromJson(TRACK));
}

/** Another tab of the app saves the song: the database has it, this page's screens can't know. */
async function saveInAnotherTab(home: Started['home']): Promise<void> {
  const other = new LocalDatabase(home.deps.objectDatabase);
  await other.Music.put(musicFromModel(MusicModel.fromJson(TRACK), new Date()));
  other.close();
}

/**
 * Returns once the confirmation has been handled, not when the download has ended: the outcome
 * still has to be waited for.
 */
async function pressAndConfirm(): Promise<void> {
  fireEvent.click(downloadButton());
  fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
  await act(async () => undefined);
}

// Restoring the mocks also removes the spy that one test puts on the shared `Utils` object.
afterEach(() => {
  closeAllOverlays();
  vi.restoreAllMocks();
});

describe('DownloadButtonWidget display', () => {
  it('shows an enabled outlined cloud for a song the library lacks', async () => {
    await startedWith();
    await renderButton();
    expect(downloadButton()).toBeEnabled();
    expect(buttonIcon('CloudDownloadOutlinedIcon')).toBeInTheDocument();
  });

  it('turns green for a song already in the library, and a press says so without a download', async () => {
    const { home, fileFetcher } = await startedWith();
    await saveInLibrary(home);
    await renderButton();

    expect(buttonIcon('CloudDownloadIcon')).toHaveStyle({ color: GREEN });
    fireEvent.click(downloadButton());

    expect(bar()).toHaveTextContent('DOWNLOAD FAILED');
    expect(bar()).toHaveTextContent('The song is already saved in the library');
    // Stays empty although the picture could be served: the press is turned down before any file
    // is fetched.
    expect(fileFetcher.requested).toEqual([]);
  });

  it('shows a disabled, uncoloured filled cloud for an item played from its local file', async () => {
    await startedWith();
    // Only the extras set this item apart from the one in the other cases: its picture is a path
    // on the device.
    await renderButton(
      trackSource({ extras: { image: '/data/documents/images/image_7.jpg' } }).tag,
    );
    expect(downloadButton()).toBeDisabled();
    expect(buttonIcon('CloudDownloadIcon')).not.toHaveStyle({ color: GREEN });
  });

  it('is disabled offline, and enabled again when the connection is back', async () => {
    const { home } = await startedWith();
    await renderButton();
    act(() => (home.isConnected.value = false));
    expect(downloadButton()).toBeDisabled();
    act(() => (home.isConnected.value = true));
    expect(downloadButton()).toBeEnabled();
  });
});

describe('DownloadButtonWidget sign-in offer', () => {
  const identityOf = (home: Started['home']) => home.deps.identity as FakeIdentityProvider;

  it('offers the sign-in to nobody signed in, and starts no download', async () => {
    const { fileFetcher } = await startedWith({ signedIn: false });
    await renderButton();
    fireEvent.click(downloadButton());

    expect(bar()).toHaveTextContent('LOG IN');
    expect(bar()).toHaveTextContent('To download music');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fileFetcher.requested).toEqual([]);
  });

  // Each row gives the outcome, whether the sign-in completes, the text shown and how often the
  // top bar repaints: once after a success, not at all after a cancellation.
  it.each([
    ['a completed sign-in', true, 'You have successfully logged in', 1],
    ['a cancelled sign-in', false, 'We had an error!', 0],
  ])(
    'OK closes the panel and signs in; %s shows %j',
    async (_case, completes, message, topBarRepaints) => {
      const { home, http } = await startedWith({ signedIn: false });
      const identity = identityOf(home);
      // Completing takes two answers: the account from the identity provider and the matching user
      // record from the backend. Without them the sign-in counts as cancelled.
      if (completes) {
        identity.signInAnswer = fakeIdentityAccount({ email: EMAIL });
        http.answerWith((request: HttpRequest) =>
          request.url.startsWith(`${TEST_BASE_URL}/app/user/me/`)
            ? { status: 200, body: { ...userJson(), email: EMAIL } }
            : NO_ANSWER,
        );
      }
      const topBar = vi.fn();
      home.refresh.subscribe('top-bar', topBar);
      // Opened first, so that the closed panel checked below proves the sign-in hid it.
      home.playerPanel.show();
      await renderButton();

      fireEvent.click(downloadButton());
      fireEvent.click(within(bar()).getByRole('button', { name: 'OK' }));
      await act(async () => undefined);

      expect(home.playerPanel.isOpen.value).toBe(false);
      expect(identity.calls).toContainEqual({ kind: 'signIn' });
      await vi.waitFor(() => expect(bar()).toHaveTextContent(message));
      // The count is final by now: `_login` shows its message and updates the top bar in the same
      // run, with no wait in between.
      expect(topBar).toHaveBeenCalledTimes(topBarRepaints);
    },
  );
});

describe('DownloadButtonWidget download', () => {
  it('asks first with the title and artist; "No" downloads nothing', async () => {
    const { fileFetcher } = await startedWith();
    await renderButton();
    fireEvent.click(downloadButton());

    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('SAVE MUSIC');
    expect(dialog).toHaveTextContent('Rap da Felicidade - MC Exemplo');
    fireEvent.click(within(dialog).getByRole('button', { name: 'NO' }));

    expect(fileFetcher.requested).toEqual([]);
  });

  it('saves the song, repaints the button and the library, and the cloud turns green', async () => {
    const { home, fileFetcher } = await startedWith();
    fileFetcher.serve(TRACK.filename, ['mp3']);
    const repainted: string[] = [];
    // Subscribed before the press, so no repaint caused by the download is missed.
    for (const group of ['library', 'download-button'])
      home.refresh.subscribe(group, () => repainted.push(group));
    await renderButton();

    await pressAndConfirm();

    await vi.waitFor(() => expect(bar()).toHaveTextContent('Music saved in library'));
    expect(bar()).toHaveTextContent('COMPLETED');
    // Sorted because the order of the two repaints does not matter. A group repainted twice would
    // still fail, as the whole list is compared.
    expect(repainted.sort()).toEqual(['download-button', 'library']);
    await vi.waitFor(() => expect(buttonIcon('CloudDownloadIcon')).toHaveStyle({ color: GREEN }));
    await expect(home.library.containsMusicInLibrary(TRACK.id)).resolves.toBe(true);
    expect(home.isDownloading.value).toBe(false);
  });

  // The middle column picks the setup: `refused` makes the backend answer 500, `missing` leaves
  // the audio unserved, and `saved meanwhile` stores the song between the render and the press.
  it.each([
    ['the backend refuses the record', 'refused', 'Nothing was saved'],
    ['the audio cannot be fetched', 'missing', 'Nothing was saved'],
    ['another tab saved the song since the button asked', 'saved meanwhile', 'already saved'],
  ])('when %s, it tells so and clears the flag', async (_case, situation, message) => {
    const { home, fileFetcher } = await startedWith({
      saveStatus: situation === 'refused' ? 500 : 200,
    });
    if (situation !== 'missing') fileFetcher.serve(TRACK.filename, ['mp3']);
    await renderButton();
    // Has to come after the render: the button has already been told that the song is not saved,
    // so it still asks, and the duplicate comes to light only after the confirmation.
    if (situation === 'saved meanwhile') await saveInAnotherTab(home);

    await pressAndConfirm();

    await vi.waitFor(() => expect(bar()).toHaveTextContent(message));
    expect(home.isDownloading.value).toBe(false);
    // A failure must leave the button usable, so that the listener can try again.
    expect(downloadButton()).toBeEnabled();
  });

  it('shows the received share of the bytes while the download runs, then lets go', async () => {
    const { home, fileFetcher } = await startedWith();
    // A placeholder until the next line: a promise runs its executor at once, so `release` is the
    // real resolver before anything calls it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fileFetcher.serve(TRACK.filename, ['ab', 'cd'], { holdUntil: held });
    await renderButton();

    await pressAndConfirm();

    expect(home.isDownloading.value).toBe(true);
    expect(downloadButton()).toBeDisabled();
    // The file is two chunks of two bytes, and the second is held back: 2 of 4 bytes received
    // gives 50.
    await vi.waitFor(() =>
      expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50'),
    );
    await act(async () => release());
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(home.isDownloading.value).toBe(false);
  });

  it('spins without a value when the server sends no length', async () => {
    const { fileFetcher } = await startedWith();
    // The promise never resolves, so the download cannot end and take the progress ring away
    // before it is checked.
    fileFetcher.serve(TRACK.filename, ['ab', 'cd'], {
      withoutLength: true,
      holdUntil: new Promise<void>(() => undefined),
    });
    await renderButton();

    await pressAndConfirm();

    await vi.waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
  });
});

describe('download button in the players', () => {
  it('a download from the mini player disables both buttons, and its ticks leave the full player alone', async () => {
    const { home, player, fileFetcher } = await startedWith();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fileFetcher.serve(TRACK.filename, ['ab', 'cd', 'ef'], { holdUntil: held });
    // Calls of `filterYear` serve as the measure of how often the full player builds.
    const builds = vi.spyOn(Utils, 'filterYear');
    renderWithOverlays(
      <>
        <MaxPlayer />
        <MiniPlayer />
      </>,
    );
    await queue(player, [trackSource()]);
    // Buttons come in document order, and the full player is rendered first.
    const [full, mini] = screen.getAllByRole('button', { name: 'Download' });
    // Taken after the item is queued, since showing a new item builds the player too; only builds
    // caused by the download may count.
    const buildsSoFar = builds.mock.calls.length;

    fireEvent.click(mini!);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => undefined);

    // The press on the mini player's button must not reach the strip, whose tap would open the
    // panel.
    expect(home.playerPanel.isOpen.value).toBe(false);
    expect(full).toBeDisabled();
    expect(mini).toBeDisabled();
    // One ring in each player, though only the mini player's button was pressed: both follow the
    // same download.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    await act(async () => release());
    await vi.waitFor(() => expect(bar()).toHaveTextContent('Music saved in library'));
    // Compared after the download has finished, so the start, the progress and the end are all
    // covered.
    expect(builds).toHaveBeenCalledTimes(buildsSoFar);
  });

  it('is absent from both players in limited mode', async () => {
    const { home, player } = await startedWith();
    // Set before the render: the mini player reads it as a plain field, so a later change would
    // not by itself repaint the strip.
    home.limitedMode = true;
    renderWithOverlays(
      <>
        <MaxPlayer />
        <MiniPlayer />
      </>,
    );
    await queue(player, [trackSource()]);
    // With an item queued, the missing button is due to limited mode and not to the waiting strip,
    // which has no download button either.
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });
});
