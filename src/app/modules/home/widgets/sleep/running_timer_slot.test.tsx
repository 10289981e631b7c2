/*
 * Tests the sleep card's slot: absent without a running timer, worded for the locale and the kind
 * of stop, gone once the timer fires or is cancelled, and a way into the chooser. cardWithTimer
 * only chooses a time; a test starts the timer itself with handleSleep. The fake clock moves time,
 * and the shared locale is put back around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  currentLocale,
  fallbackLocale,
  parseLocale,
} from '../../../../internationalization/translate';
import { startedHome } from '../../testing/started_home';
import { closeAllOverlays, renderWithOverlays } from '../testing/player_fixtures';
import { SleepCardWidget } from './running_timer_slot';

const MINUTE = 60_000;

// currentLocale is shared by the whole module graph, so a locale left over from one test would
// change the texts the next one looks for.
beforeEach(() => {
  currentLocale.value = fallbackLocale;
});
afterEach(() => {
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

/**
 * Adds time in steps of 5 minutes: 20 makes four calls, 0 makes none, and 12 would make three, so
 * pass multiples of 5. The default start lies ten minutes before midnight, so a 20-minute timer
 * ends at 00:10 on the next day.
 */
async function cardWithTimer(minutes: number, now = new Date('2026-01-15T23:50:00')) {
  const started = await startedHome({ now });
  renderWithOverlays(<SleepCardWidget />);
  for (let added = 0; added < minutes; added += 5) started.home.sleep.increaseSleep();
  return started;
}

/**
 * Matches the English title only. In another language this is null even while the card shows,
 * which is why the locale tests look for their texts instead.
 */
const card = () => screen.queryByRole('button', { name: /SLEEP MODE ACTIVATED/ });

describe('the sleep card', () => {
  it('is absent while no timer runs, even with a time chosen', async () => {
    await cardWithTimer(15);
    expect(card()).toBeNull();
  });

  it.each([
    ['en-US', 'SLEEP MODE ACTIVATED', 'The APP will stop playing at 00:10'],
    ['pt-BR', 'MODO SONO ATIVADO', 'O APP irá parar de tocar às 00:10'],
  ])('in %s shows %j and the stop time while the timer runs', async (locale, title, line) => {
    currentLocale.value = parseLocale(locale);
    const { home } = await cardWithTimer(20);
    // The void keeps the callback from returning a value, so act stays synchronous and needs no
    // await.
    act(() => void home.sleep.handleSleep());
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it.each([
    ['en-US', 'The APP will stop playing at the end of this song'],
    ['pt-BR', 'O APP irá parar de tocar no fim desta música'],
    ['es-ES', 'La APP dejará de reproducirse al final de esta canción'],
  ])('in %s says a stop at the end of the song as such', async (locale, line) => {
    currentLocale.value = parseLocale(locale);
    const { home } = await cardWithTimer(0);
    // No minutes were added, so the song's end is the only stop chosen. The choice is made before
    // handleSleep starts the timer.
    act(() => {
      home.sleep.chooseSleepAtSongEnd();
      home.sleep.handleSleep();
    });
    expect(screen.getByText(line)).toBeInTheDocument();
    act(() => void home.sleep.handleSleep({ cancel: true }));
    expect(screen.queryByText(line)).toBeNull();
  });

  it('goes when the timer fires, and the stop time does not move before that', async () => {
    const { home, clock } = await cardWithTimer(20);
    act(() => void home.sleep.handleSleep());
    act(() => clock.advance(19 * MINUTE));
    // The clock now reads 00:09, with a minute left. The text still says 00:10 because it names
    // the moment of the stop and does not count down.
    expect(within(card()!).getByText(/at 00:10$/)).toBeInTheDocument();
    // Completes the 20 minutes, which is when the timer fires.
    act(() => clock.advance(MINUTE));
    expect(card()).toBeNull();
  });

  it('opens the chooser with CANCEL when tapped', async () => {
    const { home } = await cardWithTimer(5);
    act(() => void home.sleep.handleSleep());
    await act(async () => fireEvent.click(card()!));
    // The chooser's code arrives with the first tap.
    const chooser = within(await screen.findByRole('region', { name: 'SLEEP MODE' }));
    expect(chooser.getByRole('button', { name: 'CANCEL' })).toBeInTheDocument();
  });
});
