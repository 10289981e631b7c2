/*
 * Tests when the rating card shows and where its two buttons lead, on a started home whose clock
 * begins at NOW. cardWith fills the settings and renders the widget; a test then presses buttons
 * or moves the clock, and looks at the settings, the prompt store and the launched addresses. The
 * two fakes are new for each test, and open overlays are closed after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRatingPromptStore } from '../../../../../platform/testing/fake_rating_prompt';
import { FakeUrlLauncher } from '../../../../../platform/testing/fake_url_launcher';
import { formatInstallationDate, SettingsKey } from '../../../../data/shared/settings_keys';
import { startedHome } from '../../testing/started_home';
import { RatingWidget } from './rating_widget';
import { closeAllOverlays, renderWithOverlays } from '../testing/player_fixtures';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Without a zone this is read as local time, so the dates compared below do not depend on the
 * machine's time zone.
 */
const NOW = new Date('2026-01-15T10:00:00');

let progress: FakeRatingPromptStore;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  progress = new FakeRatingPromptStore();
  launcher = new FakeUrlLauncher();
});
afterEach(closeAllOverlays);

/**
 * A function, because the fakes are replaced before each test; an object made here would hold them
 * while still undefined.
 */
const services = () => ({ ratingPromptStore: progress.store, urlLauncher: launcher });

/** The card over a store that already holds what earlier runs wrote. */
async function cardWith(stored: Record<string, string | boolean> = {}) {
  const started = await startedHome({ now: NOW });
  // Must finish before the render: the widget writes its own set-up date on its first build if it
  // finds none.
  for (const [key, value] of Object.entries(stored)) await started.settings.write(key, value);
  const view = renderWithOverlays(<RatingWidget />, services());
  return { ...started, view };
}

/**
 * A negative span gives a date ahead of the clock: -5 * DAY is 20 January, 10:00.
 */
const installedAgo = (ms: number) => formatInstallationDate(new Date(NOW.getTime() - ms));
const card = () => screen.queryByRole('region', { name: 'GOSTANDO DO APP?' });

describe('the rating card', () => {
  // Days are cut to whole ones: 3 days 23 hours counts as 3 and stays hidden, while exactly 4 is
  // enough. A date ahead of the clock gives a count of the other sign, which never reaches the
  // limit.
  it.each([
    ['3 days 23 hours ago', false, 4 * DAY - HOUR, false],
    ['exactly 4 days ago', true, 4 * DAY, false],
    ['a month ago', true, 30 * DAY, false],
    ['exactly 4 days ago, already answered', false, 4 * DAY, true],
    ['5 days ahead of the clock', false, -5 * DAY, false],
  ])('set up %s: shown is %s', async (_, shown, ago, answered) => {
    // Spreading false adds nothing, so an unanswered case has no review key at all. That matters
    // because the widget asks whether the key exists, not what it holds.
    await cardWith({
      [SettingsKey.installationDate]: installedAgo(ago),
      ...(answered && { [SettingsKey.review]: true }),
    });
    expect(card() !== null).toBe(shown);
  });

  it('writes the set-up time once, at its first build, and counts 4 days from it', async () => {
    const { settings, clock, view } = await cardWith();
    expect(settings.read(SettingsKey.installationDate)).toBe('2026-01-15T10:00:00.000');
    expect(card()).toBeNull();
    // The date is set up once per mount, so only a fresh mount can show that a stored date is left
    // alone. The clock then stands at 19 January, 10:00, exactly 4 days on.
    view.unmount();
    clock.advance(4 * DAY);
    renderWithOverlays(<RatingWidget />, services());
    expect(settings.read(SettingsKey.installationDate)).toBe('2026-01-15T10:00:00.000');
    expect(card()).toBeInTheDocument();
  });

  it('keeps a set-up time written with microseconds as it stands', async () => {
    // A Date holds milliseconds only, so reading this text and writing it back would lose the
    // final 456. Finding it unchanged shows that it was not rewritten.
    const stored = '2026-01-01T08:30:00.123456';
    const { settings } = await cardWith({ [SettingsKey.installationDate]: stored });
    expect(settings.read(SettingsKey.installationDate)).toBe(stored);
    expect(card()).toBeInTheDocument();
  });

  it('shows its fixed texts and both buttons', async () => {
    await cardWith({ [SettingsKey.installationDate]: installedAgo(5 * DAY) });
    const shown = within(card()!);
    expect(shown.getByText('Dá uma moral pra nós com 5⭐')).toBeInTheDocument();
    expect(shown.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Já fiz',
      'AVALIAR',
    ]);
  });

  it('"Já fiz" hides it for good and asks nothing', async () => {
    const { settings } = await cardWith({ [SettingsKey.installationDate]: installedAgo(5 * DAY) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Já fiz' })));
    expect(card()).toBeNull();
    // The stored answer is what keeps the card away on later builds; the rating flow is loaded by
    // the other button alone.
    expect(settings.read(SettingsKey.review)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(progress.progress()).toBeNull();
  });

  it('"AVALIAR" hides it and asks in Portuguese; five stars lead to the store page', async () => {
    const { settings, clock, home } = await cardWith({
      [SettingsKey.installationDate]: installedAgo(5 * DAY),
    });
    // The answer is stored before the flow's code is asked for, so the card goes at once, whatever
    // the listener does in the dialog.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'AVALIAR' })));
    expect(card()).toBeNull();
    expect(settings.read(SettingsKey.review)).toBe(true);
    const dialog = within(screen.getByRole('dialog', { name: 'Avalie o nosso APP' }));
    fireEvent.click(dialog.getByRole('radio', { name: '5 Stars' }));
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'OK' })));
    expect(settings.read(SettingsKey.rated)).toBe(true);
    // The next dialog is looked for only after the fake clock has moved on 200 ms.
    act(() => clock.advance(200));
    const offer = within(screen.getByRole('dialog'));
    expect(offer.getByText('Deus te abençoe!')).toBeInTheDocument();
    expect(
      offer.getByText('Você poderia nos avaliar com 5 estrelas no Google Play também?'),
    ).toBeInTheDocument();
    await act(async () => fireEvent.click(offer.getByRole('button', { name: /yes/i })));
    // Comparing the whole list also shows that the page was opened just once.
    expect(launcher.launched).toEqual([home.deps.config.storeUrl]);
  });

  it('thanks a lower rating in Portuguese', async () => {
    const { clock } = await cardWith({ [SettingsKey.installationDate]: installedAgo(5 * DAY) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'AVALIAR' })));
    const dialog = within(screen.getByRole('dialog'));
    fireEvent.click(dialog.getByRole('radio', { name: '3 Stars' }));
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'OK' })));
    act(() => clock.advance(200));
    expect(screen.getByText('DEUS TE ABENÇOE!')).toBeInTheDocument();
    expect(screen.getByText('Estamos trabalhando para melhorar sempre.')).toBeInTheDocument();
  });

  it('puts the dialog off when the card leaves the screen before the prompt is ready', async () => {
    const { view } = await cardWith({ [SettingsKey.installationDate]: installedAgo(5 * DAY) });
    // Click and unmount share one act, so the card is gone before the flow's import has resolved.
    // The unmount clears the widget's onScreen flag, and the flow then finds the screen no longer
    // alive.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'AVALIAR' }));
      view.unmount();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(progress.progress()?.launches).toBe(-9);
  });
});
