/*
 * Runs the ignore list against entries saved on the device and a scripted backend, and checks the
 * list, the removal of an entry and the panels that take the list's place. `ignoredHome` prepares
 * the entries, the backend's answers and the account, and `showIgnored` then renders the view.
 * Tests that need another state alter the returned controller or the scripted answers between
 * those two calls. After a removal both ends are examined: the DELETE requests sent and the
 * entries the device still holds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, type HttpRequest } from '../../../../platform/network/http';
import type { Ignored } from '../../../data/db/schemas/ignored';
import { IgnoredModel } from '../../../data/models/ignored_model';
import { UserModel } from '../../../data/models/user_model';
import { SettingsKey, writeSetting } from '../../../data/shared/settings_keys';
import { ignoredJson, userJson } from '../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import { startedHome, TEST_BASE_URL } from '../testing/started_home';
import { closeAllOverlays, renderWithOverlays } from '../widgets/testing/player_fixtures';
import { IgnoredView } from './ignored_view';

/**
 * The same address goes into the entries, the stored setting and the user model, so they all
 * belong to one account.
 */
const EMAIL = 'ana@example.test';
/**
 * Removing entry 2 is expected as a DELETE to this address followed by `/2`.
 */
const IGNORED = `${TEST_BASE_URL}/app/user/ignored`;

/** Entry `id` made on day `id` of May 2024, so a higher id is newer. */
const songEntry = (id: number, music: string, artist: string) => ({
  ...ignoredJson(),
  id,
  email: EMAIL,
  music_id: 100 + id,
  music,
  artist,
  created_at: new Date(Date.UTC(2024, 4, id)).toISOString(),
});
/**
 * The null `music_id` and `music` are what make the row an artist entry. The empty title passed to
 * `songEntry` is overwritten by them.
 */
const artistEntry = (id: number, artist: string) => ({
  ...songEntry(id, '', artist),
  music_id: null,
  music: null,
});

/**
 * Saved oldest first, so the expected order on screen is 3, 2, 1. The artist stands in the middle,
 * which means removing it must leave the songs on both sides of it.
 */
const ENTRIES = [
  songEntry(1, 'Faixa Velha', 'MC Beta'),
  artistEntry(2, 'DJ Alfa'),
  songEntry(3, 'Faixa Nova', 'MC Gama'),
];

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
// Dialogs and notices are closed here so that none is left for a later test to find by role.
afterEach(() => {
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

/**
 * A started home with `entries` on the device and a backend that removes entries; Ana is signed
 * in unless told not.
 */
async function ignoredHome({ entries = ENTRIES, signedIn = true, active = 1 } = {}) {
  const started = await startedHome();
  for (const entry of entries)
    await started.home.ignoredRepository.saveLocalIgnored(IgnoredModel.fromJson(entry));
  // The slash after the address demands an entry id, so a DELETE of the whole list would not be
  // answered. Requests of other kinds get `NO_ANSWER`.
  started.http.answerWith((request: HttpRequest) =>
    request.method === 'DELETE' && request.url.startsWith(`${IGNORED}/`)
      ? { status: 204, body: null }
      : NO_ANSWER,
  );
  // The view looks at two things: the stored e-mail decides whether somebody is signed in, and the
  // user's `active` value whether the account may see the list. Both are set, or a test would meet
  // a half signed-in state.
  if (signedIn) {
    await writeSetting(started.settings, SettingsKey.userEmail, EMAIL);
    started.home.user = UserModel.fromJson({ ...userJson(), email: EMAIL, active });
  }
  return started;
}

async function showIgnored() {
  await act(async () => renderWithOverlays(<IgnoredView />));
}

/**
 * Gives each row as its list of texts, for example `['Faixa Nova', 'MC Gama']` for a song and
 * `['DJ Alfa']` for an artist. With no list on screen it gives an empty array instead of throwing.
 */
const rows = () =>
  screen.queryAllByRole('listitem').map((row) => within(row).queryAllByText(/./).map(textOf));
/**
 * `rows` refers to this constant above its declaration, which works because it is looked up when
 * `rows` is called.
 */
const textOf = (element: HTMLElement) => element.textContent;
const removeButton = (title: string) => screen.getByRole('button', { name: `Remove ${title}` });

describe('the list', () => {
  it('shows the header card and the entries newest first, an artist without subtitle', async () => {
    await ignoredHome();
    await showIgnored();

    expect(await screen.findByRole('heading', { name: 'IGNORED ARTISTS AND SONGS' })).toBeVisible();
    expect(screen.getByText('They will not touch the APP until removed.')).toBeInTheDocument();
    // The artist row has one text, which shows that no empty subtitle element with text slipped
    // in.
    expect(rows()).toEqual([['Faixa Nova', 'MC Gama'], ['DJ Alfa'], ['Faixa Velha', 'MC Beta']]);
    // The ad and the lines between rows are no items of the list, which holds the entries only.
    const list = screen.getByRole('list');
    expect([...list.children].map((child) => child.tagName)).toEqual(['LI', 'LI', 'LI']);
  });

  it('waits for the device to answer before deciding what to show', async () => {
    const { home } = await ignoredHome();
    // The promise below hands its resolver to `answer`, so the test chooses the moment the device
    // replies. The empty function only satisfies the type until then.
    let answer: (entries: Ignored[]) => void = () => {};
    vi.spyOn(home.ignored, 'ignored').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await showIgnored();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // An empty reply ends the wait and leads to the explanation, not to an empty list.
    await act(async () => answer([]));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText(/Here the artists and songs/)).toBeInTheDocument();
  });

  it('reads the device again at an "ignored" repaint', async () => {
    const { home } = await ignoredHome();
    await showIgnored();
    await screen.findByText('Faixa Nova');

    // Saving straight into the repository does not go through the view, so the repaint below is
    // what makes it read again.
    await home.ignoredRepository.saveLocalIgnored(IgnoredModel.fromJson(artistEntry(4, 'MC Novo')));
    act(() => home.update(['ignored']));

    // The new read is asynchronous, so the first row is polled until day 4's entry has taken the
    // top.
    await expect.poll(() => rows()[0]).toEqual(['MC Novo']);
  });
});

describe('removing an entry', () => {
  // Opens the confirmation for one entry, checks its wording and presses the button that matches
  // `answer`.
  async function answerDialog(title: string, answer: RegExp) {
    fireEvent.click(removeButton(title));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(/Are you sure\?\s*What do you want to remove\?/);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: answer })));
  }

  // Reduces the request log to the addresses of DELETE calls, so other traffic cannot disturb the
  // comparison.
  const deletions = (requests: readonly HttpRequest[]) =>
    requests.filter((request) => request.method === 'DELETE').map((request) => request.url);

  it('on yes removes it at the backend and on the device, and the list loses it', async () => {
    const { home, http } = await ignoredHome();
    await showIgnored();
    await screen.findByText('DJ Alfa');

    await answerDialog('DJ Alfa', /yes/i);

    await expect.poll(rows).toEqual([
      ['Faixa Nova', 'MC Gama'],
      ['Faixa Velha', 'MC Beta'],
    ]);
    expect(deletions(http.requests)).toEqual([`${IGNORED}/2`]);
    // The device is asked directly, since a row missing from the screen would not prove that the
    // entry was deleted.
    expect((await home.ignored.ignored()).map((entry) => entry.id)).toEqual([3, 1]);
  });

  it('refused by the backend, keeps the entry and says the removal failed', async () => {
    const { home, http } = await ignoredHome();
    // Takes over from the 204 that `ignoredHome` set up, so the same press now meets a refusal.
    http.answerWith((request: HttpRequest) =>
      request.method === 'DELETE' ? { status: 500, body: null } : NO_ANSWER,
    );
    await showIgnored();
    await screen.findByText('DJ Alfa');

    await answerDialog('DJ Alfa', /yes/i);

    expect(await screen.findByRole('alert')).toHaveTextContent(/OPS!!!\s*We had an error!/);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The removal ends in a repaint even when it failed, and the entry must come back from that
    // read.
    expect(rows()).toHaveLength(3);
    expect(await home.ignored.ignored()).toHaveLength(3);
  });

  it('on no changes nothing', async () => {
    const { http } = await ignoredHome();
    await showIgnored();
    await screen.findByText('DJ Alfa');

    // The pattern is anchored at both ends, so it matches a button called "no" and not a longer
    // label containing those letters.
    await answerDialog('DJ Alfa', /^no$/i);

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(rows()).toHaveLength(3);
    expect(deletions(http.requests)).toEqual([]);
  });

  it('pressed just as the connection drops, asks for the internet and removes nothing', async () => {
    const { home, http } = await ignoredHome();
    await showIgnored();
    // The button is found while online and kept, because the list it belongs to is taken away once
    // the view repaints offline.
    const button = await screen.findByRole('button', { name: 'Remove DJ Alfa' });

    // The press lands before the page has repainted for the lost connection.
    act(() => {
      // Both steps share one `act`, so React does not render between them and the click reaches
      // the handler of the online list.
      home.isConnected.value = false;
      fireEvent.click(button);
    });

    expect(await screen.findByText('CONNECT TO THE INTERNET!')).toBeInTheDocument();
    expect(screen.getByText('To use this feature')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(deletions(http.requests)).toEqual([]);
    expect(await home.ignored.ignored()).toHaveLength(3);
  });
});

describe('the panels', () => {
  // The last case has entries but no account: it must look just like the empty list, with nothing
  // of the stored entries shown.
  it.each([
    ['signed out with an empty list', { entries: [], signedIn: false }, true],
    ['signed in with an empty list', { entries: [] }, false],
    ['signed out with entries still on the device', { signedIn: false }, true],
  ])('%s: the explanation of the page', async (_, options, signInLine) => {
    await ignoredHome(options);
    await showIgnored();
    expect(await screen.findByText(/Here the artists and songs/)).toBeInTheDocument();
    // Counting matches covers both outcomes in one line: one sign-in line when signed out, none
    // otherwise.
    expect(screen.queryAllByText(/LOG IN TO USE THIS FEATURE/)).toHaveLength(signInLine ? 1 : 0);
    expect(rows()).toEqual([]);
  });

  it('limited mode shows its panel even with entries on the device', async () => {
    const { home } = await ignoredHome();
    // `limitedMode` is a plain field read during rendering, so it is set before the view is shown.
    home.limitedMode = true;
    await showIgnored();
    expect(screen.getByText(/Soon, the songs and artists/)).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('an inactive account sees only the problem panel', async () => {
    // The entries stay on the device here, so the panel has to win over a list that could be
    // drawn.
    await ignoredHome({ active: 0 });
    await showIgnored();
    expect(await screen.findByText('WE HAVE A PROBLEM!')).toBeInTheDocument();
    expect(screen.getByText('God bless you!')).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('offline replaces the list, and the list returns with the connection unread', async () => {
    const { home } = await ignoredHome();
    home.isConnected.value = false;
    await showIgnored();
    expect(await screen.findByText(/when you're online/)).toBeInTheDocument();
    expect(rows()).toEqual([]);
    // The spy is attached after the first read, so it counts just the reads that the returning
    // connection might cause.
    const reads = vi.spyOn(home.ignored, 'ignored');

    act(() => {
      home.isConnected.value = true;
    });

    // Checked at once, without waiting: the entries were kept in memory while the offline panel
    // was up.
    expect(rows()).toHaveLength(3);
    expect(reads).not.toHaveBeenCalled();
  });
});
