/*
 * Drives the full player through a fake audio player and checks what it shows, what it sends to
 * the player and when it rebuilds. Most tests render first and then queue sources, because the
 * player stays empty until it has both a playback event and a current item. Screen sizes are
 * stubbed on the document element, and calls to `Utils.filterYear` serve as a counter of builds.
 * The last tests guard the timing: a deferred first build, and position ticks that reach only the
 * seek bar.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../../../../platform/ui/overlays';
import type { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { Channel } from '../../../../data/models/channel';
import { channelJson, musicJson } from '../../../../data/testing/json_fixtures';
import { Utils } from '../../../../links/url_and_year';
import type { HomeController } from '../../controllers/home_controller';
import { radioSource } from '../../controllers/playback/media_tags';
import { MaxPlayer } from './max_player';
import {
  closeAllOverlays,
  queue,
  renderWithOverlays,
  setUpHome,
  STORE_URL,
  trackSource,
} from '../testing/player_fixtures';
import { fakeServices, type FakeAppServices } from '../../../../testing/fake_services';
import { ServicesProvider } from '../../../../app_services';

let home: HomeController;
let player: FakeAudioPlayer;

// The parentheses are needed: without them the opening brace would start a block, not a
// destructuring assignment.
beforeEach(() => {
  ({ home, player } = setUpHome());
});

// Overlays and spies outlive a rendered tree, so an open sheet or a stubbed screen size would
// otherwise reach the next test.
afterEach(() => {
  closeAllOverlays();
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });

describe('MaxPlayer', () => {
  // Covers two of the conditions under which the body returns null: no event, and an event without
  // a current item.
  it.each([
    ['before the first playback event', () => (player.playbackEvent.value = null)],
    ['with nothing queued', () => undefined],
  ])('is empty %s', (_case, arrange) => {
    arrange();
    const { container } = renderWithOverlays(<MaxPlayer />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the queue label in capitals over the description, and the cover across the screen', async () => {
    // jsdom does no layout and reports 0 for these sizes, so the screen has to be stubbed before
    // the first render.
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(800);
    const { container } = renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource()]);

    expect(screen.getByText('FUNK DAS ANTIGAS')).toBeInTheDocument();
    expect(screen.getByText('Os clássicos do baile')).toBeInTheDocument();
    const cover = container.querySelector('img');
    expect(cover).toHaveAttribute('src', 'https://cdn.example/covers/7.jpg');
    // The cover is a square of the smaller side less the margin: min(400, 800) - 24 = 376.
    expect(cover?.parentElement).toHaveStyle({ width: '376px', height: '376px' });
  });

  it('names a library item "My saved songs" under the label, as it carries no description', async () => {
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource({ extras: { description: undefined } })]);
    expect(screen.getByText('My saved songs')).toBeInTheDocument();
  });

  // The cut falls at the first "(", so the space before it stays and a second bracket goes as
  // well. The heading and the shared text must be cut alike.
  it.each([
    ['Song (Remix)', 'Song '],
    ['Song (Remix) (Live)', 'Song '],
    ['Song', 'Song'],
  ])('shows and shares the title %j as %j', async (title, shown) => {
    const { services } = renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource({ title })]);

    expect(screen.getByRole('heading').textContent).toBe(shown);
    fireEvent.click(button('Share'));
    expect(services.shareSheet.shared).toEqual([
      `I'm listening *${shown}* with *MC Exemplo* Install the best music APP on the internet too! ${STORE_URL}`,
    ]);
  });

  // Two independent rules are at work. "2019" has four characters, "2019-05-01" has a dash, and
  // "20-1" has both, so it gets two lines, the second cut to "20". "19" and "20190" meet neither
  // rule, and a value that is not text gives no lines.
  it.each([
    ['2019', ['release: 2019']],
    ['2019-05-01', ['release: 2019']],
    ['20-1', ['release: 20-1', 'release: 20']],
    ['19', []],
    ['20190', []],
    [null, []],
    [undefined, []],
  ])('gives the year %j the release lines %j', async (year, lines) => {
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource({ extras: { year } })]);
    expect(screen.queryAllByText(/^release: /).map((line) => line.textContent)).toEqual(lines);
  });

  // End moves the slider to its maximum, so a playing song seeks to 214,000 ms. Paused, the bar
  // gets no seek callback and the player receives no call.
  it.each([
    ['playing', true, [{ method: 'seek', positionMs: 214_000, index: undefined }]],
    ['paused', false, []],
  ])('a slider change while %s gives the seeks %j', async (_case, playing, seeks) => {
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource()], { playing });

    const slider = screen.getByRole('slider');
    // The maximum comes from the item's duration extra, whole seconds turned into milliseconds:
    // 214 * 1,000.
    expect(slider).toHaveAttribute('aria-valuemax', '214000');
    fireEvent.keyDown(slider, { key: 'End' });

    expect(player.callsOf('seek')).toEqual(seeks);
  });

  // The callback drawn while playing is still in place here, so only its second look at
  // `player.playing` can hold the seek back.
  it('does not seek once the player has stopped, though the bar was drawn while playing', async () => {
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource()], { playing: true });
    // The stop's repaint waits for its playback event, which this stop has not sent yet.
    player.playing.value = false;

    fireEvent.keyDown(screen.getByRole('slider'), { key: 'End' });

    expect(player.callsOf('seek')).toEqual([]);
  });

  it('shows a live stream without a length and without a bar to drag', async () => {
    // Position ticks are followed only while the panel is open; without this the 18 seconds
    // emitted below would never be shown.
    home.playerPanel.show();
    renderWithOverlays(<MaxPlayer />);
    // The radio asset's record says an hour, which a live stream does not have.
    const radio = radioSource(Channel.fromJson(channelJson()), { ...musicJson(), duration: 3600 });
    await queue(player, [radio]);
    await act(async () => player.emitPosition(18_000));

    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByText(/1:00:00/)).toBeNull();
    expect(screen.getByText('00:18')).toBeInTheDocument();
  });

  it('on a screen held sideways sizes the cover by the height, beside the controls', async () => {
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(844);
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(390);
    const { container } = renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource()]);

    // The cover takes the height left by the header and the banner, and never more than a square
    // of the smaller side.
    const coverBox = container.querySelector('img')?.parentElement?.parentElement;
    // The smaller side is now the height: 390 - 24 = 366.
    expect(coverBox).toHaveStyle({ maxWidth: '366px', maxHeight: '366px', height: '100%' });
    expect(coverBox?.parentElement).toHaveStyle({ flexDirection: 'row' });
  });

  it('leaves the seek bar out in limited mode, and shows an inert heart', async () => {
    // Set before rendering, because the player reads this flag at build time without subscribing
    // to it.
    home.limitedMode = true;
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource()]);

    expect(screen.queryByRole('slider')).toBeNull();
    expect(button('Favorite')).toBeDisabled();
  });

  it.each([
    ['previous', 'Previous song', 'seekToPrevious'],
    ['next', 'Next song', 'seekToNext'],
  ] as const)('moves to the %s item while playing', async (_case, name, method) => {
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource(), trackSource({ title: 'Second' })]);

    fireEvent.click(button(name));

    expect(player.callsOf(method)).toHaveLength(1);
  });

  // The skip buttons follow the playing state, not the queue: two items are queued here and both
  // buttons are still disabled.
  it('disables previous and next while paused', async () => {
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource(), trackSource()], { playing: false });

    expect(button('Previous song')).toBeDisabled();
    expect(button('Next song')).toBeDisabled();
  });

  // The button asks whether lyrics are present, not whether they have content, so an empty text
  // enables it while null and a missing entry do not.
  it.each([
    ['a text', true, 'Eu só quero é ser feliz'],
    ['an empty text', true, ''],
    ['null', false, null],
    ['no entry', false, undefined],
  ])('lyrics of %s: button enabled %s', async (_case, enabled, lyrics) => {
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource({ extras: { lyrics } })]);
    if (enabled) expect(button('Lyrics')).toBeEnabled();
    else expect(button('Lyrics')).toBeDisabled();
  });

  it('opens the lyrics of the current item in a bottom sheet', async () => {
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource()]);

    fireEvent.click(button('Lyrics'));

    // The player behind the sheet has a heading with the same title, so the search is narrowed to
    // the drawer that holds the lyrics.
    const sheet = screen
      .getByText('Eu só quero é ser feliz')
      .closest<HTMLElement>('.MuiDrawer-paper');
    expect(sheet).not.toBeNull();
    expect(within(sheet!).getByRole('heading')).toHaveTextContent('Rap da Felicidade');
    act(() => overlays.closeTop());
    expect(screen.queryByText('Eu só quero é ser feliz')).toBeNull();
  });

  it('closes the panel from its chevron', async () => {
    // Opened first, so that the closed state at the end can only come from the press.
    home.playerPanel.show();
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource()]);

    fireEvent.click(button('Close player'));

    expect(home.playerPanel.isOpen.value).toBe(false);
  });

  it('leaves its first build to a render of its own after the one that mounts it', async () => {
    // Queued before mounting, so that an empty first render is due to the deferral and not to
    // missing data.
    await queue(player, [trackSource()]);
    const builds = vi.spyOn(Utils, 'filterYear');
    // A bare root replaces the usual render helper, whose own `act` would finish the deferred
    // render before the count could be taken.
    const root = createRoot(document.createElement('div'));
    // Starts at -1, so the check for 0 fails if the count was never taken.
    let buildsAtMount = -1;
    await act(async () => {
      // `flushSync` commits the mount at once. The deferred values are still at their initial null
      // then, so the body draws nothing; the real build follows when `act` ends.
      flushSync(() =>
        root.render(
          <ServicesProvider services={fakeServices()}>
            <MaxPlayer />
          </ServicesProvider>,
        ),
      );
      buildsAtMount = builds.mock.calls.length;
    });
    expect(buildsAtMount).toBe(0);
    expect(builds).toHaveBeenCalled();
    // The Testing Library did not create this root, so its automatic clean-up would not unmount
    // it.
    act(() => root.unmount());
  });

  it('rebuilds on playback events, while position ticks reach the seek bar alone', async () => {
    const builds = vi.spyOn(Utils, 'filterYear');
    home.playerPanel.show();
    renderWithOverlays(<MaxPlayer />);
    await queue(player, [trackSource()]);
    // Mounting and queueing already cause builds, so later counts are compared with this one and
    // not with zero.
    const buildsSoFar = builds.mock.calls.length;

    await act(async () => {
      player.emitPosition(65_000);
      player.emitBufferedPosition(90_000);
    });
    expect(screen.getByText('01:05')).toBeInTheDocument();
    // The new time is on screen although the body was not built again, so the tick reached the
    // seek bar by its own subscription.
    expect(builds).toHaveBeenCalledTimes(buildsSoFar);

    await act(async () => {
      player.emitProcessingState('buffering');
    });
    expect(builds.mock.calls.length).toBeGreaterThan(buildsSoFar);
  });

  it.each<[string, (services: FakeAppServices) => void]>([
    ['the panel closes', () => home.playerPanel.hide()],
    ['the page goes out of view', (services) => services.appLifecycle.change('hidden')],
  ])(
    'follows no position once %s, and shows where the song is when it shows again',
    async (_case, leave) => {
      home.playerPanel.show();
      const { services } = renderWithOverlays(<MaxPlayer />);
      await queue(player, [trackSource()]);
      // Both streams must be followed at the start, or the two false values after leaving would
      // prove nothing.
      expect([player.position.watched, player.bufferedPosition.watched]).toEqual([true, true]);

      await act(async () => leave(services));
      expect([player.position.watched, player.bufferedPosition.watched]).toEqual([false, false]);
      // This tick arrives while nobody follows the position; the last check expects the bar to
      // pick up the value on its return.
      await act(async () => player.emitPosition(65_000));
      expect(screen.queryByText('01:05')).toBeNull();

      // Both conditions are restored whichever one was taken away, because the bar follows ticks
      // only with the panel open and the page in view.
      await act(async () => {
        home.playerPanel.show();
        services.appLifecycle.change('resumed');
      });
      expect(player.position.watched).toBe(true);
      expect(screen.getByText('01:05')).toBeInTheDocument();
    },
  );
});
