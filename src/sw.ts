// The service worker: the whole build in one cache, the shell served from it at once, and only
// answers that are what their names promise. A deploy during an install makes a host answer the
// old build's names with the new build's page: such an install fails, the worker in control keeps
// serving its own complete build, and the next update check tries again.
/// <reference lib="webworker" />
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { answerFits, fileExtension } from './platform/contentTypes.ts';

declare const self: ServiceWorkerGlobalScope;

// Takes files shared into the app (public/share-target.js), before the routes below see a request.
self.importScripts('/share-target.js');

/** An answer is kept or passed on only when its type is the one its path's ending calls for. */
function promised(url: string, response: Response): boolean {
  return answerFits(new URL(url).pathname, response.headers.get('content-type'));
}

const onlyWhatTheNamePromises: WorkboxPlugin = {
  // Kept out of the cache, it fails the install (the build's list gives each file's hash as well,
  // which the browser checks on the same fetch).
  cacheWillUpdate: async ({ request, response }) =>
    response.ok && !response.redirected && promised(request.url, response) ? response : null,
};
addPlugins([onlyWhatTheNamePromises]);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A file the build does not list (a tab older than the server's files, a mistyped path) comes
// from the network, and a host's HTML page in its place becomes a 404: no script, style or text
// is ever read from an HTML body.
const notFound = (): Response =>
  new Response('Not Found', {
    status: 404,
    statusText: 'Not Found',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  });

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && fileExtension(url.pathname) !== '',
  new NetworkOnly({
    plugins: [
      {
        fetchDidSucceed: async ({ request, response }) =>
          response.ok && !promised(request.url, response) ? notFound() : response,
      },
    ],
  }),
);

// Every other page of the app is its shell, straight from the cache.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The first install takes the open page; later builds wait until the user takes them.
clientsClaim();
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
