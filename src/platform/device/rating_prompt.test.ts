/*
 * Checks the launch and day counters behind the rating prompt, then how closing the star dialog
 * changes them. Time comes from a fake clock and progress from a fake store, so a later run is
 * simulated by building another service object over the same store. Expected dates are worked out
 * from START.
 */
import { RATING_PROMPT_PREFIX } from './rating_prompt_prefix';
import { describe, expect, it } from 'vitest';
import { OverlayStack } from '../ui/overlays';
import {
  RATING_PROGRESS_KEY,
  RatingPrompt,
  type RatingConditions,
  type StarDialogControls,
} from './rating_prompt';
import { MemoryStorage, SettingsStore, type SettingsStoreError } from '../storage/settings_store';
import { FakeClock } from '../testing/fake_clock';
import { FakeRatingPromptStore } from '../testing/fake_rating_prompt';

const DAY = 24 * 60 * 60 * 1000;
const START = new Date('2026-01-15T10:00:00');
/**
 * The launch minimum and the launches a "later" takes off are both ten, the two waits both seven
 * days; the expected numbers below rest on these.
 */
const CONDITIONS: RatingConditions = {
  minDays: 7,
  remindDays: 7,
  minLaunches: 10,
  remindLaunches: 10,
};

/**
 * prompt is a factory: each call gives a new service without progress in memory, sharing the one
 * store, clock and stack.
 */
function setUp() {
  const clock = new FakeClock(START);
  const fake = new FakeRatingPromptStore();
  const stack = new OverlayStack();
  const prompt = () => new RatingPrompt(CONDITIONS, { store: fake.store, clock, stack });
  return { clock, fake, stack, prompt };
}

/** Runs the flow's first step as each flow does: a new service object, initialised. */
async function launch(make: () => RatingPrompt): Promise<RatingPrompt> {
  const prompt = make();
  await prompt.initialize();
  return prompt;
}

describe('the rating prompt counters', () => {
  it('start on the very first run: one launch, the minimum date a week ahead', async () => {
    const { fake, prompt } = setUp();
    const first = await launch(prompt);
    expect(fake.progress()).toEqual({
      minimumDate: START.getTime() + 7 * DAY,
      launches: 1,
      doNotOpenAgain: false,
    });
    // Neither condition holds yet: the date is a week off and one launch is short of ten.
    expect(first.shouldOpenDialog).toBe(false);
  });

  it('count every initialisation, and keep the first minimum date', async () => {
    const { clock, fake, prompt } = setUp();
    await launch(prompt);
    clock.advance(DAY);
    await launch(prompt);
    await launch(prompt);
    // The second and third launches happen a day later, yet the date still counts from START
    // because a stored record is kept.
    expect(fake.progress()).toMatchObject({ minimumDate: START.getTime() + 7 * DAY, launches: 3 });
  });

  it('outlive the run: a new store over the same device storage reads them back', async () => {
    const { fake, clock, prompt } = setUp();
    await launch(prompt);
    // A second store over the same backing holds nothing from the first store's object, so a count
    // of two must have been read from the backing.
    const again = new SettingsStore({
      backing: fake.backing,
      prefix: RATING_PROMPT_PREFIX,
      onError: (error) => {
        throw error;
      },
    });
    await new RatingPrompt(CONDITIONS, { store: again, clock }).initialize();
    expect(fake.backing.getItem(RATING_PROMPT_PREFIX + RATING_PROGRESS_KEY)).toContain(
      '"launches":2',
    );
  });

  // The launch under test adds one to the seeded number, so 9 is judged as 10 and passes, while 8
  // is judged as 9 and fails. The date must be strictly past: at exactly seven days the answer is
  // still no, one millisecond later it is yes.
  it.each([
    ['the minimum date not reached', 6 * DAY, 9, false],
    ['exactly at the minimum date', 7 * DAY, 9, false],
    ['past the date with too few launches', 7 * DAY + 1, 8, false],
    ['past the date with the tenth launch', 7 * DAY + 1, 9, true],
    ['enough launches before the date', 6 * DAY, 20, false],
  ])('with %s, all conditions met is %s', async (_, elapsed, earlierLaunches, met) => {
    const { clock, fake, prompt } = setUp();
    await fake.seed({
      minimumDate: START.getTime() + 7 * DAY,
      launches: earlierLaunches,
      doNotOpenAgain: false,
    });
    clock.advance(elapsed);
    expect((await launch(prompt)).shouldOpenDialog).toBe(met);
  });

  it('never count as met once barred', async () => {
    const { fake, prompt } = setUp();
    // A minimum date of 0 is long past and 51 launches are plenty, so only the bar can make the
    // answer false.
    await fake.seed({ minimumDate: 0, launches: 50, doNotOpenAgain: true });
    expect((await launch(prompt)).shouldOpenDialog).toBe(false);
  });

  it('a "later" moves the date a week from now and takes ten launches off', async () => {
    const { clock, fake, prompt } = setUp();
    await fake.seed({ minimumDate: START.getTime(), launches: 11, doNotOpenAgain: false });
    const current = await launch(prompt);
    clock.advance(3 * DAY);
    await current.later();
    // The date counts from the moment of the "later": 3 days gone plus 7 to wait is 10 after
    // START. The launches go from 11 to 12 on initialising, then drop by 10 to 2.
    expect(fake.progress()).toEqual({
      minimumDate: START.getTime() + 10 * DAY,
      launches: 2,
      doNotOpenAgain: false,
    });
  });

  it('start afresh over a record another version left, and report it', async () => {
    const backing = new MemoryStorage();
    // The launches are text and the other fields are absent, so decoding throws; the store reports
    // that and the prompt begins a new record.
    backing.setItem(RATING_PROMPT_PREFIX + RATING_PROGRESS_KEY, '{"launches":"many"}');
    const errors: SettingsStoreError[] = [];
    const store = new SettingsStore({
      backing,
      prefix: RATING_PROMPT_PREFIX,
      onError: (error) => errors.push(error),
    });
    await new RatingPrompt(CONDITIONS, { store, clock: new FakeClock(START) }).initialize();
    // Read raw from the backing, so the keys are the stored names and not the fields of
    // RatingProgress.
    expect(JSON.parse(backing.getItem(RATING_PROMPT_PREFIX + RATING_PROGRESS_KEY)!)).toEqual({
      minimum_date: START.getTime() + 7 * DAY,
      launches: 1,
      do_not_open_again: false,
    });
    expect(errors).toMatchObject([{ operation: 'decode', key: RATING_PROGRESS_KEY }]);
  });

  it('refuse to answer before initialisation', () => {
    const { prompt } = setUp();
    // The getter throws by itself, so the read is wrapped in a function for the assertion to catch
    // it.
    expect(() => prompt().shouldOpenDialog).toThrow('must be initialised first');
  });
});

describe('the star dialog', () => {
  /** Opens the dialog and hands back the controls its buttons would use. */
  async function openDialog() {
    const context = setUp();
    // The dialog refuses to open before initialisation, and this launch brings the count to 1.
    const prompt = await launch(context.prompt);
    let controls: StarDialogControls | null = null;
    const closed = prompt.showStarRateDialog((given) => {
      controls = given;
      return null;
    });
    // The dialog is pushed before the method first waits, so its entry is already on the stack
    // although closed is still pending.
    const [entry] = context.stack.getSnapshot().stack;
    // Nothing draws the stack in this test, so the entry is rendered by hand; that call is what
    // fills in controls.
    entry!.render(entry!.controls);
    return { ...context, closed, controls: controls! };
  }

  it('sits on the overlay stack until a button ends it', async () => {
    const { stack, controls, closed } = await openDialog();
    expect(stack.hasOpen()).toBe(true);
    controls.answer();
    await closed;
    expect(stack.hasOpen()).toBe(false);
  });

  // An answer leaves the single launch counted. Any other close is a "later", 1 - 10 = -9, and
  // from there it takes 19 more launches to reach ten.
  it.each([
    ['answered', (controls: StarDialogControls) => controls.answer(), 1],
    ['dismissed', (controls: StarDialogControls) => controls.dismiss(), -9],
    ['closed from outside', (_: StarDialogControls, stack: OverlayStack) => stack.closeTop(), -9],
  ])('%s leaves the launch count at %d', async (_, end, launches) => {
    const { stack, controls, closed, fake } = await openDialog();
    end(controls, stack);
    // closed settles only after a "later" has been saved, so the count read next is final.
    await closed;
    expect(fake.progress()?.launches).toBe(launches);
  });
});
