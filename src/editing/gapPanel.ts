// The updater's panel for sessions with empty translations: how many each has, and
// "빈 번역 채우기", which fills them one request after another with progress and a stop control.
// Hidden while no session has a gap.
import './editing.css';
import { holdActivity } from '../platform/activity.ts';
import { el } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import type { SqlDatabase } from '../db/types.ts';
import { button } from '../ui/ui.ts';
import { fillGap, gapCards, gapCounts, type GapCount, type GapRow } from '../store/gaps.ts';
import { allowanceFor, dailyCount, quotaLines } from '../translation/dailyCount.ts';
import {
  fillEndLine,
  fillGaps,
  fillProgressLine,
  type GapCard,
  type GapReply,
} from './fillGaps.ts';

export type GapTranslate = (card: GapCard, email: string, signal: AbortSignal) => Promise<GapReply>;

export interface GapPanel {
  panel: HTMLElement;
  /** Queries the counts anew. */
  refresh(): void;
}

export function gapPanel(ctx: ScreenContext, db: SqlDatabase, translate: GapTranslate): GapPanel {
  const { signal } = ctx;
  const count = dailyCount();
  const email = el('input', {
    id: 'gapEmail',
    type: 'text',
    attrs: {
      inputmode: 'email',
      autocomplete: 'email',
      autocapitalize: 'off',
      spellcheck: 'false',
      placeholder: '번역사이트(MyMemory)의 ID(이메일)를 입력하세요',
    },
  });
  const quota = el('p', { class: 'gap-quota' });
  const list = el('ul', { class: 'gap-list' });
  const status = el('p', { class: 'gap-status', attrs: { role: 'status' } });
  let run: AbortController | null = null;
  const stop = button('멈춤', () => run?.abort(), signal, 'btn gap-stop');
  stop.hidden = true;
  const panel = el(
    'section',
    { class: 'gap-panel', hidden: true, 'aria-label': '빈 번역' },
    el('h2', { class: 'gap-heading' }, '빈 번역'),
    el(
      'div',
      { class: 'form-field' },
      el('label', { attrs: { for: 'gapEmail' } }, 'Email Id'),
      email,
    ),
    quota,
    list,
    el('div', { class: 'gap-run' }, status, stop),
  );

  function showQuota(): void {
    quota.textContent = quotaLines(
      count.sentToday(email.value),
      allowanceFor(email.value),
      null,
    ).join(' ');
  }
  email.addEventListener('input', showQuota, { signal });

  function render(counts: readonly GapCount[]): void {
    if (!ctx.alive) return;
    panel.hidden = counts.length === 0 && status.textContent === '';
    showQuota();
    list.replaceChildren(
      ...counts.map((c) => {
        const start = button('빈 번역 채우기', () => void fill(c), signal, 'btn gap-fill');
        start.disabled = run !== null;
        return el(
          'li',
          { class: 'gap-row', dataset: { sessno: c.sessno === null ? '' : String(c.sessno) } },
          el('span', { class: 'gap-title' }, c.ttit ?? ''),
          el('span', { class: 'gap-count' }, `빈 번역 ${c.cnt}개`),
          start,
        );
      }),
    );
  }

  function refresh(): void {
    gapCounts(db, render);
  }

  function busy(on: boolean): void {
    stop.hidden = !on;
    email.disabled = on;
    for (const b of list.querySelectorAll<HTMLButtonElement>('.gap-fill')) b.disabled = on;
  }

  async function fill(session: GapCount): Promise<void> {
    if (run) return;
    const controller = new AbortController();
    run = controller;
    const onEnd = () => controller.abort();
    signal.addEventListener('abort', onEnd, { once: true });
    // A new version's reload waits for the run, as it waits for an import.
    const release = holdActivity();
    busy(true);
    status.textContent = '';
    const sender = email.value;
    try {
      const rows = await new Promise<GapRow[]>((resolve) => gapCards(db, session.sessno, resolve));
      if (!ctx.alive || controller.signal.aborted) return;
      const cards = rows.map((r) => ({
        id: r.id,
        source: r.srsjamak,
        from: r.srskukga,
        to: r.jadkuka,
      }));
      status.textContent = fillProgressLine({ total: cards.length, done: 0, filled: 0, failed: 0 });
      const result = await fillGaps({
        cards,
        translate: (card, s) => translate(card, sender, s),
        write: (id, text) => fillGap(db, id, text),
        onProgress: (p) => {
          if (!ctx.alive) return;
          status.textContent = fillProgressLine(p);
          showQuota();
        },
        signal: controller.signal,
      });
      if (!ctx.alive) return;
      status.textContent = fillEndLine(result.end, result.progress);
    } finally {
      signal.removeEventListener('abort', onEnd);
      release();
      run = null;
      if (ctx.alive) {
        busy(false);
        refresh();
      }
    }
  }

  refresh();
  return { panel, refresh };
}
