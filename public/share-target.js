// Loaded by the service worker (src/sw.ts, before its own routes): a file another app shares
// into the installed app arrives as a POST to /share-target. It never goes to the network: the
// file waits in a cache of its own until the page, opened at /?shared, takes it to the creator.
// Only the first bytes past the largest file the form reads are kept; the page still knows the
// size, and the form refuses the file as it refuses such a pick.
const SHARE_ACTION = '/share-target';
const SHARE_FIELD = 'subtitle';
const SHARE_CACHE = 'cuemora-share';
const SHARED_KEY = '/share-target/file';
const MAX_KEPT = 64 * 1024 * 1024 + 1;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== 'POST' ||
    url.origin !== self.location.origin ||
    url.pathname !== SHARE_ACTION
  )
    return;
  event.respondWith(keepShared(event.request));
});

async function keepShared(request) {
  try {
    const form = await request.formData();
    const file = form.getAll(SHARE_FIELD).find((value) => typeof value !== 'string');
    const cache = await caches.open(SHARE_CACHE);
    await cache.delete(SHARED_KEY);
    if (file) {
      await cache.put(
        SHARED_KEY,
        new Response(file.slice(0, MAX_KEPT), {
          headers: {
            'content-type': file.type || 'application/octet-stream',
            'x-file-name': encodeURIComponent(file.name),
            'x-file-size': String(file.size),
          },
        }),
      );
    }
  } catch (error) {
    // Nothing kept: the app opens as it always does.
    console.warn('share target: the shared file was not kept', error);
  }
  return Response.redirect(new URL('/?shared', self.location.origin).href, 303);
}
