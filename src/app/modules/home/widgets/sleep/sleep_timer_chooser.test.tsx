/*
 * Drives the sleep timer's chooser in its bottom sheet, over a clock and a player that the tests
 * control. chooserOpen starts a controller, renders the overlay host and opens the sheet; the
 * tests then press buttons by their spoken names and read the status box, the notification bar and
 * the controller. START and CANCEL close the sheet when they succeed, so a test that needs the
 * state afterwards calls reopen first. The locale and the overlay stack outlive a single test, so
 * the hooks put both back.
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
import { minutesPhrase, openSleepChooser } from './sleep_timer_chooser';

const MINUTE = 60_000;
const songTag = {
  id: '1',
  title: 'Song',
  album: 'Baile',
  artist: 'MC Teste',
  artUri: '',
  playable: true,
  extras: {},
};

beforeEach(() => {
  currentLocale.value = fallbackLocale;
});
// A sheet or bar left open would still be on the shared stack when the next test looks for its
// own.
afterEach(() => {
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

/**
 * The time carries no zone and is therefore read as local time, so 22:00 plus 20 minutes reads
 * 22:20 wherever the tests run. The controller must be started before the sheet opens, because the
 * chooser finds it in the Registry while rendering.
 */
async function chooserOpen(now = new Date('2026-01-15T22:00:00')) {
  const started = await startedHome({ now });
  renderWithOverlays(null);
  // The returned promise is not awaited, as the test carries on while the sheet is open; the async
  // act lets the sheet render first.
  await act(async () => {
    void openSleepChooser();
  });
  return started;
}

async function reopen() {
  await act(async () => {
    void openSleepChooser();
  });
}

const chooser = () => within(screen.getByRole('region', { name: 'SLEEP MODE' }));
/**
 * A query gives null for a missing sheet, where the get in chooser() would throw.
 */
const isOpen = () => screen.queryByRole('region', { name: 'SLEEP MODE' }) !== null;
/**
 * The number and its unit are separate elements, so their texts join without a blank: "5Minutes".
 */
const shownTime = () => chooser().getByRole('status').textContent;
const press = (name: string | RegExp, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(chooser().getByRole('button', { name }));
};
const plus = (times = 1) => press('+5 Minutes', times);
const minus = (times = 1) => press('-5 Minutes', times);
/**
 * START and CANCEL run async actions, so the click sits in an async act that lets their promises
 * settle before anything is checked.
 */
const pressAndSettle = async (name: string) => {
  await act(async () => press(name));
};
// The open sheet is modal and hides the rest of the page from the accessibility tree.
const bar = () => within(screen.getByRole('alert', { hidden: true }));

describe('the chooser', () => {
  it('starts at 0 minutes and steps by 5 up to 120', async () => {
    await chooserOpen();
    expect(chooser().getByText('SLEEP MODE')).toBeInTheDocument();
    expect(
      chooser().getByText('Set a time for the APP to stop playing automatically.'),
    ).toBeInTheDocument();
    expect(shownTime()).toBe('0Minutes');
    plus();
    expect(shownTime()).toBe('5Minutes');
    // Thirty presses would make 150: the 24th reaches 120 and the last six change nothing.
    plus(29);
    expect(shownTime()).toBe('120Minutes');
  });

  it('stays at 0 when minus is pressed at zero, and goes back down in steps of 5', async () => {
    await chooserOpen();
    minus();
    expect(shownTime()).toBe('0Minutes');
    // Three steps up and one down give 10; had the press at zero been counted as -5, this would
    // end at 5.
    plus(3);
    minus();
    expect(shownTime()).toBe('10Minutes');
  });

  it('keeps a chosen time when closed without starting', async () => {
    const { home } = await chooserOpen();
    // Nine steps of 5 make 45, which outlasts the sheet because the controller holds it.
    plus(9);
    await pressAndSettle('Close');
    expect(isOpen()).toBe(false);
    await reopen();
    expect(shownTime()).toBe('45Minutes');
    expect(home.sleep.sleepActive.value).toBe(false);
  });
});

describe('START', () => {
  it('with no time set says so and leaves the sheet open', async () => {
    const { clock } = await chooserOpen();
    await pressAndSettle('START');
    expect(bar().getByText("YOU DIDN'T SET THE TIME")).toBeInTheDocument();
    expect(
      bar().getByText('Select a time in minutes for the app to stop ringing'),
    ).toBeInTheDocument();
    expect(isOpen()).toBe(true);
    // A refused START must not leave a timer waiting on the clock.
    expect(clock.pendingCount).toBe(0);
  });

  it('closes the sheet and announces the minutes', async () => {
    const { home } = await chooserOpen();
    plus(6);
    await pressAndSettle('START');
    expect(isOpen()).toBe(false);
    expect(home.sleep.sleepActive.value).toBe(true);
    expect(bar().getByText('SCHEDULED!')).toBeInTheDocument();
    // The phrase is built with "Minutes", yet the bar reads "minutes": it lower-cases the text
    // after its first letter.
    expect(bar().getByText('The app will stop playing 30 minutes')).toBeInTheDocument();
  });

  it('turns the chooser into the end time and CANCEL until the timer fires', async () => {
    const { clock, player } = await chooserOpen();
    plus(4);
    await pressAndSettle('START');
    await reopen();
    expect(shownTime()).toBe('ENABLED\nWILL TURN OFF AT 22:20');
    // The pattern covers both step buttons, whose names differ in their sign.
    expect(chooser().queryByRole('button', { name: /Minutes/ })).toBeNull();
    expect(chooser().queryByRole('button', { name: 'START' })).toBeNull();
    expect(chooser().getByRole('button', { name: 'CANCEL' })).toBeInTheDocument();

    // The sheet is still open when the timer fires, so this also checks that it redraws itself
    // without being reopened.
    act(() => clock.advance(20 * MINUTE));
    expect(player.callsOf('stop')).toHaveLength(1);
    expect(shownTime()).toBe('0Minutes');
    expect(chooser().getByRole('button', { name: 'START' })).toBeInTheDocument();
  });
});

describe('at the end of this song', () => {
  const songEnd = () => chooser().getByRole('button', { name: 'At the end of this song' });

  it('is chosen beside the minutes, and a step of the minutes chooses them back', async () => {
    await chooserOpen();
    plus(2);
    expect(songEnd()).toHaveAttribute('aria-pressed', 'false');
    press('At the end of this song');
    expect(songEnd()).toHaveAttribute('aria-pressed', 'true');
    // The 10 minutes are kept while the song's end is chosen, so one more step gives 15 and not 5.
    plus();
    expect(songEnd()).toHaveAttribute('aria-pressed', 'false');
    expect(shownTime()).toBe('15Minutes');
  });

  it.each([
    ['pt-BR', 'No fim desta música'],
    ['es-ES', 'Al final de esta canción'],
  ])('in %s reads %j', async (locale, label) => {
    // Set before the sheet renders, so that its texts come out in this language. The lookup below
    // goes through the screen, as chooser() searches for the English title.
    currentLocale.value = parseLocale(locale);
    await chooserOpen();
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('starts without minutes, announces it and shows it until the song ends', async () => {
    const { home, player } = await chooserOpen();
    // A second song is queued, so the end of the first is not the end of the queue.
    await act(async () => {
      await player.setAudioSource([
        { uri: 'https://media.test/a.mp3', tag: { ...songTag, id: '1' } },
        { uri: 'https://media.test/b.mp3', tag: { ...songTag, id: '2' } },
      ]);
      await player.play();
      player.emitEvent({ duration: 120_000 });
    });
    press('At the end of this song');
    await pressAndSettle('START');
    expect(isOpen()).toBe(false);
    expect(home.sleep.sleepActive.value).toBe(true);
    expect(bar().getByText('SCHEDULED!')).toBeInTheDocument();
    expect(
      bar().getByText('The app will stop playing at the end of this song'),
    ).toBeInTheDocument();

    await reopen();
    expect(shownTime()).toBe('ENABLED\nWILL TURN OFF AT THE END OF THIS SONG');
    expect(chooser().queryByRole('button', { name: 'At the end of this song' })).toBeNull();
    expect(chooser().getByRole('button', { name: 'CANCEL' })).toBeInTheDocument();

    await act(async () => {
      // The position is 100 ms short of the 120,000 ms duration when the item ends.
      player.emitPosition(119_900);
      player.emitItemEnd();
    });
    expect(player.playing.value).toBe(false);
    expect(shownTime()).toBe('0Minutes');
    expect(songEnd()).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('CANCEL', () => {
  it('closes the sheet, resets the time and says so, while playback goes on', async () => {
    const { home, clock, player } = await chooserOpen();
    plus(2);
    await pressAndSettle('START');
    await reopen();
    await pressAndSettle('CANCEL');

    expect(isOpen()).toBe(false);
    expect(home.sleep.sleepActive.value).toBe(false);
    expect(bar().getByText('PERFECT!')).toBeInTheDocument();
    expect(bar().getByText('Sleep mode cancelled')).toBeInTheDocument();

    // Moves to the moment the cancelled timer was due, to show that it no longer stops the player.
    act(() => clock.advance(10 * MINUTE));
    expect(player.callsOf('stop')).toHaveLength(0);
    await reopen();
    expect(shownTime()).toBe('0Minutes');
  });
});

/** WCAG's contrast ratio of two `rgb(r, g, b)` colours. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // Takes the first three numbers as red, green and blue; a colour written in hex would not be
    // read correctly.
    const [r, g, b] = (colour.match(/\d+/g) ?? []).map((channel) => {
      const value = Number(channel) / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes on top whatever the argument order, so the ratio is at least 1: white
  // and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

// The second entry of a row brings its button on screen: START is there at once, while CANCEL
// needs a timer started and the sheet reopened.
describe('the buttons', () => {
  it.each([
    ['START', async () => undefined],
    [
      'CANCEL',
      async () => {
        plus();
        await pressAndSettle('START');
        await reopen();
      },
    ],
  ])('%s reads at WCAG AA contrast', async (name, reach) => {
    await chooserOpen();
    await reach();
    const { color, backgroundColor } = getComputedStyle(chooser().getByRole('button', { name }));
    expect(contrast(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('minutesPhrase', () => {
  it.each([
    ['en-US', 30, ' 30 Minutes'],
    ['pt-BR', 5, ' 5 Minutos'],
    ['es-ES', 120, ' 120 Minutos'],
  ])('in %s for %d is %j', (locale, minutes, phrase) => {
    // The expected phrases begin with a blank, because start() appends them straight to a
    // sentence.
    currentLocale.value = parseLocale(locale);
    expect(minutesPhrase(minutes)).toBe(phrase);
  });
});
