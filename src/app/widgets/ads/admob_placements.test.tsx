/*
 * Checks which banners whole screens ask for, where they stand and how the connection governs
 * them, with FakeMobileAds keeping the requests. A test sets up the home first, then renders
 * through show, and reads the outcome from bannerUnits or from the placeholders on the page. The
 * player tests also cover the interstitial pacing behind the song buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMobileAds } from '../../../platform/testing/fake_mobile_ads';
import { MusicModel } from '../../data/models/music_model';
import { homeJson, musicJson } from '../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../internationalization/translate';
import { LibraryView } from '../../modules/home/views/library_view';
import { ChannelsPage } from '../../modules/home/widgets/channels/channels_page';
import { MaxPlayer } from '../../modules/home/widgets/player/max_player';
import { queue, setUpHome, trackSource } from '../../modules/home/widgets/testing/player_fixtures';
import { startedHome, TEST_BASE_URL } from '../../modules/home/testing/started_home';
import { renderWithServices } from '../../testing/fake_services';

let ads: FakeMobileAds;

beforeEach(() => {
  // The tests find buttons and headings by their English text. The locale is shared module state,
  // so afterEach puts the fallback back for whatever runs next.
  currentLocale.value = { language: 'en', country: 'US' };
  ads = new FakeMobileAds();
  vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(800);
});

afterEach(() => {
  currentLocale.value = fallbackLocale;
  vi.restoreAllMocks();
});

/**
 * Lists units in the order of ads.banners, repeats included, and reads ads at the call, so it sees
 * the fake of the current test.
 */
const bannerUnits = () => ads.banners.map((banner) => banner.request.unitId);

async function show(screenElement: ReactElement): Promise<void> {
  await act(async () => {
    renderWithServices(screenElement, { mobileAds: ads });
  });
}

describe('the full player', () => {
  it.each([
    [true, ['zavo-dev/player-banner']],
    [false, []],
  ])('online %s asks for the player banners %j', async (online, units) => {
    const { home, player } = setUpHome();
    home.isConnected.value = online;
    await show(<MaxPlayer />);
    await queue(player, [trackSource(), trackSource({ title: 'Second' })]);

    expect(bannerUnits()).toEqual(units);
  });

  it('removes its banner, releasing it, when the connection drops', async () => {
    const { home, player } = setUpHome();
    await show(<MaxPlayer />);
    await queue(player, [trackSource()]);
    const banner = ads.lastBanner();

    await act(async () => {
      home.isConnected.value = false;
    });

    // Leaving the tree runs the cleanup effect in useBannerAd, which releases the loader and with
    // it the ad.
    expect(banner.disposed).toBe(true);
  });

  // The const assertion keeps each seek as a literal method name; as a plain string it would not
  // type-check in spyOn on the player.
  it.each([
    ['Previous song', 'seekToPrevious'],
    ['Next song', 'seekToNext'],
  ] as const)('makes %s one pacing opportunity of a 10-long cycle', async (name, seek) => {
    const { home, player } = setUpHome();
    const paced = vi.spyOn(home.interstitial, 'showInterstitialAd');
    const seeks = vi.spyOn(player, seek);
    await show(<MaxPlayer />);
    await queue(player, [trackSource(), trackSource({ title: 'Second' })]);

    fireEvent.click(screen.getByRole('button', { name }));

    expect(seeks).toHaveBeenCalledTimes(1);
    // Compares the whole call list, so a second call or an extra argument fails as well as a wrong
    // count.
    expect(paced.mock.calls).toEqual([[{ count: 10 }]]);
  });
});

describe('the channels page', () => {
  it('online, places the rectangle banner and the square between the channel halves', async () => {
    await startedHome({ catalogue: homeJson() });
    await show(<ChannelsPage />);

    // Sorted because the two banners load independently, and the order of their requests is not
    // what is tested here.
    expect(bannerUnits().sort()).toEqual(['zavo-dev/player-banner', 'zavo-dev/square-banner']);
    const [rectangle, square] = screen.getAllByTestId('ad-placeholder');
    const heading = screen.getByRole('heading', { name: 'CHANNELS' });
    // The result says where the heading lies as seen from the ad: following the rectangle,
    // preceding the square. The exact match also rules out one containing the other, which would
    // add further bits.
    expect(rectangle?.compareDocumentPosition(heading)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(square?.compareDocumentPosition(heading)).toBe(Node.DOCUMENT_POSITION_PRECEDING);
  });

  it('offline, places no banner at all, and places them once the connection returns', async () => {
    const { connectivity } = await startedHome({ catalogue: homeJson() });
    await act(async () => connectivity.change(false));
    await show(<ChannelsPage />);

    expect(ads.banners).toEqual([]);
    expect(screen.queryByTestId('ad-placeholder')).not.toBeInTheDocument();

    // The page stays mounted, so the two banners must come from its own reaction to the
    // connection, not from a new render.
    await act(async () => connectivity.change(true));
    expect(ads.banners).toHaveLength(2);
  });
});

describe('the library list', () => {
  // Starts a home and downloads songs with ids 1 to count into its library. Both files of a song
  // are served before its download begins, and the clock moves a second after each, so songs are
  // not all stored at one instant.
  async function libraryOf(count: number) {
    const started = await startedHome();
    for (let id = 1; id <= count; id++) {
      const json = {
        ...musicJson(),
        id,
        title: `Faixa ${id}`,
        filename: `${TEST_BASE_URL}/files/audio/${id}.mp3`,
        image: `${TEST_BASE_URL}/files/images/${id}.jpg`,
      };
      started.fileFetcher.serve(json.filename, ['audio bytes']);
      started.fileFetcher.serve(json.image, ['cover bytes']);
      await (
        await started.home.library.storageOf()
      ).downloadMusic(MusicModel.fromJson(json), { isSync: true });
      started.clock.advance(1_000);
    }
    return started;
  }

  // A banner opens each run of 20 rows: 20 songs make one run, while the 21st starts a second at
  // index 20, whose banner has ordinal 20 / 20 + 1 = 2.
  it.each([
    [1, 1],
    [20, 1],
    [21, 2],
  ])('with %i songs online shows %i rectangle banners', async (songs, banners) => {
    await libraryOf(songs);
    await show(<LibraryView />);
    await screen.findByText(`Faixa ${songs}`);

    expect(screen.getAllByTestId('ad-placeholder')).toHaveLength(banners);
    // Compared as sets, since a longer list asks for the same unit once per banner.
    expect(new Set(bannerUnits())).toEqual(new Set(['zavo-dev/player-banner']));
  });

  it('shows none offline', async () => {
    // The same 21 songs give two banners online, so finding none here is down to the connection.
    const { connectivity } = await libraryOf(21);
    await act(async () => connectivity.change(false));
    await show(<LibraryView />);
    await screen.findByText('Faixa 21');

    expect(screen.queryByTestId('ad-placeholder')).not.toBeInTheDocument();
    expect(ads.banners).toEqual([]);
  });
});
