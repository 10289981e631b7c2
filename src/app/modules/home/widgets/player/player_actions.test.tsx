import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSource } from '../../../../../platform/audio/audio_types';
import {
  NO_ANSWER,
  type HttpRequest,
  type HttpResponse,
} from '../../../../../platform/network/http';
import type { FakeIdentityProvider } from '../../../../../platform/testing/fake_identity';
import { MusicModel } from '../../../../data/models/music_model';
import { UserModel } from '../../../../data/models/user_model';
import { musicJson, userJson } from '../../../../data/testing/json_fixtures';
import { startedHome, TEST_BASE_URL } from '../../testing/started_home';
import { MaxPlayer } from './max_player';
import {
  closeAllOverlays,
  queue,
  renderWithOverlays,
  trackSource,
} from '../testing/player_fixtures';

const EMAIL = 'ana@zavo.test';
const SONG_ID = 7;
const BLUE = 'rgb(33, 150, 243)';
const LOCAL_COVER = '/data/documents/images/image_7.jpg';

type Started = Awaited<ReturnType<typeof startedHome>>;

/** The account side of the backend: favourites and ignore entries, as the server keeps them. */
class AccountBackend {
  readonly favorites = new Set<number>();
  readonly ignored: Record<string, unknown>[] = [];
  acceptsChanges = true;
  /** When set, favourite changes wait for it before they answer. */
  holdChanges: Promise<void> | null = null;

  answer = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = request.url.slice(TEST_BASE_URL.length);
    if (request.method === 'GET' && path.startsWith('/app/user/favorites/5/')) {
      return { status: 200, body: [...this.favorites].map((id) => ({ ...musicJson(), id })) };
    }
    if (request.method === 'GET' && path.startsWith('/app/user/ignored/5/')) {
      return { status: 200, body: [...this.ignored].reverse() };
    }
    if (request.method === 'POST' && path === '/app/user/favorites') {
      await this.holdChanges;
      if (!this.acceptsChanges) return { status: 500, body: null };
      this.favorites.add((JSON.parse(request.body ?? '{}') as { music: number }).music);
      return { status: 200, body: {} };
    }
    if (request.method === 'DELETE' && path.startsWith('/app/user/favorites/')) {
      await this.holdChanges;
      if (!this.acceptsChanges) return { status: 500, body: null };
      this.favorites.delete(Number(path.split('/').at(-1)));
      return { status: 200, body: {} };
    }
    if (request.method === 'POST' && path === '/app/user/ignored') {
      if (!this.acceptsChanges) return { status: 500, body: null };
      const entry = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
      this.ignored.push({
        ...entry,
        id: this.ignored.length + 1,
        created_at: '2024-05-01T10:20:30Z',
      });
      return { status: 200, body: {} };
    }
    return NO_ANSWER;
  };
}

let started: Started;
let home: Started['home'];
let backend: AccountBackend;

async function signIn(): Promise<void> {
  await started.settings.write('user-email', EMAIL);
  home.user = UserModel.fromJson({ ...userJson(), email: EMAIL });
}

beforeEach(async () => {
  started = await startedHome();
  home = started.home;
  backend = new AccountBackend();
  started.http.answerWith(backend.answer);
  await signIn();
});

afterEach(() => {
  closeAllOverlays();
  vi.restoreAllMocks();
});

/** Shows the full player on the item and lets the library answer of the first build arrive. */
async function showPlayer(source: AudioSource = trackSource()): Promise<void> {
  renderWithOverlays(<MaxPlayer />);
  await queue(started.player, [source]);
  await act(async () => undefined);
}

async function markFavorite(): Promise<void> {
  backend.favorites.add(SONG_ID);
  await home.favorites.getMyFavorites();
}

const heart = () => screen.getByRole('button', { name: 'Favorite' });
const blockButton = () => screen.getByRole('button', { name: 'Block' });
const bar = () => screen.getByRole('alert');
const requestsTo = (method: string, pathStart: string) =>
  started.http.requests.filter(
    (request) => request.method === method && request.url.startsWith(TEST_BASE_URL + pathStart),
  );

function repaintsOf(group: string) {
  const repaint = vi.fn();
  home.refresh.subscribe(group, repaint);
  return repaint;
}

async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await act(async () => undefined);
}

describe('the favourite heart', () => {
  const offline = () => void (home.isConnected.value = false);
  it.each([
    {
      case: 'a streamed song',
      arrange: () => undefined,
      enabled: true,
      icon: 'FavoriteBorderIcon',
    },
    {
      case: 'a favourite',
      arrange: markFavorite,
      enabled: true,
      icon: 'FavoriteIcon',
      color: BLUE,
    },
    {
      case: 'a favourite while offline',
      arrange: () => markFavorite().then(offline),
      enabled: false,
      icon: 'FavoriteIcon',
    },
    { case: 'a song while offline', arrange: offline, enabled: false, icon: 'FavoriteBorderIcon' },
  ])(
    'for $case: enabled $enabled, icon $icon, colour $color',
    async ({ arrange, enabled, icon, color }) => {
      await arrange();
      await showPlayer();

      if (enabled) expect(heart()).toBeEnabled();
      else expect(heart()).toBeDisabled();
      const shown = within(heart()).getByTestId(icon);
      if (color) expect(shown).toHaveStyle({ color });
      else expect(shown).not.toHaveStyle({ color: BLUE });
    },
  );

  it('is disabled for an item played from its local file', async () => {
    await showPlayer(trackSource({ extras: { image: LOCAL_COVER } }));
    expect(heart()).toBeDisabled();
  });

  it.each([
    ['adds a song', false, true, 'POST', '/app/user/favorites', 'FavoriteIcon'],
    ['removes a favourite', true, true, 'DELETE', '/app/user/favorites/7', 'FavoriteBorderIcon'],
    [
      'keeps a song out when refused',
      false,
      false,
      'POST',
      '/app/user/favorites',
      'FavoriteBorderIcon',
    ],
    [
      'keeps a favourite when refused',
      true,
      false,
      'DELETE',
      '/app/user/favorites/7',
      'FavoriteIcon',
    ],
  ])(
    '%s, then shows what the list read again says',
    async (_case, favoriteBefore, accepts, method, path, iconAfter) => {
      if (favoriteBefore) await markFavorite();
      backend.acceptsChanges = accepts;
      await showPlayer();
      const favoriteRepaints = repaintsOf('favorite');

      await press(heart());

      expect(requestsTo(method, path).map((request) => request.url)).toEqual([
        TEST_BASE_URL + path,
      ]);
      expect(within(heart()).getByTestId(iconAfter)).toBeInTheDocument();
      expect(favoriteRepaints).toHaveBeenCalled();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('pulses while the change is under way, stays pressable, and settles on the answer', async () => {
    let release: () => void = () => undefined;
    backend.holdChanges = new Promise((resolve) => (release = resolve));
    await showPlayer();

    await press(heart());
    expect(heart()).toHaveAttribute('aria-busy', 'true');
    expect(heart()).toBeEnabled();
    // A playback event rebuilds the player meanwhile: the answer still reaches the heart shown.
    await act(async () => started.player.emitProcessingState('buffering'));

    await act(async () => release());
    expect(heart()).toHaveAttribute('aria-busy', 'false');
    expect(within(heart()).getByTestId('FavoriteIcon')).toHaveStyle({ color: BLUE });
  });

  it('reads the favourites list again at the next playback event', async () => {
    await showPlayer();
    expect(within(heart()).getByTestId('FavoriteBorderIcon')).toBeInTheDocument();

    await markFavorite();
    await act(async () => started.player.emitProcessingState('buffering'));

    expect(within(heart()).getByTestId('FavoriteIcon')).toBeInTheDocument();
  });
});

describe('the sign-in offer to a listener signed out', () => {
  it.each([
    ['heart', heart, 'To favorite songs'],
    ['block button', blockButton, 'To use the ignore feature'],
  ])('the %s offers it; OK closes the panel and signs in', async (_case, button, text) => {
    home.user = null;
    home.playerPanel.show();
    await showPlayer();

    await press(button());

    expect(bar()).toHaveTextContent('LOG IN');
    expect(bar()).toHaveTextContent(text);
    expect(screen.queryByRole('menu')).toBeNull();
    await press(within(bar()).getByRole('button', { name: 'OK' }));
    expect(home.playerPanel.isOpen.value).toBe(false);
    expect((home.deps.identity as FakeIdentityProvider).calls).toContainEqual({ kind: 'signIn' });
    expect(requestsTo('POST', '/app/user')).toEqual([]);
  });
});

describe('the block button', () => {
  it.each([
    [
      'a song saved in the library',
      () => home.libraryRepository.saveLocalMusic(MusicModel.fromJson(musicJson())),
      trackSource(),
    ],
    [
      'an item played from its local file',
      async () => undefined,
      trackSource({ extras: { image: LOCAL_COVER } }),
    ],
    ['a song while offline', async () => void (home.isConnected.value = false), trackSource()],
  ])('offers no menu for %s', async (_case, arrange, source) => {
    await arrange();
    await showPlayer(source);

    expect(blockButton()).toBeDisabled();
    expect(blockButton()).not.toHaveAttribute('aria-haspopup');
  });

  it('lets a favourite song be blocked neither by title nor by artist', async () => {
    await markFavorite();
    await showPlayer();

    await press(blockButton());

    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['Ignore Music', 'Ignore Artist']);
    for (const entry of entries) expect(entry).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    [
      'Ignore Music',
      'Rap da Felicidade (Ao Vivo)',
      'When you ignore this song, it will no longer play on the app',
      { music_id: SONG_ID, music: 'Rap da Felicidade' },
    ],
    [
      'Ignore Artist',
      'MC Exemplo',
      'By ignoring this artist, none of his songs will play on the APP',
      { music_id: null, music: null },
    ],
  ])('%s asks first, then stores the block', async (entry, dialogTitle, dialogText, blocked) => {
    await showPlayer(trackSource({ title: 'Rap da Felicidade (Ao Vivo)' }));
    const ignoredRepaints = repaintsOf('ignored');

    await press(blockButton());
    await press(screen.getByRole('menuitem', { name: entry }));
    expect(screen.queryByRole('menu')).toBeNull();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(dialogTitle);
    expect(dialog).toHaveTextContent(dialogText);
    await press(within(dialog).getByRole('button', { name: 'Yes' }));

    expect(
      requestsTo('POST', '/app/user/ignored').map((request) => JSON.parse(request.body ?? '')),
    ).toEqual([{ email: EMAIL, ...blocked, artist: 'MC Exemplo', app: 5 }]);
    // The ignore list repaints once the device holds its copy too.
    await vi.waitFor(() => expect(ignoredRepaints).toHaveBeenCalledTimes(1));
    expect((await home.ignored.ignored()).map((stored) => stored.musicId)).toEqual([
      blocked.music_id,
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each(['Ignore Music', 'Ignore Artist'])('%s answered "No" changes nothing', async (entry) => {
    await showPlayer();
    const ignoredRepaints = repaintsOf('ignored');

    await press(blockButton());
    await press(screen.getByRole('menuitem', { name: entry }));
    await press(within(screen.getByRole('dialog')).getByRole('button', { name: /^no$/i }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requestsTo('POST', '/app/user/ignored')).toEqual([]);
    expect(ignoredRepaints).not.toHaveBeenCalled();
  });

  it('repaints the ignore list and says it failed when the backend refuses the block', async () => {
    backend.acceptsChanges = false;
    await showPlayer();
    const ignoredRepaints = repaintsOf('ignored');

    await press(blockButton());
    await press(screen.getByRole('menuitem', { name: 'Ignore Artist' }));
    await press(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes' }));

    expect(requestsTo('POST', '/app/user/ignored')).toHaveLength(1);
    expect(await home.ignored.ignored()).toEqual([]);
    expect(ignoredRepaints).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent(/we had an error/i);
  });

  it.each([
    ['Ignore Music', 'WifiIcon'],
    ['Ignore Artist', 'InfoOutlinedIcon'],
  ])(
    '%s chosen after the connection dropped asks to connect and blocks nothing',
    async (entry, icon) => {
      await showPlayer();
      await press(blockButton());

      act(() => (home.isConnected.value = false));
      await press(screen.getByRole('menuitem', { name: entry }));

      expect(bar()).toHaveTextContent('NO INTERNET');
      expect(bar()).toHaveTextContent('Connect to the internet!');
      expect(within(bar()).getByTestId(icon)).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(requestsTo('POST', '/app/user/ignored')).toEqual([]);
    },
  );
});
