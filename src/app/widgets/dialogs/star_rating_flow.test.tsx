/*
 * Runs the whole rating flow, from the star dialog to what follows it, against fakes for the
 * clock, the prompt's stored progress and the link launcher. `startFlow` begins it and `rate`
 * answers the dialog; a test then moves the clock by hand to reach the step that comes after the
 * delay. What counts is the "rated" setting, the launch count, the addresses launched and what is
 * on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/testing/fake_clock';
import { FakeRatingPromptStore } from '../../../platform/testing/fake_rating_prompt';
import { FakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import { hasSetting, SettingsKey } from '../../data/shared/settings_keys';
import { memorySettings } from '../../modules/home/testing/fake_home_dependencies';
import {
  closeAllOverlays,
  renderWithOverlays,
} from '../../modules/home/widgets/testing/player_fixtures';
import { askForStarRating, type RatingTexts } from './star_rating_flow';

const STORE_URL = 'https://play.google.com/store/apps/details?id=app.zavo';
const DAY = 24 * 60 * 60 * 1000;
/**
 * The title is also the star dialog's accessible name, so `starDialog` must look for the same
 * words.
 */
const TEXTS: RatingTexts = {
  title: 'Rate us',
  message: 'Please rate',
  thanksTitle: 'Thanks!',
  storeRequest: 'Five stars at the store too?',
  improving: 'We keep improving.',
};

let progress: FakeRatingPromptStore;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  progress = new FakeRatingPromptStore();
  launcher = new FakeUrlLauncher();
});
afterEach(closeAllOverlays);

/**
 * `done` comes back inside an object: an async function that returned it bare would wait for the
 * flow to end before the test could press anything.
 */
async function startFlow(isScreenAlive?: () => boolean) {
  const settings = memorySettings();
  const clock = new FakeClock();
  renderWithOverlays(null);
  let done: Promise<void> = Promise.resolve();
  // The async `act` also lets pending promises run, so the flow can get as far as its dialog
  // before the test looks for it.
  await act(async () => {
    done = askForStarRating({
      texts: TEXTS,
      settings,
      promptStore: progress.store,
      clock,
      storeUrl: STORE_URL,
      urlLauncher: launcher,
      isScreenAlive,
    });
  });
  return { settings, clock, done };
}

/**
 * Looks by name so that the later store offer is not taken for it, and gives null when absent so
 * tests can check that too.
 */
const starDialog = () => screen.queryByRole('dialog', { name: 'Rate us' });

/**
 * With null no star is touched, and OK then reports a rating of 0.
 */
async function rate(stars: number | null) {
  const dialog = within(starDialog()!);
  if (stars !== null) {
    // The rating labels its stars "1 Star" but "4 Stars".
    fireEvent.click(dialog.getByRole('radio', { name: `${stars} Star${stars === 1 ? '' : 's'}` }));
  }
  await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'OK' })));
}

describe('the star rating flow', () => {
  it('opens the dialog with the given texts, five stars and one OK', async () => {
    await startFlow();
    const dialog = within(starDialog()!);
    expect(dialog.getByText('Please rate')).toBeInTheDocument();
    // The rating has one more radio, labelled "Empty", for no choice; the pattern leaves it out
    // and counts the five stars.
    expect(dialog.getAllByRole('radio', { name: /Stars?$/ })).toHaveLength(5);
    expect(dialog.getAllByRole('button').map((button) => button.textContent)).toEqual(['OK']);
  });

  it('with five stars writes "rated" and, 200 ms on, offers the store page', async () => {
    const { settings, clock } = await startFlow();
    await rate(5);
    expect(hasSetting(settings, SettingsKey.rated)).toBe(true);
    expect(starDialog()).toBeNull();
    // 199 ms must show nothing and 1 ms more must show the offer, which pins the delay at exactly
    // 200 ms.
    act(() => clock.advance(199));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => clock.advance(1));
    const offer = within(screen.getByRole('dialog'));
    expect(offer.getByText('Thanks!')).toBeInTheDocument();
    expect(offer.getByText('Five stars at the store too?')).toBeInTheDocument();
    await act(async () => fireEvent.click(offer.getByRole('button', { name: /yes/i })));
    expect(launcher.launched).toEqual([STORE_URL]);
  });

  it.each([
    ['four stars', 4],
    ['one star', 1],
    ['no star picked', null],
  ])('with %s writes "rated" and only thanks', async (_, stars) => {
    const { settings, clock } = await startFlow();
    await rate(stars);
    act(() => clock.advance(200));
    expect(hasSetting(settings, SettingsKey.rated)).toBe(true);
    // A text lookup minds capitals, so this is not the "Thanks!" of `TEXTS`, which heads the store
    // offer.
    expect(screen.getByText('THANKS!')).toBeInTheDocument();
    expect(screen.getByText('We keep improving.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(launcher.launched).toEqual([]);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(starDialog()!, { key: 'Escape' })],
    ['the back button', () => closeAllOverlays()],
  ])('closed with %s writes nothing and puts the prompt off', async (_, close) => {
    // Waits for the flow itself to end, so that its last write to the progress is done before it
    // is read.
    const { settings, clock, done } = await startFlow();
    await act(async () => close());
    await done;
    // A whole day goes by on the fake clock, so a dialog merely delayed would have shown itself.
    act(() => clock.advance(DAY));
    expect(hasSetting(settings, SettingsKey.rated)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The same count is expected when the asking screen has gone: both ways put the prompt off
    // alike.
    expect(progress.progress()?.launches).toBe(-9);
  });

  it('shows nothing once every condition of the prompt holds', async () => {
    // Seeded before the flow starts, since the flow reads this progress and counts its own launch
    // on top: 9 becomes 10.
    await progress.seed({ minimumDate: 0, launches: 9, doNotOpenAgain: false });
    const { done } = await startFlow();
    await done;
    expect(starDialog()).toBeNull();
    expect(progress.progress()?.launches).toBe(10);
  });

  it('puts the prompt off when the screen that asked has gone', async () => {
    // The other tests pass no such check, and their flow goes ahead; here the answer is false and
    // no dialog may open.
    const { done } = await startFlow(() => false);
    await done;
    expect(starDialog()).toBeNull();
    expect(progress.progress()?.launches).toBe(-9);
  });
});
