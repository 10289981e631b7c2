/*
 * Renders the home view over a started controller and checks what the screen shows as the page,
 * the player panel, the playing song and the session change. The tests drive it from both ends: by
 * events on the rendered controls, and by calls on the `home` and `player` that the set-up
 * returns. The set-up has to finish before the render, because the view looks its controller up
 * while drawing. State changes run inside `act`, so React has applied them before the next
 * assertion.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSource } from '../../../../platform/audio/audio_types';
import { bannerJson, homeJson } from '../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import { startedHome, type StartedHomeOptions } from '../testing/started_home';
import { closeAllOverlays, renderWithOverlays } from '../widgets/testing/player_fixtures';
import { HomeView } from './home_view';
import { renderWithServices } from '../../../testing/fake_services';

// The players are built and tested on their own; here they only need to be told apart.
vi.mock('../widgets/player/mini_player', () => ({
  // Each mock is a plain button whose text is also its accessible name, which is how `reachable`
  // tells the two players apart.
  MiniPlayer: () => <button>mini player</button>,
}));
vi.mock('../widgets/player/max_player', () => ({ MaxPlayer: () => <button>full player</button> }));

/**
 * A one-track queue. Its title and artist are read back word for word by the announcement test.
 */
const SOURCE: AudioSource = {
  uri: 'http://zavo.test/files/audio/7.mp3',
  tag: {
    id: '7',
    title: 'Rap da Felicidade',
    album: 'Funk das Antigas',
    artist: 'MC Exemplo',
    artUri: '',
    playable: true,
    extras: {},
  },
};

// The assertions match English wording such as CHANNELS, so the locale is pinned before each test.
beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
// The locale is a module-level value shared between tests, so it is put back after each one.
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

/** A controller past start-up on a device that has seen the introduction already. */
async function introducedHome(options: StartedHomeOptions = {}) {
  const started = await startedHome(options);
  // The screen checks this setting while it renders. It is written before the view exists, or the
  // introduction would be drawn in place of the pages.
  await started.settings.write('introduction', true);
  return started;
}

async function showHome(options: StartedHomeOptions = {}) {
  const started = await introducedHome(options);
  // The async `act` also lets promises started by the first render settle before the test goes on.
  await act(async () => renderWithServices(<HomeView />));
  return started;
}

/**
 * Returns null for a missing button instead of throwing, so one helper serves assertions of
 * presence and of absence.
 */
const reachable = (name: string) => screen.queryByRole('button', { name });
const channelsHeading = () => screen.queryByRole('heading', { name: 'CHANNELS' });

describe('the bottom bar', () => {
  it('keeps its Portuguese labels and switches pages, highlighting the one showing', async () => {
    const { home } = await showHome();
    const bar = within(screen.getByRole('navigation'));
    const entry = (name: string) => bar.getByRole('button', { name });
    expect(entry('Canais')).toHaveAttribute('aria-current', 'page');
    expect(channelsHeading()).toBeInTheDocument();

    fireEvent.click(entry('Favoritos'));
    // Page indexes follow the order of `PAGES`: channels 0, library 1, favourites 2, ignored 3.
    expect(home.pageIndex).toBe(2);
    expect(entry('Favoritos')).toHaveAttribute('aria-current', 'page');
    expect(entry('Canais')).not.toHaveAttribute('aria-current');
    // The page stays until the next one's code is here.
    await waitFor(() => expect(channelsHeading()).not.toBeInTheDocument());
    expect(reachable('mini player')).toBeInTheDocument();

    fireEvent.click(entry('Canais'));
    // No wait is needed on the way back: the channels page is imported directly, while the other
    // three arrive through lazy loading.
    expect(channelsHeading()).toBeInTheDocument();
    expect(entry('Ignorados')).not.toHaveAttribute('aria-current');
    expect(entry('Biblioteca')).not.toHaveAttribute('aria-current');
  });

  it('follows a page change made by code', async () => {
    const { home } = await showHome();
    // Index 1 is the library, so the highlight has to move to Biblioteca without a click on the
    // bar.
    await act(() => home.handlePage(1));
    expect(screen.getByRole('button', { name: 'Biblioteca' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await waitFor(() => expect(channelsHeading()).not.toBeInTheDocument());
  });

  it.each([
    ['Favoritos', /You haven't favorited any songs yet/],
    ['Ignorados', /Here the artists and songs/],
  ])('shows the page of %s', async (entry, text) => {
    await showHome();
    const bar = within(screen.getByRole('navigation'));
    // Clicking starts the import of a lazy page, hence the awaited text below rather than an
    // immediate lookup.
    await act(async () => fireEvent.click(bar.getByRole('button', { name: entry })));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(channelsHeading()).not.toBeInTheDocument();
  });
});

describe('the home screen', () => {
  it('draws a banner afresh at each "home" repaint, and not when the panel moves', async () => {
    const banners = [
      { ...bannerJson(), id: 3, title: 'Baile novo' },
      { ...bannerJson(), id: 4, title: 'Sem link' },
    ];
    // Over two banners the shuffle draws once: below one half it swaps them.
    const draw = { next: 0.99 };
    const { home } = await showHome({
      catalogue: { ...homeJson(), banners },
      // The closure reads the field at each call, so assigning `draw.next` later alters the next
      // shuffle of the same controller.
      random: () => draw.next,
    });
    expect(screen.getByText('Baile novo')).toBeInTheDocument();

    // The draw is changed before the panel moves. If opening or closing it reshuffled the banners,
    // "Sem link" would come first and the check below would fail.
    draw.next = 0;
    await act(async () => home.playerPanel.show());
    await act(async () => home.playerPanel.hide());
    expect(screen.getByText('Baile novo')).toBeInTheDocument();

    // Only now is a repaint of the "home" group asked for, and the draw of 0 puts the second
    // banner in front.
    act(() => home.update(['home']));
    expect(screen.getByText('Sem link')).toBeInTheDocument();
  });
});

describe('the player panel', () => {
  it('opens over everything when code shows it, and closes again when code hides it', async () => {
    const { home } = await showHome();
    expect(reachable('mini player')).toBeInTheDocument();
    expect(reachable('full player')).not.toBeInTheDocument();

    await act(async () => home.playerPanel.show());
    expect(reachable('full player')).toBeInTheDocument();
    expect(reachable('mini player')).not.toBeInTheDocument();
    // The bar and the menu must drop out of reach as well, not just the mini player.
    expect(reachable('Canais')).not.toBeInTheDocument();
    expect(reachable('Menu')).not.toBeInTheDocument();

    await act(async () => home.playerPanel.hide());
    expect(reachable('full player')).not.toBeInTheDocument();
    expect(reachable('mini player')).toBeInTheDocument();
    expect(reachable('Canais')).toBeInTheDocument();
  });

  function strip(): HTMLElement {
    // The strip has no role or name to search by, so it is reached as the direct parent of the
    // mini player's button.
    const layer = screen.getByRole('button', { name: 'mini player' }).parentElement;
    if (!layer) throw new Error('The mini player has no strip around it');
    return layer;
  }

  // `clientY` grows downwards, so 700 to 600 is a swipe of 100 pixels up. The same pointer id ties
  // the three events into one gesture.
  function swipe(element: HTMLElement, fromY: number, toY: number): void {
    fireEvent.pointerDown(element, { pointerId: 1, clientY: fromY });
    fireEvent.pointerMove(element, { pointerId: 1, clientY: toY });
    fireEvent.pointerUp(element, { pointerId: 1, clientY: toY });
  }

  it.each([
    ['a swipe up', (element: HTMLElement) => swipe(element, 700, 600)],
    ['a tap', (element: HTMLElement) => fireEvent.click(element)],
  ])('%s on the strip opens it once something is queued', async (_gesture, gesture) => {
    const { home, player } = await showHome();
    // The gesture is first made with nothing queued and must leave the panel closed. Repeating it
    // after the queue is set shows that the queue makes the difference.
    act(() => gesture(strip()));
    expect(home.playerPanel.isOpen.value).toBe(false);

    await act(() => player.setAudioSource([SOURCE]));
    act(() => gesture(strip()));
    expect(home.playerPanel.isOpen.value).toBe(true);
  });

  // The wobbling tap travels 10 pixels up, from 700 to 690, too little to count as a swipe. The
  // click on the inner button bubbles to the strip and still must not open the panel, so that case
  // ignores the element it is given.
  it.each([
    ['a swipe down', (element: HTMLElement) => swipe(element, 600, 700)],
    ['a wobbling tap', (element: HTMLElement) => swipe(element, 700, 690)],
    ['a tap on a control of the strip', () => fireEvent.click(reachable('mini player')!)],
  ])('%s leaves it closed', async (_gesture, gesture) => {
    const { home, player } = await showHome();
    // A song is queued first, since with an empty queue the panel would stay closed whatever the
    // gesture.
    await act(() => player.setAudioSource([SOURCE]));
    act(() => gesture(strip()));
    expect(home.playerPanel.isOpen.value).toBe(false);
  });
});

describe('the song that starts', () => {
  it('is told to a screen reader, with the full player open too', async () => {
    const { home, player } = await showHome();
    await act(async () => {
      await player.setAudioSource([SOURCE]);
      await player.play();
      // The panel opens in the same step as playback, so the announcement has to be reachable
      // while the rest of the home is behind the open player.
      home.playerPanel.show();
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Now playing: Rap da Felicidade, MC Exemplo',
    );
  });
});

describe('a sign-in that lapses for good', () => {
  afterEach(closeAllOverlays);

  it('brings an offer to sign in again', async () => {
    const { home } = await introducedHome();
    // The offer appears as an overlay, so this test renders with the overlay helper instead of
    // `showHome`.
    await act(async () => renderWithOverlays(<HomeView />));
    expect(screen.queryByText(/sign-in has expired/i)).not.toBeInTheDocument();

    act(() => {
      // Setting the flag by hand stands for the lapse itself, so no request has to fail first.
      home.session.expired.value = true;
    });
    expect(screen.getByText(/sign-in has expired/i)).toBeInTheDocument();
    expect(screen.getByText('LOG IN')).toBeInTheDocument();
  });
});
