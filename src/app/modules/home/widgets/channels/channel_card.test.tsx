/*
 * Checks when a card shows itself as the current one, both for a radio driven through the player
 * and for a channel that is tapped. The channel tests share `channelCard`, which controls when the
 * songs arrive and holds the player in its starting state. That separates the two waits a tap can
 * meet: the songs still loading, where the card is marked, and the sound about to start, where
 * nothing is painted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../../../../platform/network/http';
import { musicJson } from '../../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../../internationalization/translate';
import { radioSource } from '../../controllers/playback/media_tags';
import { startedHome, TEST_BASE_URL } from '../../testing/started_home';
import { ChannelCard } from './channel_card';
import { RadiosWidget } from './radios_widget';
import { renderWithServices } from '../../../../testing/fake_services';

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

/** The card's button: what the focus reaches, and so what says the card is the one playing. */
const cardButton = (name: string) =>
  within(screen.getByRole('article', { name })).getByRole('button');

it('unmarks a radio whose stream stayed down, and marks it again once it plays', async () => {
  const { home, player, settings } = await startedHome();
  await act(async () => renderWithServices(<RadiosWidget />));
  const [radio] = await home.getRadios();
  // The card compares this stored id with its own, so without it the playing radio would not be
  // marked.
  await settings.write('channel-id', radio!.id);
  await act(async () => {
    // The picture's path matters: a radio card does not count an item whose image is a local file
    // as its own.
    await player.setAudioSource([radioSource(radio!, { image: '/files/images/radio.jpg' })]);
    await player.play();
  });
  const card = () => cardButton(radio!.name);
  expect(card()).toHaveAttribute('aria-current', 'true');

  // The player's item stays the same, so only the given-up stream can clear the mark.
  act(() => {
    player.emitEvent({
      processingState: 'idle',
      playing: false,
      error: { index: 0, message: 'net::ERR_CONNECTION_REFUSED' },
    });
  });
  expect(card()).not.toHaveAttribute('aria-current');

  await act(() => player.play());
  expect(card()).toHaveAttribute('aria-current', 'true');
});

describe('a tap on a channel card', () => {
  const SONGS = Array.from({ length: 3 }, (_, index) => ({ ...musicJson(), id: 100 + index }));

  /** A channel card whose songs come when `answer` says, and a player that starts as a real one. */
  async function channelCard(answer: Promise<HttpResponse>) {
    const started = await startedHome();
    const { home, player, http } = started;
    const [channel] = home.app.channels;
    http.answerWith((request) =>
      request.url === `${TEST_BASE_URL}/app/channel/${channel!.id}/musics` ? answer : NO_SONGS,
    );
    // The real player holds the screens from the start it is given until the sound is heard.
    const play = player.play.bind(player);
    // Raises the flag before playback begins and leaves it up, so a test decides when the sound is
    // heard by lowering it.
    player.play = () => {
      player.startingSound.value = true;
      return play();
    };
    renderWithServices(<ChannelCard channel={channel!} kind="channel" />);
    const card = () => cardButton(channel!.name);
    const tap = () => act(async () => fireEvent.click(card()));
    return { ...started, card, tap };
  }
  const NO_SONGS: HttpResponse = { status: 200, body: [] };
  const songs = (): Promise<HttpResponse> => Promise.resolve({ status: 200, body: SONGS });
  const progress = () => screen.queryByRole('progressbar');
  const leds = () => screen.queryByTestId('playing-leds');

  it('paints nothing between the tap and the sound it started, then the playing card', async () => {
    const { card, tap, clock, player } = await channelCard(songs());
    await tap();
    // The card's own mark waits in a zero-delay timer on this clock. Run now, it finds a sound
    // already starting and drops the mark.
    act(() => clock.advance(0));
    expect(player.playing.value).toBe(true);
    expect(card()).not.toHaveAttribute('aria-current');
    expect(progress()).toBeNull();

    // Stands for the moment the sound is heard, which lets the card paint what it held back.
    await act(async () => {
      player.startingSound.value = false;
    });
    // No mark was set, so this comes from the player's item and the id that the tap stored.
    expect(card()).toHaveAttribute('aria-current', 'true');
    expect(leds()).toBeInTheDocument();
    expect(progress()).toBeNull();
  });

  it('marks the card loading while its songs are on their way', async () => {
    // The promise below puts its resolver here, so the songs stay on their way until the test
    // calls it.
    let answer: (response: HttpResponse) => void = () => undefined;
    const { card, tap, clock } = await channelCard(new Promise((resolve) => (answer = resolve)));
    await tap();
    // The player has not been asked to start yet, so this time the timer does set the mark.
    act(() => clock.advance(0));
    expect(card()).toHaveAttribute('aria-current', 'true');
    expect(progress()).toBeInTheDocument();

    // Once the songs arrive the tap goes on to play them, and the card must not lose its mark on
    // the way.
    await act(async () => answer({ status: 200, body: SONGS }));
    expect(card()).toHaveAttribute('aria-current', 'true');
  });
});
