// A picked subtitle file as the form shows it before "Start": the encoding its bytes were read in,
// which the user may change, a preview of its first lines that follows the encoding, a warning
// while some bytes cannot be read, and for a file of several languages, which one is which.
import { el } from '../ui/dom.ts';
import { readPicked, ReadingStopped } from '../reading/reader.ts';
import type { Cue, SubtitleRead, SubtitleTrack } from '../subtitles/cue.ts';
import { ENCODINGS, type ChosenBy } from '../subtitles/decode.ts';
import type { FileRead } from '../subtitles/read.ts';

export interface LoadedFile {
  file: File;
  name: string;
  read: FileRead;
}

export interface FilePanel {
  readonly element: HTMLElement;
  readonly encoding: HTMLSelectElement;
  readonly preview: HTMLElement;
  /** The track of a several-language file that is read (the source, in the main panel). */
  readonly track: HTMLSelectElement;
  /** Main panel only: the track that becomes the translation, or none. */
  readonly translationTrack: HTMLSelectElement | null;
  /** Main panel only: checked to leave out the lines shown as a site's adverts. */
  readonly dropAdverts: HTMLInputElement | null;
  /** The flagged lines whose own box is ticked, by lineKey: the ones left out. */
  droppedLines(): Set<string>;
  loaded(): LoadedFile | null;
  /** The language the chosen cues are in, as the file names it or else as its text looks. */
  language(): string | null;
  /**
   * Shows a picked file, read in the encoding its bytes show; resolves once it is read, or as
   * soon as another file or clear() came first (the reading under way is then ended). A file
   * that is no subtitle file is not shown: it resolves to why.
   */
  load(file: File, bytes: Uint8Array): Promise<string | null>;
  clear(): void;
}

const PREVIEW_CUES = 4;
const NO_TRACK = '-';

const HOW: Record<ChosenBy, string> = {
  bom: '파일 머리의 표시(BOM)로 확인',
  'utf-8': 'UTF-8로 확인',
  detected: '자동 감지',
  user: '직접 선택',
};

/** The name an encoding has in the selector. */
export function encodingName(label: string): string {
  return ENCODINGS.find((e) => e.label === label)?.name ?? label;
}

export function trackLabel(track: SubtitleTrack): string {
  const id = track.id === '' ? '(기본)' : track.id;
  const about = [track.name, track.lang].filter((x) => x !== '').join(', ');
  return `${id}${about ? ` (${about})` : ''} · ${track.cues.length}줄`;
}

// A Korean track is the likely translation of a learner's two-language file.
function looksKorean(track: SubtitleTrack): boolean {
  return /^ko/i.test(track.lang) || /^KR/.test(track.id) || /korean/i.test(track.name);
}

function option(value: string, label: string): HTMLOptionElement {
  const o = el('option', {}, label);
  o.value = value;
  return o;
}

/** Names a line across two readings of the same file in the same encoding. */
export function lineKey(cue: Cue): string {
  return `${cue.position}\u0000${cue.start}`;
}

/**
 * The cues but the lines of `keys` (by lineKey). Only a cue whose position is among theirs is
 * keyed: a film has tens of thousands of cues and a handful of flagged lines.
 */
export function withoutLines(cues: readonly Cue[], keys: ReadonlySet<string>): Cue[] {
  const positions = new Set<number>();
  for (const key of keys) positions.add(Number(key.slice(0, key.indexOf('\u0000'))));
  return cues.filter((c) => !positions.has(c.position) || !keys.has(lineKey(c)));
}

/** The cues of the chosen list that look like adverts. */
function advertCues(read: FileRead, cues: Cue[]): Cue[] {
  const list = read.tracks?.find((t) => t.cues === cues)?.adverts ?? read.adverts;
  return list.map((i) => cues[i] as Cue);
}

export function filePanel(
  idPrefix: string,
  withTranslationTrack: boolean,
  signal: AbortSignal,
  onChange: () => void = () => undefined,
  onFailed: (error: unknown) => void = () => undefined,
  onShown: () => void = () => undefined,
): FilePanel {
  const encoding = el('select', { id: `${idPrefix}-encoding` });
  for (const e of ENCODINGS) encoding.appendChild(option(e.label, e.name));
  const how = el('span', { class: 'encoding-how' });
  const summary = el('p', { class: 'file-summary' });
  const warning = el('p', { class: 'file-warning', hidden: true, attrs: { role: 'alert' } });
  const preview = el('div', { class: 'file-preview', id: `${idPrefix}-preview` });
  const track = el('select', { id: `${idPrefix}-track` });
  const translationTrack = withTranslationTrack
    ? el('select', { id: `${idPrefix}-translation-track` })
    : null;
  const trackLabelEl = el('label', { attrs: { for: track.id } });
  const tracks = el(
    'div',
    { class: 'file-tracks', hidden: true },
    trackLabelEl,
    track,
    ...(translationTrack
      ? [
          el('label', { attrs: { for: translationTrack.id } }, '번역 언어(클래스)'),
          translationTrack,
        ]
      : []),
  );
  const folded = el('p', { class: 'file-folded', hidden: true });
  const dropAdverts = withTranslationTrack
    ? el('input', { type: 'checkbox', id: `${idPrefix}-drop-adverts` })
    : null;
  const advertLines = el('ul', { class: 'advert-lines' });
  const advertHead = el('p', { class: 'advert-head' });
  const adverts = el(
    'div',
    { class: 'file-adverts', hidden: true },
    advertHead,
    advertLines,
    ...(dropAdverts
      ? [el('label', { class: 'advert-choice' }, dropAdverts, ' 표시한 줄은 빼고 가져오기')]
      : []),
  );
  const element = el(
    'div',
    { class: 'file-panel', hidden: true },
    el(
      'div',
      { class: 'form-field' },
      el('label', { attrs: { for: encoding.id } }, '인코딩'),
      encoding,
      how,
    ),
    warning,
    tracks,
    summary,
    folded,
    preview,
    ...(dropAdverts ? [adverts] : []),
  );

  type Shown = LoadedFile & { bytes: Uint8Array };
  let current: Shown | null = null;
  // The newest reading of the file, shown or about to be: a track picked meanwhile is its own.
  let latest: Shown | null = null;
  // The reading under way, ended when a later one (or clear()) overtakes it: it shows nothing.
  let reading: AbortController | null = null;
  signal.addEventListener('abort', () => reading?.abort());

  /** The file read afresh, or null when overtaken (or the reading failed: it is logged). */
  async function readAnew(
    file: File,
    bytes: Uint8Array,
    encodingLabel?: string,
  ): Promise<FileRead | null> {
    reading?.abort();
    const mine = new AbortController();
    reading = mine;
    try {
      return await readPicked(
        bytes,
        { name: file.name, ...(encodingLabel ? { encoding: encodingLabel } : {}) },
        mine.signal,
        (d) => showEncoding(d.encoding),
      );
    } catch (error) {
      if (!(error instanceof ReadingStopped)) onFailed(error);
      return null;
    } finally {
      if (reading === mine) reading = null;
    }
  }

  function cuesOf(read: SubtitleRead): Cue[] {
    return read.tracks?.find((t) => t.id === track.value)?.cues ?? read.cues;
  }

  function showEncoding(label: string): void {
    if (!ENCODINGS.some((e) => e.label === label)) encoding.appendChild(option(label, label));
    encoding.value = label;
  }

  /** Shows a reading. */
  function present(next: Shown): void {
    fillTracks(next.read);
    const cues = cuesOf(next.read);
    // Shown before anything is left out; the user decides.
    const found = dropAdverts ? advertCues(next.read, cues) : [];
    current = next;
    element.hidden = false;
    const { read } = next;
    summary.textContent = `${read.format} · 자막 ${cues.length}개`;
    const lines = cues.length > 0 ? cues.slice(0, PREVIEW_CUES).map((c) => c.flatText) : read.head;
    preview.replaceChildren(...lines.map((l) => el('p', {}, l)));
    warning.hidden = read.replacements === 0;
    warning.textContent =
      read.replacements === 0
        ? ''
        : `이 인코딩으로 읽을 수 없는 글자가 ${read.replacements}개 있습니다(�로 보입니다). 다른 인코딩을 골라 보세요.`;
    how.textContent = HOW[read.by];
    folded.hidden = !read.folded;
    folded.textContent = read.folded ? `자동 자막의 겹치는 줄 ${read.folded}개를 합쳤습니다` : '';
    adverts.hidden = found.length === 0;
    advertHead.textContent = `자막 사이트의 광고로 보이는 줄 ${found.length}개:`;
    advertLines.replaceChildren(
      ...found.map((c) => {
        const box = el('input', { type: 'checkbox', class: 'advert-line' });
        box.checked = dropAdverts?.checked ?? false;
        box.dataset.line = lineKey(c);
        return el(
          'li',
          {},
          el(
            'label',
            {},
            box,
            ' ',
            el('span', { class: 'advert-time' }, c.start),
            ' ',
            el('span', { class: 'advert-text' }, c.flatText),
          ),
        );
      }),
    );
    onShown();
  }

  function fillTracks(read: SubtitleRead): void {
    const list = read.tracks ?? [];
    tracks.hidden = list.length < 2;
    const keep = track.value;
    const keepTarget = translationTrack?.value;
    // An ASS file's styles are one language in several roles (dialogue, signs, songs).
    const styles = read.tracksAre === 'styles';
    trackLabelEl.textContent = styles
      ? '사용할 스타일'
      : withTranslationTrack
        ? '원문 언어(클래스)'
        : '사용할 언어(클래스)';
    track.replaceChildren(...list.map((t) => option(t.id, trackLabel(t))));
    if (list.length < 2) return;
    const korean = styles ? undefined : list.find(looksKorean);
    const source = list.find((t) => t.id === keep) ?? list.find((t) => t !== korean) ?? list[0];
    track.value = source?.id ?? '';
    if (translationTrack) {
      translationTrack.replaceChildren(
        option(NO_TRACK, '(없음: 자동번역 설정을 따릅니다)'),
        ...list.map((t) => option(t.id, trackLabel(t))),
      );
      const target = styles
        ? list.find((t) => t.id === keepTarget)
        : (list.find((t) => t.id === keepTarget) ??
          (korean && korean !== source ? korean : list.find((t) => t !== source)));
      translationTrack.value = target?.id ?? NO_TRACK;
    }
  }

  async function decodeShown(): Promise<void> {
    const was = latest;
    if (!was) return;
    const read = await readAnew(was.file, was.bytes, encoding.value);
    if (!read || latest !== was) return;
    latest = { ...was, read };
    present(latest);
    onChange();
  }

  const lineBoxes = () =>
    Array.from(advertLines.querySelectorAll<HTMLInputElement>('.advert-line'));
  // The one box ticks or clears them all; a line's own box leaves it in or out alone.
  dropAdverts?.addEventListener(
    'change',
    () => {
      for (const box of lineBoxes()) box.checked = dropAdverts.checked;
      dropAdverts.indeterminate = false;
    },
    { signal },
  );
  advertLines.addEventListener(
    'change',
    () => {
      if (!dropAdverts) return;
      const ticked = lineBoxes().filter((b) => b.checked).length;
      dropAdverts.checked = ticked > 0;
      dropAdverts.indeterminate = ticked > 0 && ticked < lineBoxes().length;
    },
    { signal },
  );

  encoding.addEventListener('change', () => void decodeShown(), { signal });
  for (const picker of [track, translationTrack]) {
    picker?.addEventListener(
      'change',
      () => {
        if (!latest) return;
        present(latest);
        onChange();
      },
      { signal },
    );
  }

  return {
    element,
    encoding,
    preview,
    track,
    translationTrack,
    dropAdverts,
    droppedLines: () =>
      new Set(lineBoxes().flatMap((b) => (b.checked && b.dataset.line ? [b.dataset.line] : []))),
    loaded: () => current,
    language() {
      if (!current) return null;
      const { read } = current;
      const chosen = read.tracks?.find((t) => t.id === track.value);
      if (chosen && read.tracksAre !== 'styles') return chosen.lang || chosen.detected || null;
      return read.language || read.detected || null;
    },
    async load(file, bytes) {
      track.replaceChildren();
      if (dropAdverts) dropAdverts.checked = false;
      latest = null;
      const read = await readAnew(file, bytes);
      if (!read) return null;
      if (read.refused) return read.refused;
      showEncoding(read.encoding);
      latest = { file, name: file.name, bytes, read };
      present(latest);
      return null;
    },
    clear() {
      reading?.abort();
      reading = null;
      current = null;
      latest = null;
      element.hidden = true;
      onShown();
      preview.replaceChildren();
      summary.textContent = '';
    },
  };
}

/** The source cues and, when the file gives them, their translations from its other track. */
export function chosenTracks(
  panel: FilePanel,
  read: SubtitleRead,
): { cues: Cue[]; translationCues: Cue[] | null } {
  const list = read.tracks;
  if (!list) return { cues: read.cues, translationCues: null };
  const cues = list.find((t) => t.id === panel.track.value)?.cues ?? read.cues;
  const targetId = panel.translationTrack?.value ?? NO_TRACK;
  const target = targetId === NO_TRACK ? null : list.find((t) => t.id === targetId);
  return { cues, translationCues: target && target.cues !== cues ? target.cues : null };
}
