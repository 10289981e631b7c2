/*
 * Checks which push messages appear as a notification bar, and that a start without internet
 * leaves them off for the run. A fresh fake message source stands behind each test. The first
 * group hands it straight to Notifications.init, while the second starts a whole controller and
 * lets the start-up decide whether to subscribe. The overlay host is rendered beforehand, since
 * the bars appear in it.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/push/push_messages';
import { Registry } from '../../platform/core/reactive';
import { FakeConnectivity } from '../../platform/testing/fake_connectivity';
import { FakePushMessages } from '../../platform/testing/fake_push_messages';
import { currentLocale, fallbackLocale, tr } from '../internationalization/translate';
import { HomeController } from '../modules/home/controllers/home_controller';
import { startedHome } from '../modules/home/testing/started_home';
import {
  fakeHomeDependencies,
  memorySettings,
} from '../modules/home/testing/fake_home_dependencies';
import { HomeModel } from '../data/models/home_model';
import { homeJson } from '../data/testing/json_fixtures';
import {
  closeAllOverlays,
  renderWithOverlays,
} from '../modules/home/widgets/testing/player_fixtures';
import { Notifications } from './push_notifications';

let push: FakePushMessages;

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
  push = new FakePushMessages();
  // The host the bars show in.
  renderWithOverlays(null);
});
afterEach(() => {
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

/**
 * Gives an empty list when no bar is shown, so the tests can check for silence without an error
 * being thrown.
 */
const bars = () => screen.queryAllByRole('alert');

function receive(message: PushMessage): void {
  act(() => push.receive(message));
}

describe('Notifications.init', () => {
  // This table is built while the file loads, before beforeEach sets the locale, so its tr call
  // uses the locale in force at that moment.
  it.each([
    [
      'a title and a body',
      { title: tr('welcome'), body: 'NEW CHANNEL: baile da Zavo' },
      'WELCOME!',
      'New channel: baile da zavo',
    ],
    ['neither title nor body', {}, 'PERFECT!', 'The operation was completed successfully'],
  ])(
    'shows a foreground message with %s as an info bar',
    async (_case, notification, title, text) => {
      await Notifications.init(push);
      receive({ notification, data: {} });
      // Taking the rest apart proves that one message gives exactly one bar.
      const [bar, ...more] = bars();
      expect(more).toEqual([]);
      expect(within(bar!).getByText(title)).toBeInTheDocument();
      expect(within(bar!).getByText(text)).toBeInTheDocument();
      expect(within(bar!).getByTestId('InfoOutlinedIcon')).toBeInTheDocument();
    },
  );

  it('shows nothing for a message that carries data only', async () => {
    await Notifications.init(push);
    // Without a notification part nothing is shown, whereas the empty notification in the table
    // above still brings up a bar with default texts.
    receive({ data: { channel: '12' } });
    expect(bars()).toEqual([]);
  });

  it('asks for the message that launched the app, and opening one shows nothing', async () => {
    push.initialMessage = { notification: { title: 'Launched' }, data: {} };
    await Notifications.init(push);
    expect(push.initialMessageRequests).toBe(1);
    // Neither the launching message nor an opened one may raise a bar, as the user has already
    // seen them outside the app.
    act(() => push.open({ notification: { title: 'Opened' }, data: {} }));
    expect(bars()).toEqual([]);
  });
});

describe('push messages at start-up', () => {
  it('are shown for the run when the internet was reachable', async () => {
    await startedHome({ pushMessages: push });
    receive({ notification: { title: 'Oi' }, data: {} });
    expect(bars()).toHaveLength(1);
  });

  it('stay off for the whole run after a start without internet', async () => {
    // This test builds its own controller, so whatever is still registered from before is dropped
    // first.
    Registry.reset();
    const connectivity = new FakeConnectivity();
    // Has to be set before onInit, which is where the start finds the internet missing.
    connectivity.reachable = false;
    const settings = memorySettings();
    // The catalogue of an earlier start, so this one gets past loading without the backend.
    await settings.write('init', HomeModel.fromJson(homeJson()));
    const home = new HomeController(
      fakeHomeDependencies({ connectivity, settings, pushMessages: push }),
    );
    await home.onInit();

    // The connection comes back after the start, which must not switch the messages on late.
    await act(async () => connectivity.change(true));
    receive({ notification: { title: 'Oi' }, data: {} });

    // Confirms that the controller noticed the return, so the silence comes from the offline start
    // and not from still being offline.
    expect(home.isConnected.value).toBe(true);
    expect(push.subscriberCount).toBe(0);
    expect(bars()).toEqual([]);
  });
});
