/// <reference lib="webworker" />
// The offline app shell: the built files are precached at install, and every
// app route is answered with the cached index.html, so the app opens with no
// network. Nothing else is cached here: catalogue requests go to the network,
// and downloaded media lives in the app's own file store, not in a cache.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// A new build takes over at once; its precache is complete before it activates.
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // Server paths are never app routes, and a path with a file extension is a
    // file, as the server treats it too.
    denylist: [/^\/parse(\/|$)/, /^\/media(\/|$)/, /\/[^/?]+\.[^/]+$/],
  }),
);
