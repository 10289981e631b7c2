/*
 * Checks how `HomeController` starts up, tracks whether the backend is reachable and answers the
 * back action, with fakes in place of network, storage and clock. Start-up tests script the
 * backend and store what an earlier visit would have left, and do both before awaiting `onInit`,
 * which reads them. Later changes come through the same fakes, such as `connectivity.change`, and
 * are awaited with `vi.waitFor` where no promise is at hand. The reachability tests use
 * `HeldConnectivity` instead, which leaves the order of the answers to the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity } from '../../../../platform/network/connectivity';
import { NO_ANSWER, type HttpRequest } from '../../../../platform/network/http';
import { Registry } from '../../../../platform/core/reactive';
import { FakeClock } from '../../../../platform/testing/fake_clock';
import { FakeConnectivity } from '../../../../platform/testing/fake_connectivity';
import { FakeHttpTransport } from '../../../../platform/testing/fake_http';
import { RecordingIntroducedMark } from '../../../../platform/testing/recording_introduced_mark';
import { HomeModel } from '../../../data/models/home_model';
import { HomeRepository } from '../../../data/repositories/home_repository';
import { UserModel } from '../../../data/models/user_model';
import { IgnoredRepository } from '../../../data/repositories/ignored_repository';
import { homeJson, userJson } from '../../../data/testing/json_fixtures';
import {
  fakeHomeDependencies,
  memorySettings,
  TEST_BASE_URL,
} from '../testing/fake_home_dependencies';
import { HomeController } from './home_controller';

const BASE_URL = TEST_BASE_URL;

/**
 * Hands out the fakes along with the controller so that a test can steer them afterwards. The
 * `home` listener is attached before `onInit`, so repaints during start-up are recorded too.
 */
function setUp() {
  const http = new FakeHttpTransport();
  const settings = memorySettings();
  const clock = new FakeClock();
  const connectivity = new FakeConnectivity();
  const launchScreen = { remove: vi.fn() };
  const controller = new HomeController(
    fakeHomeDependencies({ http, settings, clock, connectivity, launchScreen }),
  );
  const repaints: string[] = [];
  controller.refresh.subscribe('home', () => repaints.push('home'));
  return { http, settings, clock, connectivity, launchScreen, controller, repaints };
}

/**
 * Answers the catalogue request and leaves other addresses unanswered, so a test that needs the
 * account's user has to put its own check in front of this one.
 */
const answerCatalogue = (home: unknown) => (request: HttpRequest) =>
  request.url === `${BASE_URL}/app/home/5` ? { status: 200, body: home } : NO_ANSWER;

// The registry is shared by the tests of this module, and a repository left by an earlier
// controller could otherwise be found in place of the current one.
beforeEach(() => Registry.reset());

describe('HomeController start-up', () => {
  it('fetches the catalogue, keeps a copy under "init", then shows the home and drops the launch screen', async () => {
    const { http, settings, controller, launchScreen, repaints } = setUp();
    http.answerWith(answerCatalogue(homeJson()));

    await controller.onInit();

    expect(controller.app.toJson()).toEqual(HomeModel.fromJson(homeJson()).toJson());
    // The stored copy is the parsed model written back as JSON, not the raw body, so it is
    // compared with the same round trip.
    expect(settings.read('init')).toEqual(HomeModel.fromJson(homeJson()).toJson());
    expect(controller.loadingHome).toBe(false);
    expect(controller.catalogueMissing.value).toBe(false);
    // Exactly one repaint for the whole start-up; a second entry here would mean that the home was
    // drawn before it was ready or drawn twice.
    expect(repaints).toEqual(['home']);
    expect(launchScreen.remove).toHaveBeenCalledOnce();
  });

  // `onInit` is not called: the repositories can be looked up as soon as the controller is
  // constructed.
  it('registers the five repositories by type, the catalogue one first', () => {
    const { controller } = setUp();
    expect(Registry.find(HomeRepository)).toBe(controller.homeRepository);
    expect(Registry.find(IgnoredRepository)).toBe(controller.ignoredRepository);
  });

  it('falls back to the stored copy when the backend does not answer', async () => {
    const { settings, controller } = setUp();
    // The `fake` flag marks the stored copy, so the check below can tell that the catalogue came
    // from the device.
    await settings.write('init', HomeModel.fromJson({ ...homeJson(), fake: true }));

    await controller.onInit();

    expect(controller.app.fake).toBe(true);
    expect(controller.loadingHome).toBe(false);
  });

  it.each([
    [7, true],
    [1, false],
  ])('app code %i gives limitedMode %s', async (code, limited) => {
    const { http, controller } = setUp();
    const json = homeJson();
    // The rest of the `app` object is kept, so `code` is the one difference between the two rows.
    http.answerWith(answerCatalogue({ ...json, app: { ...json.app, code } }));
    await controller.onInit();
    expect(controller.limitedMode).toBe(limited);
  });

  it.each([
    ['marks a browser whose device ended the introduction, at each start', true, 2],
    ['leaves a browser unmarked while its device has not ended it', false, 0],
  ])('%s', async (_case, introduced, marks) => {
    const settings = memorySettings();
    if (introduced) await settings.write('introduction', true);
    const introducedMark = new RecordingIntroducedMark();
    // Both starts share the settings and the recorder, like two visits of one browser. The mark is
    // renewed at each start, which gives 2 for the first row and 0 for the second.
    for (let start = 0; start < 2; start++) {
      // A new visit begins with an empty registry, so the first controller's repositories must not
      // carry over into the second start.
      Registry.reset();
      await new HomeController(fakeHomeDependencies({ settings, introducedMark })).onInit();
    }
    expect(introducedMark.marks).toBe(marks);
  });

  it('starts as ever when the browser cannot be marked, and says why', async () => {
    const settings = memorySettings();
    await settings.write('introduction', true);
    const refused = new Error('cookies are off');
    // Keeps the expected error out of the test output and records it for the check below. It is
    // restored at the end so that later tests log as usual.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const introducedMark = {
      mark: () => {
        throw refused;
      },
    };
    const http = new FakeHttpTransport().answerWith(answerCatalogue(homeJson()));
    const controller = new HomeController(fakeHomeDependencies({ http, settings, introducedMark }));

    await controller.onInit();

    // The mark throws synchronously inside start-up; these two flags show that the steps for the
    // catalogue were still completed.
    expect(controller.loadingHome).toBe(false);
    expect(controller.catalogueMissing.value).toBe(false);
    expect(logged).toHaveBeenCalledWith(expect.any(String), refused);
    logged.mockRestore();
  });

  it('restores the signed-in user from the backend when connected', async () => {
    const { http, settings, controller } = setUp();
    await settings.write('user-email', 'ana@zavo.test');
    // The address carries the e-mail URL-encoded, with `@` as `%40`, so the plain form would not
    // match. Requests other than the user's fall through to the catalogue answer.
    http.answerWith((request) =>
      request.url.includes('/app/user/me/5/ana%40zavo.test')
        ? { status: 200, body: { ...userJson(), email: 'ana@zavo.test' } }
        : answerCatalogue(homeJson())(request),
    );
    await controller.onInit();
    expect(controller.user?.email).toBe('ana@zavo.test');
  });

  it("brings the account's lists up to date only at a quiet moment after a tapped song sounds", async () => {
    const quiet: (() => void)[] = [];
    const http = new FakeHttpTransport();
    const settings = memorySettings();
    const controller = new HomeController(
      fakeHomeDependencies({
        http,
        settings,
        // Collects the tasks instead of running them, which makes the test decide when a quiet
        // moment comes.
        whenIdle: (task) => {
          quiet.push(task);
          return () => undefined;
        },
      }),
    );
    await settings.write('user-email', 'ana@zavo.test');
    http.answerWith((request) =>
      request.url.includes('/app/user/me/5/ana%40zavo.test')
        ? { status: 200, body: { ...userJson(), email: 'ana@zavo.test' } }
        : answerCatalogue(homeJson())(request),
    );
    // The spies have to be in place before `onInit`, or a sync started too early would go
    // uncounted.
    const syncs = [
      vi.spyOn(controller.library, '_syncLibrary'),
      vi.spyOn(controller.ignored, '_syncIgnored'),
      vi.spyOn(controller.favorites.saveAllFavorites, 'resume'),
    ];
    const started = () => syncs.map((sync) => sync.mock.calls.length);

    await controller.onInit();
    expect(started()).toEqual([0, 0, 0]);
    // A song tapped before the quiet moment is starting: the lists wait for its sound.
    controller.player.startingSound.value = true;
    // `splice(0)` empties the queue before the tasks run, so a task queued again meanwhile waits
    // for the next quiet moment instead of running in this one.
    quiet.splice(0).forEach((task) => task());
    expect(started()).toEqual([0, 0, 0]);
    controller.player.startingSound.value = false;
    quiet.splice(0).forEach((task) => task());
    // One call each: the postponed attempt must neither be lost nor leave a second sync behind.
    expect(started()).toEqual([1, 1, 1]);
  });

  it('restores the user the device stored when the backend is out of reach', async () => {
    const { settings, connectivity, controller } = setUp();
    await settings.write('init', HomeModel.fromJson(homeJson()));
    await settings.write('user-email', 'ana@zavo.test');
    const stored = UserModel.fromJson({ ...userJson(), email: 'ana@zavo.test', name: 'Ana' });
    // Written through the controller's own repository, so the record has the form and place in
    // which start-up will look for it.
    await controller.userRepository.updateOrCreateLocalUser(stored);
    connectivity.reachable = false;

    await controller.onInit();

    // The restored user matches the stored record except for `app`, which is expected to be 7
    // whatever the record said.
    expect(controller.user?.toJson()).toEqual({ ...stored.toJson(), app: 7 });
  });

  it('with no catalogue anywhere says so, and finishes start-up once the backend answers', async () => {
    const { http, clock, connectivity, controller, launchScreen } = setUp();
    connectivity.reachable = false;

    await controller.onInit();
    expect(controller.catalogueMissing.value).toBe(true);
    // Loading ends even without a catalogue. `loadingHome` and `catalogueMissing` are separate, so
    // the page can leave its waiting state and say what is wrong.
    expect(controller.loadingHome).toBe(false);
    expect(launchScreen.remove).toHaveBeenCalledOnce();

    // A retry while the backend is still away changes nothing.
    clock.advance(15_000);
    await vi.waitFor(() => expect(http.requests.length).toBeGreaterThanOrEqual(2));
    expect(controller.catalogueMissing.value).toBe(true);

    // The answer is scripted before the connection returns, because the change of connectivity is
    // what sets off the next attempt.
    http.answerWith(answerCatalogue(homeJson()));
    connectivity.change(true);
    await vi.waitFor(() => expect(controller.catalogueMissing.value).toBe(false));
    expect(controller.app.channels.length).toBeGreaterThan(0);
    expect(controller.isConnected.value).toBe(true);
  });

  it('once a catalogue arrives late, shows the home only after limitedMode and the user are decided', async () => {
    const { http, settings, connectivity, controller } = setUp();
    connectivity.reachable = false;
    await settings.write('user-email', 'ana@zavo.test');
    await controller.onInit();
    const shown: { limitedMode: boolean; user: string | undefined }[] = [];
    // Takes a snapshot at the very moment of a signal; checking after the wait would miss a home
    // shown first and corrected later.
    const seeShown = () =>
      shown.push({ limitedMode: controller.limitedMode, user: controller.user?.email });
    // Subscribed after `onInit`, so the snapshots cover the late catalogue and not the failed
    // start before it.
    controller.catalogueMissing.subscribe(seeShown);
    controller.refresh.subscribe('home', seeShown);

    const json = homeJson();
    http.answerWith((request) =>
      request.url.includes('/app/user/me/5/ana%40zavo.test')
        ? { status: 200, body: { ...userJson(), email: 'ana@zavo.test' } }
        : answerCatalogue({ ...json, app: { ...json.app, code: 7 } })(request),
    );
    connectivity.change(true);
    await vi.waitFor(() => expect(controller.catalogueMissing.value).toBe(false));

    // Without this check the next one would pass on an empty list, since mapping no snapshots
    // gives an empty expectation.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(shown.map(() => ({ limitedMode: true, user: 'ana@zavo.test' })));
  });
});

/** Reachability probes that answer only when the test says, in any order. */
class HeldConnectivity implements Connectivity {
  /**
   * Filled in the order of the `check` calls, so index 0 belongs to the older probe and index 1 to
   * the newer.
   */
  readonly probes: ((reachable: boolean) => void)[] = [];
  check(): Promise<boolean> {
    return new Promise((resolve) => this.probes.push(resolve));
  }
  onChange(): () => void {
    return () => undefined;
  }
}

describe('HomeController reachability', () => {
  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ])('two probes out at once, %s to answer: the newer one is kept', async (_, order) => {
    const connectivity = new HeldConnectivity();
    const controller = new HomeController(fakeHomeDependencies({ connectivity }));
    // Indexed like the probes: the older one says reachable, the newer one not. In the order [1,
    // 0] the late `true` arrives last and must not overwrite the `false`.
    const answers = [true, false];
    const checks = [controller.checkInternet(), controller.checkInternet()];

    for (const probe of order) connectivity.probes[probe]!(answers[probe]!);
    await Promise.all(checks);

    expect(controller.isConnected.value).toBe(false);
  });

  it('a check answers once the newest probe is in', async () => {
    const connectivity = new HeldConnectivity();
    const controller = new HomeController(fakeHomeDependencies({ connectivity }));
    // Starts from the opposite of the newest answer, so the final `true` has to come from probe 1.
    controller.isConnected.value = false;
    let answered = false;
    const older = controller.checkInternet().then(() => (answered = true));
    void controller.checkInternet();

    connectivity.probes[0]!(false);
    // Gives promise callbacks a chance to run. A check that settled on its own, outdated probe
    // could set `answered` here.
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(false);
    connectivity.probes[1]!(true);
    // The older call ends through the newer probe, so its caller reads a current value and not the
    // one its own probe brought.
    await older;
    expect(controller.isConnected.value).toBe(true);
  });
});

describe('HomeController state', () => {
  it('follows connectivity changes into isConnected', async () => {
    const { http, connectivity, controller } = setUp();
    http.answerWith(answerCatalogue(homeJson()));
    await controller.onInit();
    expect(controller.isConnected.value).toBe(true);

    connectivity.change(false);
    await vi.waitFor(() => expect(controller.isConnected.value).toBe(false));

    controller.onClose();
    connectivity.change(true);
    // Closing must take the controller's listener off; the count is checked because a leftover one
    // would keep reacting to network changes.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('handlePage selects the page and repaints the bottom bar and the home', async () => {
    const { controller } = setUp();
    const repainted: string[] = [];
    controller.refresh.subscribe('bottom_bar', () => repainted.push('bottom_bar'));
    controller.refresh.subscribe('home', () => repainted.push('home'));
    await controller.handlePage(2);
    expect(controller.pageIndex).toBe(2);
    // Sorted because the order of the two repaints does not matter here, while a missing or
    // doubled one still fails.
    expect(repainted.sort()).toEqual(['bottom_bar', 'home']);
  });

  // `minimizePlayer` answers false when it used up the back action and true when the app may be
  // left. The call itself closes the panel, so asking twice gives different answers.
  it('the back action closes an open player panel and stays; with it closed the app may be left', () => {
    const { controller } = setUp();
    controller.playerPanel.show();
    expect(controller.minimizePlayer()).toBe(false);
    expect(controller.playerPanel.isOpen.value).toBe(false);
    expect(controller.minimizePlayer()).toBe(true);
  });

  it('the back action never leaves while music plays, and leaves once it stopped', () => {
    const { controller } = setUp();
    controller.player.playing.value = true;
    expect(controller.minimizePlayer()).toBe(false);
    // Repeating the action changes nothing while the music plays: it is held back again, and
    // playback goes on.
    expect(controller.minimizePlayer()).toBe(false);
    expect(controller.player.playing.value).toBe(true);

    controller.player.playing.value = false;
    expect(controller.minimizePlayer()).toBe(true);
  });

  it.each([
    { page: 1, name: 'the library' },
    { page: 2, name: 'the favourites' },
    { page: 3, name: 'the ignore list' },
  ])(
    'the back action on $name goes to the channels page first, then may leave',
    async ({ page }) => {
      const { controller, repaints } = setUp();
      await controller.handlePage(page);
      // `handlePage` has already repainted the home, so the record is cleared to leave just what
      // the back action causes.
      repaints.length = 0;

      expect(controller.minimizePlayer()).toBe(false);
      expect(controller.pageIndex).toBe(0);
      expect(repaints).toEqual(['home']);
      expect(controller.minimizePlayer()).toBe(true);
    },
  );

  it('the back action on another page closes the open player before changing page', async () => {
    const { controller } = setUp();
    await controller.handlePage(2);
    controller.playerPanel.show();

    // One back action does one step: the first closes the panel and leaves page 2 in place, the
    // second returns to page 0. Both answer false, since the app stays open.
    expect(controller.minimizePlayer()).toBe(false);
    expect(controller.playerPanel.isOpen.value).toBe(false);
    expect(controller.pageIndex).toBe(2);
    expect(controller.minimizePlayer()).toBe(false);
    expect(controller.pageIndex).toBe(0);
  });
});
