// The client's service worker: it keeps the app shell, so a reload without a network still shows
// the client, and it shows push notices. The index page comes from the network whenever it can,
// so a deploy is never hidden behind an old page; the build's hashed files come from the cache.

import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPushHandlers, type PushWorkerScope } from './sw-push.ts';

interface LifecycleEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope extends PushWorkerScope {
  /** Filled in at build time with the build's files and their revisions. */
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  skipWaiting(): Promise<void>;
  clients: PushWorkerScope['clients'] & { claim(): Promise<void> };
  addEventListener(type: 'push' | 'notificationclick', listener: never): void;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
}

declare const self: WorkerScope;

const INDEX = 'index.html';

// Registered before the precache's own route, so that page loads try the network first.
registerRoute(
  new NavigationRoute(async ({ request }) => {
    try {
      return await fetch(request);
    } catch (error) {
      // The index of the build this worker holds, whose files are all in its cache too.
      const cached = await matchPrecache(INDEX);
      if (cached) return cached;
      throw error;
    }
  }),
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
installPushHandlers(self);
