/*
 * Tests the name used in the greeting on its own, then the top bar drawn from a started home. The
 * bar tests fix the clock where the greeting depends on the hour, and change the home's state
 * after rendering to see the bar follow. Sign-in progress is followed through a reactive value,
 * while a new user is shown by refreshing the bar's group.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../../../data/models/user_model';
import { userJson } from '../../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../../internationalization/translate';
import { startedHome, TEST_BASE_URL } from '../../testing/started_home';
import { greetingName, TopBarWidget } from './top_bar_widget';
import { renderWithServices } from '../../../../testing/fake_services';

/**
 * The changes are laid over the fixture before parsing, so each user goes through the same
 * conversion from JSON.
 */
const user = (changes: Record<string, unknown> = {}) =>
  UserModel.fromJson({ ...userJson(), ...changes });

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

describe('greetingName', () => {
  it.each([
    ['Ana Maria da Silva', 'Ana'],
    ['Ana', 'Ana'],
    // Only a space ends the first name: one at the start leaves nothing before it.
    ['  Ana Maria', ''],
    [' Lead', ''],
    ['Ana\tTab', 'Ana\tTab'],
    ['Ana\tMaria Silva', 'Ana\tMaria'],
    ['', ''],
  ])('the user %j is greeted as %j', (name, greeted) => {
    // A signed-in user with an empty name is greeted with nothing, not as the visitor; that word
    // is for null.
    expect(greetingName(user({ name }))).toBe(greeted);
  });

  it('greets the visitor when nobody is signed in', () => {
    expect(greetingName(null)).toBe('Visitor');
  });
});

describe('TopBarWidget', () => {
  const accountButton = () => screen.queryByRole('button', { name: 'Account' });

  it('signed out: the greeting of the hour to the visitor, the sign-in hint and the person button', async () => {
    // The time has no zone, so it is read as local time and the greeting does not depend on where
    // the tests run.
    await startedHome({ now: new Date('2026-03-08T00:30:00') });
    renderWithServices(<TopBarWidget />);
    // The text query looks at an element's own text, while the content check also reads its
    // children, so the name may sit in a nested element.
    expect(screen.getByText(/^Hello,/)).toHaveTextContent('Hello, Visitor');
    expect(screen.getByText('Sign in by tapping here')).toBeInTheDocument();
    expect(accountButton()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
  });

  it('shows a progress indicator in place of the person button while signing in', async () => {
    const { home } = await startedHome();
    renderWithServices(<TopBarWidget />);
    act(() => {
      home.signingIn.value = true;
    });
    expect(accountButton()).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => {
      home.signingIn.value = false;
    });
    expect(accountButton()).toBeInTheDocument();
  });

  it.each([
    ['https://lh3.example/ana.png', 'https://lh3.example/ana.png'],
    ['', `${TEST_BASE_URL}/files/images/master/zavo.png`],
  ])(
    'after a "top-bar" repaint greets the signed-in user, whose image %j shows %s',
    async (image, shown) => {
      const { home } = await startedHome({ now: new Date('2026-03-08T18:00:00') });
      renderWithServices(<TopBarWidget />);
      // The user is assigned first, so that the refresh of the group draws the bar with it.
      home.user = user({ name: 'Ana Maria', image });
      act(() => home.update(['top-bar']));

      expect(screen.getByText(/^Good Night,/)).toHaveTextContent('Good Night, Ana');
      expect(screen.getByText('Welcome!')).toBeInTheDocument();
      // An empty image falls back to a picture served under the backend's base address.
      expect(accountButton()?.querySelector('img')).toHaveAttribute('src', shown);
    },
  );
});
