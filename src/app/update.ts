// The new-version prompt. A new build waits until the user takes it; the prompt stays out of the
// way while an import or a play runs, so the page is never reloaded in the middle of either.
import { activityHeld, onActivityChange } from '../platform/activity.ts';
import { el } from '../ui/dom.ts';
import { registerServiceWorker } from '../platform/serviceWorker.ts';

const CHECK_EVERY_MS = 60 * 60 * 1000;

export function startUpdates(): void {
  let waiting = false;
  let dismissed = false;
  const reload = el('button', { type: 'button', class: 'btn update-reload' }, '새로고침');
  const later = el('button', { type: 'button', class: 'btn update-later' }, '나중에');
  const bar = el(
    'div',
    { class: 'update-bar', hidden: true, attrs: { role: 'status' } },
    el('span', { class: 'update-text' }, '새 버전이 있습니다'),
    later,
    reload,
  );
  document.body.prepend(bar);

  const updates = registerServiceWorker('/sw.js', {
    waiting() {
      waiting = true;
      refresh();
    },
  });
  if (!updates) return;

  function refresh(): void {
    bar.hidden = !waiting || dismissed || activityHeld();
  }
  onActivityChange(refresh);
  reload.addEventListener('click', () => {
    if (activityHeld()) return;
    bar.hidden = true;
    updates.apply();
  });
  later.addEventListener('click', () => {
    // Asked again at the next start, or when the phone brings the app back.
    dismissed = true;
    refresh();
  });

  // A phone keeps an installed app open for days: look for a new build when it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    dismissed = false;
    refresh();
    updates.check();
  });
  window.setInterval(() => updates.check(), CHECK_EVERY_MS);
}
