// The service worker that keeps the app on the phone: registered through workbox-window, which
// tells a waiting new build apart from the first install.
import { Workbox } from 'workbox-window';
import { devLog } from './log.ts';

const LEGACY_CACHE = 'cuemora-shell-v1';

export interface UpdateHandlers {
  /** A newer build is installed and waits for the user to take it. */
  waiting(): void;
}

export interface ServiceWorkerUpdates {
  /** Hands the page over to the waiting build and reloads once it is in control. */
  apply(): void;
  /** Asks the server whether a newer build exists. */
  check(): void;
}

export function registerServiceWorker(
  url: string,
  handlers: UpdateHandlers,
): ServiceWorkerUpdates | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  const wb = new Workbox(url);
  let accepted = false;
  let registration: ServiceWorkerRegistration | undefined;
  wb.addEventListener('waiting', () => handlers.waiting());
  wb.addEventListener('controlling', (event) => {
    if (accepted) window.location.reload();
    // Another tab took the new build: this one's files may be gone from the cache now.
    else if (event.isUpdate || event.isExternal) handlers.waiting();
  });
  wb.register()
    .then((r) => {
      registration = r;
      // The cache of the hand-written worker that came before: nothing reads it any more.
      return caches.delete(LEGACY_CACHE);
    })
    .catch((error: unknown) => {
      // Without it the app still works online.
      devLog(`service worker: ${String(error)}`);
    });
  return {
    apply() {
      accepted = true;
      // Already in control (another tab took it): a reload is all that is left.
      if (registration?.waiting) wb.messageSkipWaiting();
      else window.location.reload();
    },
    check() {
      wb.update().catch(() => {
        // offline: the next check will tell
      });
    },
  };
}
