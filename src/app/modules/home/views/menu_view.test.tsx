/*
 * Exercises the options menu through what a listener sees and taps, with fakes for the network,
 * the clock and the device services. Tests start with menuFor, which builds a started home, lets
 * the test change its state and only then opens the menu. They find rows by their English titles,
 * and check the result on screen, in the settings, in the home controller or in what a fake
 * recorded. Locale and overlays are shared between tests, so they are set before and put back
 * after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBatteryOptimization } from '../../../../platform/testing/fake_battery';
import { NO_ANSWER } from '../../../../platform/network/http';
import {
  fakeIdentityAccount,
  type FakeIdentityProvider,
} from '../../../../platform/testing/fake_identity';
import { UserModel } from '../../../data/models/user_model';
import { hasSetting, SettingsKey } from '../../../data/shared/settings_keys';
import { userJson } from '../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import type { FakeAppServices } from '../../../testing/fake_services';
import { startedHome } from '../testing/started_home';
import { closeAllOverlays, renderWithOverlays } from '../widgets/testing/player_fixtures';
import { openMenu } from './menu_view';

beforeEach(() => {
  // Titles and dialogs are matched by their English wording, so the language has to be fixed
  // before anything renders.
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  // The overlay stack is shared by the whole module; a sheet left open would still be there for
  // the next test.
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

type Started = Awaited<ReturnType<typeof startedHome>>;

/**
 * The set-up runs before the menu opens, so the first drawing already shows the state under test.
 * Overrides replace single fake services, such as the battery one, and the result joins the
 * started home with the services in use.
 */
async function menuFor(
  setUp: (started: Started) => void = () => undefined,
  overrides: Partial<FakeAppServices> = {},
) {
  const started = await startedHome();
  setUp(started);
  const { services } = renderWithOverlays(null, overrides);
  // The async act lets the opening and its effects settle, among them the battery answer that may
  // remove the help row.
  await act(async () => {
    void openMenu();
  });
  return { ...started, services };
}

/**
 * The default 1 is the value the menu takes for an active account; 0 gives a user who is signed in
 * but not active.
 */
function signedIn(active: number | null = 1) {
  return ({ home }: Started) => {
    home.user = UserModel.fromJson({ ...userJson(), active });
  };
}

/**
 * Looks the menu up anew at each call, so it also works after a reopening. It throws when no menu
 * is open, which is why the tests for a closed menu query the screen directly.
 */
const menu = () => within(screen.getByRole('navigation', { name: 'Application Options' }));
/**
 * The first paragraph in a row is its title and the second its subtitle. The even loudness row has
 * the switch role instead of button, so it does not turn up in these lists.
 */
const entryTitles = () =>
  menu()
    .queryAllByRole('button')
    .map((entry) => entry.querySelector('p')?.textContent);
/**
 * The title must match in full: 'SLEEP MODE' does not find a row that reads 'SLEEP MODE(ACTIVE)'.
 * The click lands on the text and bubbles up to the row's button.
 */
const tap = (title: string) => fireEvent.click(menu().getByText(title));

describe('the menu', () => {
  it.each([
    ['signed out', () => undefined, ['LOGIN']],
    ['signed in', signedIn(), ['DISCONNECT', 'DELETE MY ACCOUNT']],
  ])('lists its entries %s, the account section last', async (_, setUp, account) => {
    await menuFor(setUp);
    expect(entryTitles()).toEqual([
      'Is the APP closing by itself?',
      'SLEEP MODE',
      'CROSSFADE',
      'AUDIO QUALITY',
      'DOWNLOAD QUALITY',
      'PRIVACY',
      'RATE APP',
      'SHARE',
      'MORE APPS',
      'CONTACT',
      ...account,
    ]);
    // The heading is there in both cases; only the entries under it differ.
    expect(menu().getByText('Your account')).toBeInTheDocument();
  });

  it('has no account section offline, and hides the battery help once the app is exempt', async () => {
    await menuFor(
      ({ home }) => {
        // Nobody is signed in here, so going offline is what takes the LOGIN row away.
        home.isConnected.value = false;
      },
      { battery: new FakeBatteryOptimization(true) },
    );
    expect(menu().queryByText('Your account')).not.toBeInTheDocument();
    expect(entryTitles()).toEqual([
      'SLEEP MODE',
      'CROSSFADE',
      'AUDIO QUALITY',
      'DOWNLOAD QUALITY',
      'PRIVACY',
      'RATE APP',
      'SHARE',
      'MORE APPS',
      'CONTACT',
    ]);
  });

  // The contact case also covers the encoding of the subject, whose space has to arrive as %20.
  it.each([
    ['PRIVACY', 'http://zavo.test/privacy.html'],
    ['MORE APPS', 'http://zavo.test'],
    ['CONTACT', 'mailto:contato@zavo.app?subject=CANAL%20ZAVO'],
  ])('%s opens %s and closes the menu', async (title, address) => {
    const { services } = await menuFor();
    tap(title);
    // An empty act gives pending promises a turn before the launcher and the screen are checked.
    await act(async () => undefined);
    expect(services.urlLauncher.launched).toEqual([address]);
    expect(screen.queryByRole('navigation', { name: 'Application Options' })).toBeNull();
  });

  it.each(['PRIVACY', 'MORE APPS', 'CONTACT'])(
    '%s says so when nothing can open its address',
    async (title) => {
      // Keeps the expected error out of the test output and lets the test count it.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { services } = await menuFor();
      // Set after the menu has opened but before the tap, as the launcher is asked only then.
      services.urlLauncher.succeeds = false;
      tap(title);
      expect(await screen.findByRole('alert')).toHaveTextContent(/OPS!!!\s*We had an error!/);
      expect(logged).toHaveBeenCalledOnce();
      logged.mockRestore();
    },
  );

  it('shares the invitation with the store page', async () => {
    const { services } = await menuFor();
    tap('SHARE');
    // The whole message is compared, including the single space between the invitation and the
    // address.
    expect(services.shareSheet.shared).toEqual([
      'Install the best music APP on the internet too! http://zavo.test',
    ]);
  });
});

describe('the rate entry', () => {
  it('is gone once a rating has been confirmed, and the entries below move up', async () => {
    // Has to be written before the menu opens, because the row is decided while the menu renders.
    await menuFor(({ settings }) => void settings.write(SettingsKey.rated, true));
    expect(entryTitles()).toEqual([
      'Is the APP closing by itself?',
      'SLEEP MODE',
      'CROSSFADE',
      'AUDIO QUALITY',
      'DOWNLOAD QUALITY',
      'PRIVACY',
      'SHARE',
      'MORE APPS',
      'CONTACT',
      'LOGIN',
    ]);
  });

  it('closes the menu and asks in English; five stars lead to the store page', async () => {
    const { clock, settings, home, services } = await menuFor();
    await act(async () => tap('RATE APP'));
    expect(screen.queryByRole('navigation', { name: 'Application Options' })).toBeNull();
    const dialog = within(screen.getByRole('dialog', { name: 'Rate our APP' }));
    expect(
      dialog.getByText('Do you like this app? So take the time to leave a good review'),
    ).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('radio', { name: '5 Stars' }));
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'OK' })));
    // The rating counts as confirmed at OK, before the listener has answered the offer that
    // follows.
    expect(hasSetting(settings, SettingsKey.rated)).toBe(true);
    // The thanks come from a timer on the fake clock, so they appear only once it has moved; 200
    // ms is enough.
    act(() => clock.advance(200));
    const offer = within(screen.getByRole('dialog'));
    expect(offer.getByText('Thank you very much!')).toBeInTheDocument();
    expect(offer.getByText('Could you rate us 5 stars on Google Play too?')).toBeInTheDocument();
    await act(async () => fireEvent.click(offer.getByRole('button', { name: /yes/i })));
    // Exactly one address was launched, so nothing opened before the listener said yes.
    expect(services.urlLauncher.launched).toEqual([home.deps.config.storeUrl]);
  });

  it('thanks a lower rating with the English texts', async () => {
    const { clock } = await menuFor();
    await act(async () => tap('RATE APP'));
    const dialog = within(screen.getByRole('dialog', { name: 'Rate our APP' }));
    // Two stars take the other branch: thanks and a promise to improve, with no request to visit
    // the store.
    fireEvent.click(dialog.getByRole('radio', { name: '2 Stars' }));
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'OK' })));
    act(() => clock.advance(200));
    expect(screen.getByText('THANK YOU VERY MUCH!')).toBeInTheDocument();
    expect(screen.getByText('We are always working to improve.')).toBeInTheDocument();
  });

  it('stays after the dialog is closed without OK', async () => {
    const { settings } = await menuFor();
    await act(async () => tap('RATE APP'));
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(hasSetting(settings, SettingsKey.rated)).toBe(false);
    // The tap on the row had closed the menu, so it must be opened again to see whether the row is
    // still offered.
    await act(async () => void openMenu());
    expect(entryTitles()).toContain('RATE APP');
  });
});

describe('the sleep entry', () => {
  it('marks a running timer right after its title, until the timer fires', async () => {
    const { clock } = await menuFor(({ home }) => {
      // The two calls together leave a timer running before the menu is drawn.
      home.sleep.increaseSleep();
      home.sleep.handleSleep();
    });
    expect(menu().getByText('SLEEP MODE(ACTIVE)')).toBeInTheDocument();
    // The clock counts in milliseconds: 5 × 60,000 = 300,000, or five minutes, by which time this
    // timer has fired. The open menu must drop the mark by itself.
    act(() => clock.advance(5 * 60_000));
    expect(menu().getByText('SLEEP MODE')).toBeInTheDocument();
  });

  it('says a stop at the end of the song in its subtitle while it is set', async () => {
    await menuFor(({ home }) => {
      home.sleep.chooseSleepAtSongEnd();
      home.sleep.handleSleep();
    });
    expect(menu().getByText('SLEEP MODE(ACTIVE)')).toBeInTheDocument();
    expect(
      menu().getByText('The APP will stop playing at the end of this song'),
    ).toBeInTheDocument();
    // The special subtitle takes the place of the usual one and is not added to it.
    expect(menu().queryByText('Program the APP to stop playing')).toBeNull();
  });

  it('closes the menu and opens the chooser', async () => {
    await menuFor();
    await act(async () => tap('SLEEP MODE'));
    expect(screen.queryByRole('navigation', { name: 'Application Options' })).toBeNull();
    expect(screen.getByRole('region', { name: 'SLEEP MODE' })).toBeInTheDocument();
  });
});

describe('the crossfade entry', () => {
  // Zero seconds means off and brings the general description; 6 brings the length itself.
  it.each([
    ['off', 0, 'Blend the end of each song into the next'],
    ['on', 6, '6 seconds'],
  ])('says in its subtitle what was chosen (%s)', async (_, seconds, subtitle) => {
    await menuFor(({ home }) => home.crossfade.chooseCrossfade(seconds));
    // The parent of the title also holds the subtitle, so the check covers the text of that row
    // alone.
    expect(menu().getByText('CROSSFADE').parentElement).toHaveTextContent(subtitle);
  });

  it('closes the menu and opens the chooser', async () => {
    await menuFor();
    await act(async () => tap('CROSSFADE'));
    expect(screen.queryByRole('navigation', { name: 'Application Options' })).toBeNull();
    expect(screen.getByRole('region', { name: 'CROSSFADE' })).toBeInTheDocument();
  });
});

describe('the quality entries', () => {
  it('say the qualities in use: Automatic and Normal until chosen, then the choices', async () => {
    // A function and not a stored element, since the test opens a second menu and must read the
    // rows of that one.
    const entry = (title: string) => menu().getByText(title).parentElement;
    await menuFor();
    expect(entry('AUDIO QUALITY')).toHaveTextContent('Automatic');
    expect(entry('DOWNLOAD QUALITY')).toHaveTextContent('Normal');
    // Without this the second opening would leave two menus on screen, and looking one up by role
    // would fail.
    closeAllOverlays();
    await menuFor(({ home }) => {
      home.quality.chooseAudioQuality('data_saver');
      home.quality.chooseDownloadQuality('high');
    });
    expect(entry('AUDIO QUALITY')).toHaveTextContent('Data saver');
    expect(entry('DOWNLOAD QUALITY')).toHaveTextContent('High');
  });

  // Each case gives the row title, its settings key, the choices in order, the one marked at
  // first, the one to pick and the value stored for it. Automatic is offered for listening only,
  // not for downloads.
  it.each([
    [
      'AUDIO QUALITY',
      SettingsKey.audio_quality,
      ['Automatic', 'Data saver', 'Normal', 'High'],
      'Automatic',
      'High',
      'high',
    ],
    [
      'DOWNLOAD QUALITY',
      SettingsKey.download_quality,
      ['Data saver', 'Normal', 'High'],
      'Normal',
      'Data saver',
      'data_saver',
    ],
  ] as const)(
    '%s opens a chooser with the current one marked, and keeps a choice',
    async (title, key, names, current, picked, stored) => {
      const { settings } = await menuFor();
      await act(async () => tap(title));
      expect(screen.queryByRole('navigation', { name: 'Application Options' })).toBeNull();
      const chooser = within(screen.getByRole('radiogroup', { name: title }));
      const radios = chooser.getAllByRole('radio');
      expect(
        radios.map((radio) => radio.closest('label')?.querySelector('p')?.textContent),
      ).toEqual(names);
      // The accessible name of a choice can hold more than its title, such as the data used per
      // hour, so only a part is compared.
      expect(chooser.getByRole('radio', { checked: true })).toHaveAccessibleName(
        expect.stringContaining(current),
      );
      expect(chooser.getByRole('radio', { name: /^Data saver/ })).toHaveAccessibleName(
        expect.stringContaining('About 15 MB per hour'),
      );
      // Anchored at the start for the same reason: the title comes first and other text may follow
      // it.
      fireEvent.click(chooser.getByRole('radio', { name: new RegExp(`^${picked}`) }));
      expect(chooser.getByRole('radio', { checked: true })).toHaveAccessibleName(
        expect.stringContaining(picked),
      );
      expect(settings.read(key)).toBe(stored);
    },
  );

  it('turns even loudness off and on again with its switch, on until then', async () => {
    const { settings, home } = await menuFor();
    const toggle = menu().getByRole('switch', { name: 'EVEN LOUDNESS' });
    expect(toggle).toBeChecked();
    expect(toggle).toHaveAccessibleDescription('Play every song at about the same loudness');
    // Null means the listener has never chosen, and the switch shows on in that case.
    expect(settings.read(SettingsKey.even_loudness)).toBeNull();
    fireEvent.click(toggle);
    // The stored setting and the live value have to change together, as one click sets both.
    expect([settings.read(SettingsKey.even_loudness), home.quality.evenLoudness.value]).toEqual([
      false,
      false,
    ]);
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    // Turning it on again stores true; it does not go back to the unset null.
    expect(settings.read(SettingsKey.even_loudness)).toBe(true);
    // The menu stays open, so the listener sees the switch move.
    expect(screen.getByRole('navigation', { name: 'Application Options' })).toBeInTheDocument();
  });
});

describe('the account entries', () => {
  it('log out after the listener confirms, and go back to the first page', async () => {
    const { home } = await menuFor((started) => {
      signedIn()(started);
      // Starts away from the first page, so that the return to page 0 can be noticed.
      started.home.pageIndex = 1;
    });
    tap('DISCONNECT');
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(/stop your account from syncing/i)).toBeInTheDocument();
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: /yes/i })));
    // signOut changes the page after the logout has finished, so once the page is 0 the user must
    // already be gone.
    await waitFor(() => expect(home.pageIndex).toBe(0));
    expect(home.user).toBeNull();
  });

  it('ask nothing of an account that is not active', async () => {
    const { home } = await menuFor(signedIn(0));
    tap('DISCONNECT');
    // Gives a dialog the chance to appear, so that its absence means something.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(home.user).not.toBeNull();
  });

  // No answer is prepared for the deletion request, so it does not succeed. The local logout must
  // happen all the same, together with the error bar.
  it('a refused deletion still logs out, and says it failed', async () => {
    const { home } = await menuFor(signedIn());
    tap('DELETE MY ACCOUNT');
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(/irreversible/i)).toBeInTheDocument();
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: /yes/i })));
    expect(await screen.findByText('OPS!!!')).toBeInTheDocument();
    expect(home.user).toBeNull();
  });

  it.each([
    ['a sign-in', fakeIdentityAccount(), true],
    ['a cancelled sign-in', null, false],
  ])('after %s repaint the top bar and show no bar of their own', async (_, account, answer) => {
    const { home } = await menuFor(({ home, http }) => {
      const catalogue = home.app.toJson();
      // Answers the two requests a sign-in needs here, the user and the home catalogue, and leaves
      // every other address without an answer. The user carries the email of the chosen identity
      // account.
      http.answerWith((request) =>
        request.url.includes('/app/user/me/')
          ? { status: 200, body: { ...userJson(), email: account?.email } }
          : request.url.endsWith('/app/home/5')
            ? { status: 200, body: catalogue }
            : NO_ANSWER,
      );
    });
    // Null stands for a listener who backs out of the sign-in.
    (home.deps.identity as FakeIdentityProvider).signInAnswer = account;
    // A spy without a replacement: the real sign-in runs, and its promise can be examined
    // afterwards.
    const signIn = vi.spyOn(home.account, 'handleSignIn');
    const topBar = vi.fn();
    home.refresh.subscribe('top-bar', topBar);

    tap('LOGIN');

    // The menu repaints the top bar after handleSignIn has settled, so this wait also covers the
    // sign-in itself. Once means that no second repaint came along the way.
    await waitFor(() => expect(topBar).toHaveBeenCalledOnce());
    expect(signIn).toHaveBeenCalledOnce();
    await expect(signIn.mock.results[0]!.value).resolves.toBe(answer);
    // A late bar would show up during this turn, before the two checks for none.
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sign in from the first page', async () => {
    const { home } = await menuFor(({ home }) => {
      home.pageIndex = 2;
    });
    const signIn = vi.spyOn(home.account, 'handleSignIn').mockImplementation(async () => {
      // Checked inside the replacement because the order is the point: the page must already be 0
      // when the sign-in begins, not merely at the end.
      expect(home.pageIndex).toBe(0);
      return false;
    });
    tap('LOGIN');
    await act(async () => undefined);
    // Also proves that the page check inside the replacement was reached.
    expect(signIn).toHaveBeenCalledOnce();
  });
});
