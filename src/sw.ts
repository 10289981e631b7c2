/// <reference lib="webworker" />
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  handleNotificationClick,
  handlePush,
  type PushWorkerScope,
} from './platform/push/web_push_worker';

declare const self: ServiceWorkerGlobalScope;

// The app keeps no state in the page that an older shell would need, so a new version may take
// over at once: the next start already runs it.
void self.skipWaiting();
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Paths the backend answers itself; a page request there must reach it, never the shell.
const BACKEND_PATHS = [/^\/app\//, /^\/files\//, /^\/dev\//, /^\/radio\//];

/** What the browser's static routing of service workers takes (not yet in TypeScript's lib). */
interface RouterRule {
  condition: { urlPattern: { pathname: string } };
  source: 'network';
}
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes(rules: RouterRule[]): Promise<void>;
}

// API answers, songs, radio streams and the development channels never come from a cache. Where
// the browser can route them past the worker, it does: otherwise every request, and each range
// request of a song as it starts, waits for the worker to wake and pass it on.
const NETWORK_ONLY_PATHS = ['/app/*', '/files/audio/*', '/radio/*', '/dev/*'];

self.addEventListener('install', (event) => {
  if (!('addRoutes' in event)) return;
  const rules = NETWORK_ONLY_PATHS.map((pathname): RouterRule => ({
    condition: { urlPattern: { pathname } },
    source: 'network',
  }));
  event.waitUntil(
    (event as RoutingInstallEvent).addRoutes(rules).catch((error: unknown) => {
      // Without the routes the worker still passes these requests on, only more slowly.
      console.warn('The network-only routes were refused:', error);
    }),
  );
});

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: BACKEND_PATHS }),
);

// Covers and banners are named after their content, so a stored copy never goes stale; the
// limits only keep the cache from growing without bound. API answers, audio and radio streams
// get no route at all and always come from the network.
const IMAGE_CACHE_ENTRIES = 300;
const IMAGE_CACHE_SECONDS = 30 * 24 * 60 * 60;

registerRoute(
  // Covers may come from the backend's own origin when it is not the app's, so the path decides.
  ({ url }) => url.pathname.startsWith('/files/images/'),
  new CacheFirst({
    cacheName: 'zavo-images',
    plugins: [
      new ExpirationPlugin({
        maxEntries: IMAGE_CACHE_ENTRIES,
        maxAgeSeconds: IMAGE_CACHE_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

const pushScope: PushWorkerScope = {
  startUrl: self.registration.scope,
  windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  openWindow: (url) => self.clients.openWindow(url),
};

self.addEventListener('push', (event) => {
  event.waitUntil(handlePush(pushScope, () => event.data?.json()));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(pushScope, event.notification.data));
});
