/*
 * Follows one radio's card through playing, a stream failure and playing again, reading its state
 * from `aria-current`. The fake player is driven directly instead of through a tap on the card.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import { radioSource } from '../controllers/media_tags';
import { startedHome } from '../testing/started_home';
import { RadiosWidget } from './radios_widget';

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

it('unmarks a radio whose stream stayed down, and marks it again once it plays', async () => {
  const { home, player, settings } = await startedHome();
  await act(async () => render(<RadiosWidget />));
  const [radio] = await home.getRadios();
  // Stored by hand because no tap does it here; the id is in place before the player gets its
  // source.
  await settings.write('channel-id', radio!.id);
  await act(async () => {
    await player.setAudioSource([radioSource(radio!, { image: '/files/images/radio.jpg' })]);
    await player.play();
  });
  // Looked up again at each call, so every assertion reads the card as it stands after the latest
  // player event.
  const card = () => screen.getByRole('article', { name: radio!.name });
  expect(card()).toHaveAttribute('aria-current', 'true');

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
