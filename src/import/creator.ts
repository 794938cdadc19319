// The creator screen: a subtitle file from Download/ becomes a new session of cards, one card
// per cue, each in a transaction of its own, all stamped with the day the screen was opened.
import './creator.css';
import { holdActivity } from '../platform/activity.ts';
import { busyOverlay } from '../platform/busy.ts';
import { el } from '../platform/dom.ts';
import { inSlices } from '../platform/slices.ts';
import { DOWNLOAD_DIR, findFile, readText, type ExternalFile } from '../platform/files.ts';
import { devLog } from '../platform/log.ts';
import { showNotice, stickyToast, toast } from '../platform/notices.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { askPersistence } from '../platform/storage.ts';
import type { SqlError } from '../platform/sql/types.ts';
import { button, listDivider, listView, pageFrame } from '../platform/ui.ts';
import { print_today } from '../store/dates.ts';
import { initDatabase } from '../store/screenDatabase.ts';
import type { DbHolder } from '../store/types.ts';
import { fetchTranslationResult } from '../translation/client.ts';
import { bindSelect } from '../translation/culture.ts';
import { characterCount } from '../translation/dailyCount.ts';
import {
  failureGroup,
  untranslatedSummary,
  type FailureGroup,
} from '../translation/failureSummary.ts';
import { buildCreatorForm, formValues } from './creatorForm.ts';
import { cardValues, insertTally, storeCard } from './importCards.ts';
import type { Cue } from './cue.ts';
import { readSubtitles } from './formats.ts';
import { quotaLine } from './quotaLine.ts';

const HELP_HEADING = '자막파일 생성방법';
const HELP_LINES = [
  '확장자 .srt로 끝나는 영화자막을 갖고계신 폰의 Download/ 폴더에 위치해 놓은 뒤 위 오른쪽 Create 버튼을 누르세요. 순서대로 작업하셔야야 합니다. 제목, 세션번호, 자동번역선택, 자막화일위치',
  'smi화일일때는 srt로 변환한 다음에 여러분의 폰의 Download폴더에 갖다놓으세요 인터넷에서 smi srt변환검색하시면 쉽게변환할 수 있는 프로그램을 찾을 수 있을 것입니다.',
];

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The two list rows of a cue. */
function cueRows(
  rows: DocumentFragment,
  cue: Cue,
  translation: string,
  langs: { source: string; target: string },
): void {
  rows.appendChild(
    listDivider(String(cue.position), Number.isFinite(cue.dur) ? String(cue.dur) : undefined),
  );
  rows.appendChild(
    el(
      'li',
      { class: 'srt-row' },
      el('p', { class: 'srt-source', attrs: { lang: langs.source } }, cue.flatText),
      el('p', { class: 'srt-target', attrs: { lang: langs.target } }, translation),
    ),
  );
}

/** Toasts a slice would show and at once push out again are never built. */
const TOASTS_SHOWN = 3;

export function mountCreator(ctx: ScreenContext): void {
  // Fixed for the life of the screen: a visit past midnight still stamps the day it began.
  const today = print_today();
  const state: DbHolder = { DEMODB: null };
  const { signal } = ctx;
  let pickedPath = '';
  let importing = false;

  const form = buildCreatorForm(signal, {
    onPicked(result) {
      pickedPath = result.filepath;
      void showNotice(result.filepath);
      void countPicked(result.filepath);
    },
    onPickFailed(message) {
      void showNotice(message);
    },
    onStart() {
      if (importing || pickedPath === '') return;
      void startRestoreContent(pickedPath);
    },
  });

  const { header, content, footer } = pageFrame(ctx.root, {
    title: '자막생성',
    right: button(
      'Create',
      () => {
        form.sheet.hidden = false;
        quota.refresh();
      },
      signal,
    ),
    footer: [
      button('Edit', () => ctx.open('updater'), signal),
      button('See', () => ctx.open('review'), signal),
    ],
  });
  const srtText = listView('list-view srt-list');
  srtText.id = 'srtText';
  content.appendChild(srtText);
  ctx.root.appendChild(form.sheet);
  const quota = quotaLine(form.quota, form.emailId, form.flipMini);
  form.emailId.addEventListener('input', () => quota.refresh(), { signal });
  form.flipMini.addEventListener('change', () => quota.refresh(), { signal });
  let picks = 0;

  // The characters a picked file would send, read from where "Start" will read it; a file that
  // cannot be found or read simply shows no count.
  async function countPicked(path: string): Promise<void> {
    const pick = ++picks;
    quota.setFile(null);
    let characters: number | null;
    try {
      const file = await findFile(`${DOWNLOAD_DIR}/${path.slice(path.lastIndexOf('/') + 1)}`);
      const { cues } = readSubtitles(await readText(file), file.path);
      characters = cues.reduce((n, cue) => n + characterCount(cue.flatText), 0);
    } catch {
      characters = null;
    }
    if (ctx.alive && pick === picks) quota.setFile(characters);
  }

  // Between the header and the list, where it pushes the list down instead of covering the form.
  const helpPlace = el('div', { class: 'help-place' });
  content.before(helpPlace);
  stickyToast(HELP_HEADING, HELP_LINES, helpPlace);
  const busy = busyOverlay(ctx.root);
  ctx.onEnd(() => busy.destroy());
  bindSelect(form.sourceLanguage, form.destLanguage);
  const opened = initDatabase(state, ctx);

  // While an import runs the screen takes no input: a translated film takes minutes, and a
  // second "Start" or a changed field meanwhile would mix two imports. The list holds nothing
  // to tap and stays out of it: making thousands of rows inert and back restyles every one.
  let releaseActivity = (): void => {};
  ctx.onEnd(() => releaseActivity());
  function block(on: boolean): void {
    importing = on;
    if (on) releaseActivity = holdActivity();
    else releaseActivity();
    header.inert = on;
    footer.inert = on;
    form.sheet.inert = on;
    form.sheet.classList.toggle('importing', on);
  }

  async function startRestoreContent(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    block(true);
    try {
      await opened;
      let file: ExternalFile;
      try {
        file = await findFile(`${DOWNLOAD_DIR}/${name}`);
      } catch (error) {
        if (ctx.alive) fail(error);
        return;
      }
      if (ctx.alive) await gotFile(file);
    } finally {
      if (ctx.alive) block(false);
    }
  }

  async function gotFile(file: ExternalFile): Promise<void> {
    let text: string;
    try {
      text = await readText(file);
    } catch (error) {
      // A found file that cannot be read: nothing is listed or stored, and no notice.
      devLog(`gotFile: ${file.path}: ${describe(error)}`);
      return;
    }
    if (ctx.alive) await SrtChage(text, file.path);
  }

  function fail(error: unknown): void {
    void showNotice('FileSystem Error');
    devLog(`FileSystem Error: ${describe(error)}`);
  }

  function reportUnstored(failed: number, firstError: SqlError | null): void {
    if (failed === 0 || !ctx.alive) return;
    devLog(
      `SrtChage: ${failed} card(s) not stored: ${firstError?.message ?? ''} (Code ${firstError?.code ?? 0})`,
    );
    void showNotice(`카드 ${failed}개를 저장하지 못했습니다.`);
  }

  async function SrtChage(text: string, name: string): Promise<void> {
    const values = formValues(form);
    const { cues, problems } = readSubtitles(text, name);

    const translations: string[] = [];
    const failures: (FailureGroup | null)[] = [];
    for (const [i, cue] of cues.entries()) {
      if (values.auto !== 'on') {
        translations.push('');
        continue;
      }
      form.status.textContent = `번역 중 ${i + 1} / ${cues.length}`;
      const result = await fetchTranslationResult(
        cue.flatText,
        values.source,
        values.target,
        values.email,
      );
      if (!ctx.alive) return;
      translations.push(result.text);
      failures.push(failureGroup(result.failure));
      quota.refresh();
    }
    // The lines left empty, summed up where the progress stood: no notice, no log.
    form.status.textContent = untranslatedSummary(failures);

    // In slices, so the screen paints between them: rows appear as they come, and the counter
    // and the bar move. Cards are queued in cue order as before; the screen stays blocked
    // until the last one is queued.
    busy.show();
    form.progress.max = Math.max(1, cues.length);
    form.progress.value = 0;
    form.progress.hidden = cues.length === 0;
    const tally = insertTally(cues.length, (failed, firstError) => {
      // The user's own cards are in: now the browser should keep them under pressure.
      if (failed < cues.length) void askPersistence();
      reportUnstored(failed, firstError);
    });
    let rows = document.createDocumentFragment();
    let sliceStart = 0;
    await inSlices(
      cues,
      (cue, k) => {
        const translation = translations[k] ?? '';
        if (ctx.alive) cueRows(rows, cue, translation, values);
        storeCard(state.DEMODB, cardValues(cue, values, translation, today), tally);
      },
      (end) => {
        if (!ctx.alive) return;
        srtText.appendChild(rows);
        rows = document.createDocumentFragment();
        for (let k = Math.max(sliceStart, end - TOASTS_SHOWN); k < end; k++)
          toast((cues[k] as Cue).flatText);
        sliceStart = end;
        form.createcnt.textContent = String(end - 1);
        form.progress.value = end;
      },
    );
    busy.hide();

    if (problems.length > 0) {
      devLog(`SrtChage: ${problems.length} block(s) without " --> " skipped`);
      void showNotice(`시간 줄을 읽을 수 없는 자막 블록 ${problems.length}개를 건너뛰었습니다.`);
    }
  }
}
