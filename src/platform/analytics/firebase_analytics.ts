import type * as AnalyticsModule from 'firebase/analytics';
import type * as AppModule from 'firebase/app';
import { noAnalytics, type Analytics } from './analytics';

/** What the app uses of Firebase's two modules, in the forms it calls them. */
export interface FirebaseModules {
  app: { initializeApp(options: AppModule.FirebaseOptions): AppModule.FirebaseApp };
  analytics: Pick<typeof AnalyticsModule, 'isSupported' | 'getAnalytics'> & {
    logEvent(
      instance: AnalyticsModule.Analytics,
      name: 'screen_view',
      params: { firebase_screen: string; firebase_screen_class: string },
    ): void;
  };
}

export type FirebaseLoader = () => Promise<FirebaseModules>;

/** Firebase's code in chunks of its own, fetched only by a build that reports to a project. */
export const loadFirebase: FirebaseLoader = async () => {
  const [app, analytics] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
  return { app, analytics };
};

interface ScreenView {
  name: string;
  screenClass: string;
}

/**
 * Screens reported to Firebase Analytics as screen views. The SDK is fetched by `init`, after the
 * first screen; screens reported before it is ready wait for it and then go in their order.
 */
export class FirebaseAnalytics implements Analytics {
  private readonly waiting: ScreenView[] = [];
  private send: ((screen: ScreenView) => void) | null = null;
  private loading: Promise<void> | null = null;
  // Once the SDK cannot run, reports are dropped rather than kept for ever.
  private unavailable = false;

  constructor(
    private readonly options: AppModule.FirebaseOptions,
    private readonly load: FirebaseLoader = loadFirebase,
    private readonly reportFailure: (message: string, error?: unknown) => void = (message, error) =>
      console.error(message, error ?? ''),
  ) {}

  init(): Promise<void> {
    this.loading ??= this.start();
    return this.loading;
  }

  async setCurrentScreen(name: string, screenClass: string): Promise<void> {
    const screen = { name, screenClass };
    if (this.send) this.sendReporting(screen);
    else if (!this.unavailable) this.waiting.push(screen);
  }

  private async start(): Promise<void> {
    try {
      const { app, analytics } = await this.load();
      // Without IndexedDB or cookies (private windows of some browsers) the SDK cannot count.
      if (!(await analytics.isSupported())) {
        this.giveUp('Firebase Analytics cannot run in this browser: screens are not reported.');
        return;
      }
      const instance = analytics.getAnalytics(app.initializeApp(this.options));
      this.send = (screen) =>
        analytics.logEvent(instance, 'screen_view', {
          firebase_screen: screen.name,
          firebase_screen_class: screen.screenClass,
        });
    } catch (error) {
      this.giveUp('Firebase Analytics could not start: screens are not reported.', error);
      return;
    }
    for (const screen of this.waiting.splice(0)) this.sendReporting(screen);
  }

  private sendReporting(screen: ScreenView): void {
    try {
      this.send?.(screen);
    } catch (error) {
      this.reportFailure(`Firebase Analytics did not take the screen "${screen.name}":`, error);
    }
  }

  private giveUp(message: string, error?: unknown): void {
    this.unavailable = true;
    this.waiting.length = 0;
    this.reportFailure(message, error);
  }
}

/** Firebase Analytics for a configured project; otherwise nothing is reported. */
export function analyticsFor(
  options: AppModule.FirebaseOptions | null,
  load: FirebaseLoader = loadFirebase,
): Analytics {
  return options ? new FirebaseAnalytics(options, load) : noAnalytics;
}
