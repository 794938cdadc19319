// An app started from the iPhone's home screen has no back button and no browser bar: the
// system gives no way back at all, so the app must give one where a screen has none of its own.

interface StandaloneNavigator {
  standalone?: boolean;
}

/** iOS and iPadOS (which calls itself a Mac, but has a touch screen). */
function isIos(nav: Navigator): boolean {
  return (
    /iPhone|iPad|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1)
  );
}

/** True when the app runs standalone where the system has no back: on iOS. */
export function standaloneWithoutBack(nav: Navigator = navigator): boolean {
  if (!isIos(nav)) return false;
  const standalone =
    (nav as StandaloneNavigator).standalone === true ||
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
  return standalone;
}
