/*
 * Tests the introduction in two settings: rendered alone with a started home's controller, and
 * through the home view, which chooses between it and the home pages. Each test starts its own
 * home first, drives the screen with clicks or pointer events, then checks what is reachable by
 * role and what was stored. The query helpers give null for a control that is absent or hidden, so
 * the same helper proves presence and absence. The locale is shared module state, set before each
 * test and restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeJson } from '../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import { startedHome } from '../testing/started_home';
import { HomeView } from './home_view';
import { OnBoardingPage } from './on_boarding_page';
import { renderWithServices } from '../../../testing/fake_services';

// The players are built and tested on their own; the home screen only needs them present.
vi.mock('../widgets/player/mini_player', () => ({
  MiniPlayer: () => <button>mini player</button>,
}));
vi.mock('../widgets/player/max_player', () => ({ MaxPlayer: () => <button>full player</button> }));

// The queries below look for English texts and names, so the language must be fixed before
// anything renders.
beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

const PAGES = [
  [
    'Welcome!',
    'We selected the best songs, tap a channel to enjoy the most recent Zavo Hits and Releases.',
  ],
  [
    'Download your music',
    'Whenever a song you like plays, tap the download icon and save it to your device.',
  ],
  ['Music without internet', "This way, your music will be available when you're offline."],
] as const;

/** Only the page in view is reachable, so its title is the one heading. */
const pageTitle = () => screen.getByRole('heading').textContent;
/**
 * On the last page this gives null although the button is still in the DOM: role queries leave out
 * elements with hidden visibility.
 */
const skip = () => screen.queryByRole('button', { name: 'Skip' });
const next = () => screen.queryByRole('button', { name: 'Next page' });
const done = () => screen.queryByRole('button', { name: 'Done' });

async function showIntroduction() {
  const started = await startedHome();
  renderWithServices(<OnBoardingPage controller={started.home} />);
  return started;
}

/** A horizontal swipe over the page in view. */
function swipe(fromX: number, toX: number): void {
  // The events are fired on the heading and bubble up to the area that listens for swipes. No move
  // events are needed, because the page compares the press and release positions alone.
  const page = screen.getByRole('heading');
  fireEvent.pointerDown(page, { pointerId: 1, clientX: fromX });
  fireEvent.pointerUp(page, { pointerId: 1, clientX: toX });
}

describe('the introduction pages', () => {
  it('steps through the three pages with the forward arrow, the last one ending in done', async () => {
    await showIntroduction();
    // The introduction is the screen's main content, as the home pages are.
    expect(screen.getByRole('main')).toContainElement(screen.getByRole('heading'));
    // The arrow is clicked at indexes 0 and 1 but not at 2, so the loop ends with the last page
    // showing for the checks after it.
    for (const [index, [title, body]] of PAGES.entries()) {
      expect(pageTitle()).toBe(title);
      expect(screen.getByText(body)).toBeVisible();
      if (index < PAGES.length - 1) {
        expect(done()).not.toBeInTheDocument();
        fireEvent.click(next()!);
      }
    }
    expect(next()).not.toBeInTheDocument();
    expect(done()).toBeInTheDocument();
    expect(skip()).not.toBeInTheDocument();
  });

  it('follows swipes both ways, and ignores a wobble and swipes past either end', async () => {
    await showIntroduction();
    swipe(300, 100);
    expect(pageTitle()).toBe(PAGES[1][0]);
    // This moves 20 pixels to the left, under the 40 a swipe needs, so the second page stays.
    swipe(300, 280);
    expect(pageTitle()).toBe(PAGES[1][0]);
    // The first swipe goes back from page 1 to page 0; the second has nowhere to go and must leave
    // page 0 showing.
    swipe(100, 300);
    swipe(100, 300);
    expect(pageTitle()).toBe(PAGES[0][0]);
    // Three swipes from page 0 reach 1, then 2, and the third is held at 2.
    swipe(300, 100);
    swipe(300, 100);
    swipe(300, 100);
    expect(pageTitle()).toBe(PAGES[2][0]);
  });

  it('has a skip area that shows no text', async () => {
    await showIntroduction();
    // A missing button would give undefined rather than an empty string, so this also proves that
    // the button is there.
    expect(skip()?.textContent?.trim()).toBe('');
  });

  it.each([0, 1])(
    'skipping from page %i leads to the last page without ending the introduction',
    async (from) => {
      const { settings } = await showIntroduction();
      // Starting from 0 clicks nothing and from 1 clicks once. The last page is not a case, as
      // skip cannot be reached there.
      for (let page = 0; page < from; page++) fireEvent.click(next()!);

      fireEvent.click(skip()!);

      expect(pageTitle()).toBe(PAGES[2][0]);
      expect(done()).toBeInTheDocument();
      expect(settings.has('introduction')).toBe(false);
    },
  );

  it('records "introduction" and marks the browser for the backend before it repaints the home', async () => {
    const { home, settings, introducedMark } = await showIntroduction();
    const atRepaint: { introduced: boolean; marks: number }[] = [];
    // The values are copied at the moment of the repaint. Checking them after the click alone
    // would pass even if the home repainted before they were stored.
    home.refresh.subscribe('home', () =>
      atRepaint.push({ introduced: settings.has('introduction'), marks: introducedMark.marks }),
    );
    fireEvent.click(skip()!);
    expect(introducedMark.marks).toBe(0);

    // The click handler drops the promise of the ending, so the async act is what lets that work
    // finish before the checks.
    await act(async () => fireEvent.click(done()!));

    // A single entry also proves that the home group was refreshed exactly once.
    expect(atRepaint).toEqual([{ introduced: true, marks: 1 }]);
    expect(settings.read('introduction')).toBe(true);
  });
});

describe('the home screen and the introduction', () => {
  const limited = () => {
    const json = homeJson();
    return { ...json, app: { ...json.app, code: 7 } };
  };
  // The introduction has no navigation landmark, so finding one tells that the home pages are
  // showing.
  const bottomBar = () => screen.queryByRole('navigation');

  it('shows the introduction on a first start, then the home pages for good', async () => {
    const { home } = await startedHome();
    await act(async () => renderWithServices(<HomeView />));
    expect(pageTitle()).toBe(PAGES[0][0]);
    expect(bottomBar()).not.toBeInTheDocument();

    fireEvent.click(skip()!);
    await act(async () => fireEvent.click(done()!));
    expect(bottomBar()).toBeInTheDocument();

    // A later repaint of the home must not bring the introduction back.
    act(() => home.update(['home']));
    expect(bottomBar()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: PAGES[0][0] })).not.toBeInTheDocument();
  });

  it('hands the focus from "Done" to the first control of the home', async () => {
    await startedHome();
    await act(async () => renderWithServices(<HomeView />));
    fireEvent.click(skip()!);
    // A click fired by the test does not move the focus as a real one would, so the button is
    // focused by hand. It leaves the screen when the introduction ends, and the focus must not be
    // lost with it.
    done()!.focus();

    await act(async () => fireEvent.click(done()!));

    expect(bottomBar()).toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getAllByRole('button')[0]);
  });

  it('goes straight to the home pages once the introduction was seen', async () => {
    const { settings } = await startedHome();
    await settings.write('introduction', true);
    await act(async () => renderWithServices(<HomeView />));
    expect(bottomBar()).toBeInTheDocument();
    expect(done()).not.toBeInTheDocument();
  });

  it('never shows the introduction in limited mode', async () => {
    const { home } = await startedHome({ catalogue: limited() });
    // Confirms that the changed catalogue really led to limited mode; otherwise the checks below
    // would not be testing it.
    expect(home.limitedMode).toBe(true);
    await act(async () => renderWithServices(<HomeView />));
    expect(bottomBar()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: PAGES[0][0] })).not.toBeInTheDocument();
  });
});
