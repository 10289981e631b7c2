import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { readConfig } from './app/config';
import { startLocaleFollowing } from './app/internationalization/translate';
import { AppPages } from './app/routes/app_pages';
import type { AppServices } from './app/app_services';
import { ThemeApp } from './app/themes/theme_app';
import { ZavoApp } from './app/zavo_app';
import { noAnalytics } from './platform/analytics/analytics';
import { analyticsFor } from './platform/analytics/firebase_analytics';
import { browserAppLifecycle } from './platform/device/app_lifecycle';
import { browserAppearance } from './platform/device/appearance';
import { browserBatteryOptimization } from './platform/device/battery';
import { browserClipboard } from './platform/device/clipboard';
import { RATING_PROMPT_PREFIX } from './platform/device/rating_prompt_prefix';
import { browserSystemBars } from './platform/device/system_bars';
import { browserUrlLauncher } from './platform/device/url_launcher';
import { canvasPlaceholderPainter } from './platform/images/blurhash_canvas';
import { FetchAssetReader } from './platform/network/assets';
import { createBrowserAudioPlayer } from './platform/audio/browser_audio_player';
import { browserPlayableType } from './platform/audio/playable_types';
import { browserConnectionInfo } from './platform/network/connection_kind';
import { streamFileChoice } from './app/modules/home/controllers/playback/stream_file_choice';
import { startMediaNotification } from './platform/audio/media_notification';
import { browserBackButton } from './platform/device/back_button';
import { browserClock } from './platform/core/clock';
import { browserConnectivity } from './platform/network/connectivity';
import { pageFirstAnswer } from './platform/shell/first_answer';
import { FetchHttpTransport } from './platform/network/http';
import { browserIntroducedMark } from './platform/shell/introduced_mark';
import { browserLaunchScreen } from './platform/shell/launch_screen';
import { afterFirstScreen } from './platform/shell/after_first_screen';
import { browserTimer, pageTouches, settledGate } from './platform/shell/listener_settled';
import { whenIdle } from './platform/core/idle';
import { browserObjectDatabase } from './platform/storage/object_database';
import { OpfsDocumentsDirectory } from './platform/files/files';
import { BrowserFileFetcher } from './platform/files/file_fetcher';
import {
  DevelopmentIdentityProvider,
  noIdentityProvider,
  type IdentityProvider,
} from './platform/identity/identity';
import { DevelopmentPushMessages } from './platform/push/development_push';
import { mergedPushMessages } from './platform/push/merged_push_messages';
import { askForPushWhenListening } from './platform/push/push_permission_moment';
import { WebPushMessages } from './platform/push/web_push_messages';
import { DevelopmentMobileAds } from './platform/ads/development_mobile_ads';
import { GptMobileAds } from './platform/ads/gpt_mobile_ads';
import { BrowserLocaleSource } from './platform/device/locale';
import { browserRandom } from './platform/core/random';
import { overlays } from './platform/ui/overlays';
import { Registry } from './platform/core/reactive';
import { registerServiceWorker } from './platform/shell/service_worker';
import { BrowserShareSheet } from './platform/device/share';
import { openBrowserSettingsStore } from './platform/storage/settings_store';
import { browserTrustStore } from './platform/network/trust_store';
import { HomeController } from './app/modules/home/controllers/home_controller';
import { CustomNotifier } from './app/widgets/notifications/custom_notification';

const CERTIFICATE_ASSET = '/assets/certificate/isrg_x1.pem';

/**
 * Google's sign-in, with its code and its dialog fetched on first use: the first screen needs
 * neither, and only a listener who signed in before asks for them at start-up.
 */
function googleIdentityOnDemand(clientId: string): IdentityProvider {
  let loading: Promise<IdentityProvider> | null = null;
  const provider = () => {
    loading ??= Promise.all([
      import('./platform/identity/google_identity'),
      import('./app/widgets/dialogs/google_sign_in_dialog'),
    ]).then(
      ([google, dialog]) =>
        new google.GoogleIdentityProvider(clientId, (renderButton) =>
          dialog.openGoogleSignInDialog(renderButton),
        ),
      (error: unknown) => {
        // Not kept: the next sign-in tries the fetch again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    signIn: async () => (await provider()).signIn(),
    renew: async (email) => (await provider()).renew(email),
    disconnect: async () => (await provider()).disconnect(),
  };
}

function reportStartUpFailure(error: unknown): void {
  // The launch screen stays up: the listener sees the app still starting, the console says why.
  console.error('Zavo could not start:', error);
}

/** Start-up in its fixed order; the launch screen in index.html is up from the first instant. */
async function start(): Promise<void> {
  const config = readConfig(import.meta.env, window.location.origin);

  // Firebase Analytics when a project is configured, fetched after the first screen; else nowhere.
  // The setting is tested as written, so that a build without it leaves Firebase's code out.
  const analytics = import.meta.env.VITE_FIREBASE_CONFIG
    ? analyticsFor(config.firebase)
    : noAnalytics;
  // Google Publisher Tag when configured, the backend's development ads where asked for, else
  // no ad places at all. The ad library starts after the first screen, which never waits for it.
  const ads =
    config.adNetwork === 'gpt'
      ? new GptMobileAds()
      : config.adNetwork === 'development'
        ? new DevelopmentMobileAds(config.baseUrl)
        : null;
  const startAds = () =>
    void ads?.initialize().catch((error: unknown) => console.error('Ads did not start:', error));

  const settings = openBrowserSettingsStore((error) => console.error(error));
  void analytics.setCurrentScreen('Home Page', 'HomeView');

  // The background audio service: the player, and the media notification that follows it. The
  // notification's pause stops the player, as the app's own pause button does.
  // Each streamed song plays the file its audio quality and the connection choose as it loads.
  const playable = browserPlayableType();
  const player = createBrowserAudioPlayer({
    chooseFile: streamFileChoice({ settings, connection: browserConnectionInfo(), playable }),
  });
  startMediaNotification(player, { pause: () => player.stop(), filesOrigin: config.baseUrl });
  // What is fetched for later waits for the listener's first tap to sound, or to be left untouched.
  const whenSettled = settledGate({
    player,
    touches: pageTouches,
    setTimer: browserTimer,
    whenQuiet: whenIdle,
  });

  // One documents directory for the whole app: the downloads it writes and the files screens show
  // share its cached handles.
  const documents = new OpfsDocumentsDirectory();
  const services: AppServices = {
    clock: browserClock,
    appearance: browserAppearance(),
    systemBars: browserSystemBars,
    localFiles: documents,
    placeholders: canvasPlaceholderPainter,
    battery: browserBatteryOptimization,
    // The fallback sheet's code comes with the first share that needs it.
    shareSheet: new BrowserShareSheet(async (text) =>
      (await import('./app/widgets/dialogs/share_sheet')).openShareFallback(text),
    ),
    clipboard: browserClipboard,
    urlLauncher: browserUrlLauncher,
    ratingPromptStore: openBrowserSettingsStore(
      (error) => console.error(error),
      RATING_PROMPT_PREFIX,
    ),
    mobileAds: ads,
    appLifecycle: browserAppLifecycle(),
  };
  // Both themes colour the bars as they are built, before the first screen chooses between them.
  const themes = {
    light: ThemeApp.light(services.systemBars),
    dark: ThemeApp.dark(services.systemBars),
  };
  // Left-overs of downloads that closed tabs interrupted. Not waited for: a download running
  // meanwhile, here or in another tab, is passed by, and a browser without the private file
  // system still starts.
  documents.clearTemporaryFiles().catch((error: unknown) => {
    console.error('Left-over downloads could not be cleared:', error);
  });

  const assets = new FetchAssetReader();
  await browserTrustStore.addCertificate(await assets.readText(CERTIFICATE_ASSET));

  startLocaleFollowing(new BrowserLocaleSource());
  // Web Push where the built app has its worker; beside it the development channel, which only a
  // DEV_MODE backend answers.
  const webPush = import.meta.env.PROD ? new WebPushMessages(config.baseUrl) : null;
  const development = config.developmentRoutes ? new DevelopmentPushMessages(config.baseUrl) : null;
  const pushMessages = mergedPushMessages(
    [webPush, development].filter((channel) => channel !== null),
  );
  // Never asked at start-up anyway: followed from the first quiet moment.
  const followPushPermission = () => {
    if (!webPush) return;
    askForPushWhenListening({
      push: webPush,
      playing: player.playing,
      settings,
      clock: browserClock,
    });
  };
  // The reachability probe at start takes the catalogue request's answer: one request, not two;
  // none when the page came with the catalogue, from the backend just now.
  const firstAnswer = pageFirstAnswer();
  const connectivity = browserConnectivity(config.baseUrl, firstAnswer.servedWithCatalogue);
  const home = AppPages.routes[0];
  home.binding(
    {
      config,
      http: connectivity.watching(new FetchHttpTransport()),
      settings,
      assets,
      firstAnswer,
      clock: browserClock,
      random: browserRandom,
      connectivity,
      // The offline shell is installed once the first screen is up and the listener has settled:
      // the worker's install fetches every chunk, which would compete with the first screen's
      // and with a first tap's.
      launchScreen: afterFirstScreen(
        browserLaunchScreen,
        [registerServiceWorker, startAds, () => void analytics.init(), followPushPermission],
        whenSettled,
      ),
      whenSettled,
      introducedMark: browserIntroducedMark(),
      analytics,
      identity: config.googleClientId
        ? googleIdentityOnDemand(config.googleClientId)
        : config.developmentRoutes
          ? new DevelopmentIdentityProvider(config.baseUrl, async (accounts) =>
              (await import('./app/widgets/dialogs/account_chooser')).chooseAccount(accounts),
            )
          : noIdentityProvider,
      documents,
      fileFetcher: new BrowserFileFetcher(),
      playable,
      objectDatabase: browserObjectDatabase(),
      mobileAds: ads,
      pushMessages,
      appLifecycle: services.appLifecycle,
      notifier: new CustomNotifier(),
      createPlayer: () => player,
    },
    reportStartUpFailure,
  );
  if (webPush) {
    // A device that receives push messages follows the account once one is signed in.
    const session = Registry.find(HomeController).session;
    webPush.linkAccountsFrom(() => session.current());
    session.signedIn.subscribe(() => {
      if (!session.signedIn.value) return;
      webPush.refresh().catch((error: unknown) => {
        console.error('The push subscription could not follow the account:', error);
      });
    });
  }
  // Back closes the topmost sheet or dialog first, then follows the home screen's rule.
  browserBackButton().setHandler(() => {
    if (overlays.hasOpen()) {
      overlays.closeTop();
      return false;
    }
    return Registry.find(HomeController).minimizePlayer();
  });

  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <ZavoApp services={services} themes={themes} />
    </StrictMode>,
  );

  // The bars follow the device's brightness at this moment; later changes re-theme the screens only.
  const dark = services.appearance.isDark();
  services.systemBars.setStyle({
    statusBarColor: 'transparent',
    navigationBarColor: dark ? '#303030' : '#FAFAFA',
    iconBrightness: dark ? 'light' : 'dark',
  });
}

start().catch(reportStartUpFailure);
