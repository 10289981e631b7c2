import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { currentLocale, fallbackLocale } from '../../../../internationalization/translate';
import { renderWithServices } from '../../../../testing/fake_services';
import { queue, setUpHome, trackSource } from '../testing/player_fixtures';
import { NowPlayingAnnouncer } from './now_playing_announcer';

let player: FakeAudioPlayer;

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
  ({ player } = setUpHome());
});
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

const FIRST = trackSource({ title: 'Rap da Felicidade' });
const SECOND = trackSource({ title: 'Baile de Favela' });
const ARTIST = FIRST.tag.artist;

/** The polite live region, and every change made inside it from now on. */
function renderAnnouncer() {
  renderWithServices(<NowPlayingAnnouncer />);
  const region = screen.getByRole('status');
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  observer.observe(region, { childList: true, characterData: true, subtree: true });
  const settle = () => changes.push(...observer.takeRecords());
  return { region, changes, settle };
}

describe('NowPlayingAnnouncer', () => {
  it('is a polite live region, silent while nothing is queued', () => {
    const { region } = renderAnnouncer();
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent(/^$/);
  });

  it.each([
    { when: 'a queue starts', act: async () => queue(player, [FIRST, SECOND]), song: FIRST },
    {
      when: 'the song changes',
      before: async () => queue(player, [FIRST, SECOND]),
      act: async () => act(() => player.seekToNext()),
      song: SECOND,
    },
  ])('names the song and its artist when $when', async ({ before, act: change, song }) => {
    await before?.();
    const { region } = renderAnnouncer();
    await change();
    expect(region).toHaveTextContent(`Now playing: ${song.tag.title}, ${ARTIST}`);
  });

  it.each([
    { what: 'a pause', act: () => player.pause() },
    { what: 'a resume', act: async () => (await player.pause(), player.play()) },
    {
      what: 'position ticks',
      act: async () => (player.emitPosition(1000), player.emitPosition(2000)),
    },
  ])('says nothing again on $what', async ({ act: change }) => {
    await queue(player, [FIRST, SECOND]);
    const { region, changes, settle } = renderAnnouncer();

    await act(change);

    settle();
    expect(changes).toEqual([]);
    expect(region).toHaveTextContent(`Now playing: ${FIRST.tag.title}, ${ARTIST}`);
  });

  it('waits for the sound before it speaks', async () => {
    const { region } = renderAnnouncer();
    await act(async () => {
      player.startingSound.value = true;
      await player.setAudioSource([FIRST]);
      await player.play();
    });
    expect(region).toHaveTextContent(/^$/);

    await act(async () => {
      player.startingSound.value = false;
    });
    expect(region).toHaveTextContent(`Now playing: ${FIRST.tag.title}, ${ARTIST}`);
  });
});
