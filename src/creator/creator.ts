// The creator screen: a subtitle file from Download/ becomes a new session of cards, one card
// per cue, each in a transaction of its own, all stamped with the day the screen was opened.
import './creator.css';
import { holdActivity } from '../platform/activity.ts';
import { busyOverlay } from '../ui/busy.ts';
import { el } from '../ui/dom.ts';
import { afterRendering, yieldToBrowser } from '../platform/slices.ts';
import { pickedFile, readBytes, type ChooserResult } from '../platform/files.ts';
import { devLog } from '../platform/log.ts';
import { confirmNotice, showNotice, stickyToast, toast } from '../ui/notices.ts';
import type { ScreenContext } from '../ui/screen.ts';
import type { SqlError } from '../db/types.ts';
import { button, pageFrame } from '../ui/ui.ts';
import { print_today } from '../dates/dates.ts';
import { initDatabase } from '../store/screenDatabase.ts';
import type { DbHolder } from '../store/types.ts';
import { bindSelect } from '../translation/culture.ts';
import { buildCreatorForm, formValues, sessionNumberHint } from './creatorForm.ts';
import { creatorList, listRows } from './creatorRows.ts';
import { runImport, type ImportSource } from '../import/runImport.ts';
import type { Cue, CueProblem, SubtitleRead } from '../subtitles/cue.ts';
import {
  FORMATS,
  MAX_READ_BYTES,
  READABLE_ENDINGS,
  SUBTITLE_FILES,
  unreadableEnding,
} from '../subtitles/formats.ts';
import { alignPicked, eitherAborts, readPicked, ReadingStopped } from '../reading/reader.ts';
import { quotaLine } from './quotaLine.ts';
import { takeHandedFiles } from './incoming.ts';
import { chosenTracks, encodingName, withoutLines, type FilePanel } from './subtitleFile.ts';

const HELP_HEADING = '자막파일 생성방법';
// Every kind the import reads, from the format table: the help never names one it does not.
const KINDS = [...FORMATS.map((f) => `${f.name}(${f.extensions.join(', ')})`), '텍스트(.txt)'].join(
  ', ',
);
const HELP_LINES = [
  '영화 자막 파일을 폰의 Download/ 폴더에 두고 위 오른쪽 Create 버튼을 누르세요. 순서대로 작업하셔야 합니다. 제목, 세션번호, 자동번역선택, 자막화일위치',
  `바로 읽을 수 있는 자막 형식: ${KINDS}. 다른 형식으로 바꿀 필요가 없습니다. 인코딩(UTF-8, UTF-16, CP949 등)은 자동으로 알아냅니다.`,
];

const READABLE_LIST = READABLE_ENDINGS.join(', ');
const READING = '자막 파일을 읽는 중…';

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Toasts a slice would show and at once push out again are never built. */
const TOASTS_SHOWN = 3;
/** Start without a database: nothing is read or listed. */
export const NOT_STORED =
  '데이터베이스를 열지 못해 카드를 가져오지 않았습니다. 이 화면을 다시 열어 보세요.';
export function mountCreator(ctx: ScreenContext): void {
  // Fixed for the life of the screen: a visit past midnight still stamps the day it began.
  const today = print_today();
  const state: DbHolder = { DEMODB: null };
  const { signal } = ctx;
  let pickedPath = '';
  let importing = false;
  let run: AbortController | null = null;
  // Resolves once a stopped import has stored what it had and told the user.
  let finished: Promise<void> = Promise.resolve();

  const form = buildCreatorForm(
    signal,
    {
      onPicked(result) {
        pickedPath = result.filepath;
        void picked(result, form.file, () => (pickedPath = ''));
      },
      onPickFailed(message) {
        void showNotice(message);
      },
      onPairPicked(result) {
        void picked(result, form.pair, () => undefined);
      },
      onStart() {
        form.sessionHint.textContent = sessionNumberHint(form.sessionno.value);
        if (importing || pickedPath === '' || !form.file.loaded()) return;
        void startRestoreContent();
      },
    },
    () => countPicked(),
  );

  const { header, content, footer } = pageFrame(ctx.root, {
    title: '자막생성',
    right: button(
      'Create',
      () => {
        form.modal.open();
        quota.refresh();
      },
      signal,
    ),
    footer: [
      button('Edit', () => ctx.open('updater'), signal),
      button('See', () => ctx.open('review'), signal),
    ],
  });
  const srtText = creatorList();
  srtText.id = 'srtText';
  content.appendChild(srtText);
  ctx.root.appendChild(form.sheet);
  // Outside the blocked controls: the one way to end an import early.
  const stopButton = button('중지', () => void askStop(), signal, 'btn stop-import');
  stopButton.id = 'stop-import';
  stopButton.hidden = true;
  ctx.root.appendChild(stopButton);
  const quota = quotaLine(form.quota, form.emailId, form.flipMini);
  form.emailId.addEventListener('input', () => quota.refresh(), { signal });
  form.flipMini.addEventListener('change', () => quota.refresh(), { signal });

  // The characters the picked file would send, as it reads in the encoding shown; none when
  // its translations come from the file itself or from a second file.
  function countPicked(): void {
    const loaded = form.file.loaded();
    if (!loaded) {
      quota.setFile(null);
      return;
    }
    const { cues, translationCues } = chosenTracks(form.file, loaded.read);
    const given = translationCues !== null || form.pair.loaded() !== null;
    if (given) quota.setFile(0);
    else void quota.countFile(cues);
  }

  // Between the header and the list, where it pushes the list down instead of covering the form.
  const helpPlace = el('div', { class: 'help-place' });
  content.before(helpPlace);
  stickyToast(HELP_HEADING, HELP_LINES, helpPlace);
  const busy = busyOverlay(ctx.root);
  ctx.onEnd(() => busy.destroy());
  bindSelect(form.sourceLanguage, form.destLanguage);
  const opened = initDatabase(state, ctx);

  // The back button during an import asks first; a yes stores what was done, then leaves.
  ctx.setLeaveGuard(async () => {
    if (!importing || !run) return true;
    if (!(await askStop())) return false;
    await finished;
    return true;
  });
  // A reload or a closed tab cannot wait for the cards: the browser's own question stands in.
  window.addEventListener(
    'beforeunload',
    (e) => {
      if (importing) e.preventDefault();
    },
    { signal },
  );

  async function askStop(): Promise<boolean> {
    const current = run;
    if (!current || current.signal.aborted) return current !== null;
    const yes = await confirmNotice(
      '가져오기를 멈출까요? 지금까지 처리한 자막은 카드로 저장되고, 나머지는 저장되지 않습니다.',
    );
    if (yes && run === current) current.abort();
    return yes;
  }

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
    stopButton.hidden = !on;
    if (!on && handed) {
      const file = handed;
      handed = null;
      putInField(file);
    }
  }

  // A file shared into the app or opened with it goes into the field as if picked there, once
  // a running import has ended.
  let handed: File | null = null;
  function putInField(file: File): void {
    if (importing) {
      handed = file;
      return;
    }
    form.sheet.hidden = false;
    quota.refresh();
    try {
      const files = new DataTransfer();
      files.items.add(file);
      form.fileinput.files = files.files;
      form.fileinput.dispatchEvent(new Event('change'));
    } catch {
      // No DataTransfer to fill the field with: the pick's own path all the same.
      const result = pickedFile(file, SUBTITLE_FILES);
      pickedPath = result.filepath;
      void picked(result, form.file, () => (pickedPath = ''));
    }
  }

  /** The bytes of a picked file, or null after telling the user why there are none. */
  async function bytesOf(file: File): Promise<Uint8Array | null> {
    const ending = unreadableEnding(file.name);
    if (ending !== null) {
      void showNotice(
        `이 파일 형식(${ending})은 읽을 수 없습니다. 읽을 수 있는 자막 파일: ${READABLE_LIST}`,
      );
      return null;
    }
    if (file.size > MAX_READ_BYTES) {
      void showNotice(
        `파일이 너무 큽니다(${mib(file.size)} MiB). 자막 파일은 ${mib(MAX_READ_BYTES)} MiB까지 읽을 수 있습니다.`,
      );
      return null;
    }
    try {
      return await readBytes(file);
    } catch (error) {
      fail(error);
      return null;
    }
  }

  // The newest pick of each panel: one overtaken while its bytes were read goes no further.
  const lastPicks = new Map<FilePanel, ChooserResult>();
  async function picked(
    result: ChooserResult,
    panel: FilePanel,
    forget: () => void,
  ): Promise<void> {
    lastPicks.set(panel, result);
    panel.clear();
    countPicked();
    const bytes = await bytesOf(result.file);
    if (!ctx.alive || lastPicks.get(panel) !== result) return;
    if (!bytes) {
      forget();
      return;
    }
    const refused = await panel.load(result.file, bytes);
    if (refused !== null && ctx.alive && lastPicks.get(panel) === result) {
      // The field is cleared, so that the next pick of any file is a change again.
      (panel === form.file ? form.fileinput : form.pairinput).value = '';
      forget();
      void showNotice(`자막 파일이 아닙니다: ${refused}`);
      return;
    }
    // The notice comes in a task of its own: opening it restyles the whole page behind it.
    await yieldToBrowser();
    // A file picked meanwhile tells of itself.
    if (!ctx.alive || panel.loaded()?.file !== result.file) return;
    countPicked();
    void showNotice(result.filepath);
  }

  /** The cues of a panel's file as read now, in the encoding the panel shows. */
  async function readPanel(panel: FilePanel, stop: AbortSignal): Promise<SubtitleRead | null> {
    const loaded = panel.loaded();
    if (!loaded) return null;
    // The file picked last, read again now: never a copy kept under its name.
    const bytes = await bytesOf(loaded.file);
    if (!bytes || !ctx.alive || stop.aborted) return null;
    let read: SubtitleRead & { encoding: string; replacements: number };
    try {
      // "중지", back or leaving the screen ends the reading's worker at once.
      read = await readPicked(
        bytes,
        { name: loaded.name, encoding: panel.encoding.value },
        eitherAborts(stop, ctx.signal),
      );
    } catch (error) {
      if (!(error instanceof ReadingStopped)) fail(error);
      return null;
    }
    // Nothing is asked once the import was stopped.
    if (stop.aborted) return null;
    if (
      read.replacements > 0 &&
      !(await confirmNotice(
        `${loaded.name}: ${encodingName(read.encoding)}(으)로 읽을 수 없는 글자가 ${read.replacements}개 있습니다(�로 저장됩니다). 그대로 가져올까요?`,
      ))
    ) {
      return null;
    }
    return read;
  }

  async function startRestoreContent(): Promise<void> {
    // "중지" and back are honoured from here on, in every phase: a 40 MiB file takes seconds to
    // read before its first cue is translated or stored.
    const stop = new AbortController();
    run = stop;
    let allStored = (): void => {};
    finished = new Promise((resolve) => (allStored = resolve));
    const stopped = new Promise<null>((resolve) =>
      stop.signal.addEventListener('abort', () => resolve(null), { once: true }),
    );
    // A phase that cannot be cut short (a reading) is left to end unheard.
    const unlessStopped = <T>(work: Promise<T>): Promise<T | null> => Promise.race([work, stopped]);
    let handedOver = false;
    block(true);
    try {
      // Blocking restyles every control of the form, the selectors' many options too: that
      // frame is kept apart from the one that lists the first rows.
      await afterRendering();
      if (!ctx.alive) return;
      form.status.textContent = READING;
      const handle = await unlessStopped(opened);
      if (stop.signal.aborted || !ctx.alive) return;
      // Rows that cannot be stored are not listed: the opening's notice says why.
      if (!handle) {
        void showNotice(NOT_STORED);
        return;
      }
      const read = await unlessStopped(readPanel(form.file, stop.signal));
      if (!read || !ctx.alive) return;
      // The reading's last message ends a task of its own; a film's cues are sorted in the next.
      await yieldToBrowser();
      if (stop.signal.aborted || !ctx.alive) return;
      const chosen = chosenTracks(form.file, read);
      const { translationCues } = chosen;
      // The flagged lines the user ticked, each by its own box, are left out.
      const dropped = form.file.droppedLines();
      const cues = dropped.size > 0 ? withoutLines(chosen.cues, dropped) : chosen.cues;
      if (!cues || !ctx.alive) return;
      let pairCues = translationCues;
      if (!pairCues && form.pair.loaded()) {
        const pair = await unlessStopped(readPanel(form.pair, stop.signal));
        if (!pair || !ctx.alive) return;
        pairCues = chosenTracks(form.pair, pair).cues;
      }
      let translations: string[] | null = null;
      if (pairCues) {
        try {
          translations = await unlessStopped(alignPicked(cues, pairCues, stop.signal));
        } catch (error) {
          if (!(error instanceof ReadingStopped)) fail(error);
          return;
        }
        if (!translations || !ctx.alive) return;
      }
      await yieldToBrowser();
      if (stop.signal.aborted || !ctx.alive) return;
      form.status.textContent = '';
      handedOver = true;
      await SrtChage({ cues, translations }, read.problems, stop, allStored);
    } finally {
      if (!handedOver) {
        run = null;
        if (form.status.textContent === READING) form.status.textContent = '';
        if (stop.signal.aborted && ctx.alive) void told(0, allStored);
        else allStored();
      }
      // And the last rows get a frame before the form is restyled back.
      if (ctx.alive) await afterRendering();
      if (ctx.alive) block(false);
    }
  }

  /** The notice of a stopped import, once it has really stopped; then a waiting back may go. */
  async function told(stored: number, then: () => void): Promise<void> {
    if (ctx.alive) await showNotice(`가져오기를 멈췄습니다. 카드 ${stored}개를 저장했습니다.`);
    then();
  }

  // Last, once everything it uses is in place.
  takeHandedFiles(putInField, signal);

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

  async function SrtChage(
    source: ImportSource,
    problems: CueProblem[],
    stop: AbortController,
    allStored: () => void,
  ): Promise<void> {
    const values = formValues(form);
    const rows = listRows(srtText);
    let sliceStart = 0;
    const result = await runImport(
      source,
      { values, today, db: state.DEMODB, gone: signal },
      {
        translating(i, total) {
          form.status.textContent = `번역 중 ${i + 1} / ${total}`;
        },
        translated: () => quota.refresh(),
        storing(total, untranslated) {
          // The lines left empty, summed up where the progress stood: no notice, no log.
          form.status.textContent = untranslated;
          busy.show();
          form.progress.max = Math.max(1, total);
          form.progress.value = 0;
          form.progress.hidden = total === 0;
        },
        listed(cue, translation) {
          if (ctx.alive) rows.add(cue, translation, values);
        },
        progressed(done) {
          if (!ctx.alive) return;
          for (let k = Math.max(sliceStart, done - TOASTS_SHOWN); k < done; k++)
            toast((source.cues[k] as Cue).flatText);
          sliceStart = done;
          if (done > 0) form.createcnt.textContent = String(done - 1);
          form.progress.value = done;
        },
        stored(outcome) {
          reportUnstored(outcome.failed, outcome.firstError);
          if (outcome.stopped) void told(outcome.stored, allStored);
          else allStored();
        },
      },
      stop.signal,
    );
    run = null;
    if (!result.ran) return;
    busy.hide();
    // A stopped import keeps the screen blocked until its last insert has ended: the form looks
    // idle only once the notice says what was stored.
    if (result.stopped) await result.stored;

    if (problems.length > 0) {
      devLog(`SrtChage: ${problems.length} block(s) without " --> " skipped`);
      void showNotice(`시간 줄을 읽을 수 없는 자막 블록 ${problems.length}개를 건너뛰었습니다.`);
    }
  }
}
