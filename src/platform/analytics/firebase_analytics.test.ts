/*
 * Checks how screen reports reach Firebase Analytics, using fake SDK modules that record what they
 * are asked. Screens can be reported before `init`, while the modules load, or afterwards; early
 * ones are held and then sent in order. The loader is passed in as a function, so each test
 * decides whether, when and with what it answers. Failures go to a reporting callback and must not
 * reject towards the caller.
 */
import type { Analytics as AnalyticsInstance } from 'firebase/analytics';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { analyticsFor, FirebaseAnalytics, type FirebaseModules } from './firebase_analytics';

/**
 * Tests compare this object by identity as well as by content, so it is passed on as it is and not
 * copied.
 */
const OPTIONS: FirebaseOptions = {
  apiKey: 'key-1',
  appId: '1:42:web:abc',
  projectId: 'zavo-test',
  measurementId: 'G-TEST',
};

/** Firebase's two modules as far as the app uses them, keeping what they were asked. */
function fakeFirebase({ supported = true } = {}) {
  const apps: FirebaseOptions[] = [];
  const events: { instance: AnalyticsInstance; name: string; params: unknown }[] = [];
  const modules: FirebaseModules = {
    app: {
      initializeApp: (options: FirebaseOptions): FirebaseApp => {
        apps.push(options);
        return { name: '[DEFAULT]', options, automaticDataCollectionEnabled: true };
      },
    },
    analytics: {
      isSupported: async () => supported,
      // The instance carries its app, and the app its options, so a recorded event can be traced
      // back to the configuration it was sent under.
      getAnalytics: (app?: FirebaseApp): AnalyticsInstance => ({ app: app! }),
      logEvent: (instance: AnalyticsInstance, name: string, params?: unknown) => {
        events.push({ instance, name, params });
      },
    },
  };
  return { modules, apps, events };
}

/**
 * A promise the test settles itself, to hold the loader at "still fetching". The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Leaves out the instance, so that events can be compared by name and parameters alone.
 */
function screenViews(events: { name: string; params: unknown }[]) {
  return events.map(({ name, params }) => ({ name, params }));
}

describe('screens reported to Firebase Analytics', () => {
  it('sends the home and channel screens as screen views of the configured app', async () => {
    const firebase = fakeFirebase();
    const analytics = new FirebaseAnalytics(OPTIONS, async () => firebase.modules);

    await analytics.init();
    await analytics.setCurrentScreen('Home Page', 'HomeView');
    await analytics.setCurrentScreen('Canal Baile Um', 'MaxPlayer');

    expect(firebase.apps).toEqual([OPTIONS]);
    // `every` is also true for an empty list; the next check proves that two events were recorded.
    expect(firebase.events.every(({ instance }) => instance.app.options === OPTIONS)).toBe(true);
    expect(screenViews(firebase.events)).toEqual([
      {
        name: 'screen_view',
        params: { firebase_screen: 'Home Page', firebase_screen_class: 'HomeView' },
      },
      {
        name: 'screen_view',
        params: { firebase_screen: 'Canal Baile Um', firebase_screen_class: 'MaxPlayer' },
      },
    ]);
  });

  it('keeps screens reported before the SDK is ready and sends them in order once it is', async () => {
    const firebase = fakeFirebase();
    const loaded = deferred<FirebaseModules>();
    const load = vi.fn(() => loaded.promise);
    const analytics = new FirebaseAnalytics(OPTIONS, load);

    await analytics.setCurrentScreen('Home Page', 'HomeView');
    // Reporting a screen must not start the fetch; that is left to `init`.
    expect(load).not.toHaveBeenCalled();
    // Not awaited here: it can only finish after `loaded` is resolved below, so awaiting it now
    // would hang the test.
    const ready = analytics.init();
    // A second call while the first is still loading must join it, which the single `load` call
    // below confirms.
    void analytics.init();
    await analytics.setCurrentScreen('Canal Baile Um', 'MaxPlayer');
    expect(firebase.events).toEqual([]);

    loaded.resolve(firebase.modules);
    await ready;
    await analytics.setCurrentScreen('Canal Baile Dois', 'MaxPlayer');

    expect(load).toHaveBeenCalledOnce();
    // One screen was reported before `init`, one during the load and one after it; the held ones
    // must go out ahead of the last.
    expect(
      firebase.events.map(({ params }) => (params as { firebase_screen: string }).firebase_screen),
    ).toEqual(['Home Page', 'Canal Baile Um', 'Canal Baile Dois']);
  });
});

describe('a Firebase Analytics that cannot run', () => {
  // Each case builds a loader that fails at a different step: fetching the modules, the support
  // check, or creating the analytics instance.
  const CASES: [string, (firebase: ReturnType<typeof fakeFirebase>) => Promise<FirebaseModules>][] =
    [
      ['its code cannot be fetched', () => Promise.reject(new Error('chunk failed'))],
      ['the browser cannot run it', async () => fakeFirebase({ supported: false }).modules],
      [
        'it refuses the configuration',
        async ({ modules }) => ({
          ...modules,
          analytics: {
            ...modules.analytics,
            // This throws synchronously where the first case rejects, so `init` has to absorb both
            // kinds of failure.
            getAnalytics: () => {
              throw new Error('no-app-id');
            },
          },
        }),
      ],
    ];

  it.each(CASES)('when %s says so in the console and reports nothing', async (_, load) => {
    const firebase = fakeFirebase();
    const reportFailure = vi.fn();
    const analytics = new FirebaseAnalytics(OPTIONS, () => load(firebase), reportFailure);

    await analytics.setCurrentScreen('Home Page', 'HomeView');
    await expect(analytics.init()).resolves.toBeUndefined();
    await expect(
      analytics.setCurrentScreen('Canal Baile Um', 'MaxPlayer'),
    ).resolves.toBeUndefined();

    // One message covers the whole failure: neither the screen held from before `init` nor the one
    // reported afterwards adds another.
    expect(reportFailure).toHaveBeenCalledOnce();
    expect(reportFailure.mock.calls[0]?.[0]).toMatch(/screens are not reported/);
    expect(firebase.events).toEqual([]);
  });

  it('logs a screen the SDK throws on and goes on with the next', async () => {
    const firebase = fakeFirebase();
    // Only the first call throws; later calls return normally, so the second screen shows whether
    // reporting goes on.
    const logEvent = vi
      .fn<FirebaseModules['analytics']['logEvent']>()
      .mockImplementationOnce(() => {
        throw new Error('gtag gone');
      });
    const reportFailure = vi.fn();
    const analytics = new FirebaseAnalytics(
      OPTIONS,
      async () => ({ ...firebase.modules, analytics: { ...firebase.modules.analytics, logEvent } }),
      reportFailure,
    );

    await analytics.init();
    await analytics.setCurrentScreen('Home Page', 'HomeView');
    await analytics.setCurrentScreen('Canal Baile Um', 'MaxPlayer');

    // The message names the screen that was lost, and the error is passed along with it.
    expect(reportFailure).toHaveBeenCalledWith(
      expect.stringContaining('"Home Page"'),
      expect.any(Error),
    );
    // The failed screen is not sent again: the two calls are one for each screen.
    expect(logEvent).toHaveBeenCalledTimes(2);
  });
});

describe('a build without a Firebase project', () => {
  it('never fetches the SDK and reports nowhere', async () => {
    const load = vi.fn(async () => fakeFirebase().modules);
    const analytics = analyticsFor(null, load);

    await analytics.setCurrentScreen('Home Page', 'HomeView');
    await analytics.init();
    await analytics.setCurrentScreen('Canal Baile Um', 'MaxPlayer');

    // With null options the loader stays untouched even through `init`, so such a build doesn't
    // download the SDK.
    expect(load).not.toHaveBeenCalled();
  });

  it('reports to the project once one is configured', async () => {
    const firebase = fakeFirebase();
    const analytics = analyticsFor(OPTIONS, async () => firebase.modules);

    await analytics.init();
    await analytics.setCurrentScreen('Home Page', 'HomeView');

    // The same factory with options gives a working reporter, so the configuration alone decides
    // between the two.
    expect(firebase.events).toHaveLength(1);
  });
});
