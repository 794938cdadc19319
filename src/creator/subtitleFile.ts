// A picked subtitle file as the form shows it before "Start": the encoding its bytes were read in,
// which the user may change, a preview of its first lines that follows the encoding, a warning
// while some bytes cannot be read, and for a file of several languages, which one is which.
import { el } from '../ui/dom.ts';
import { readInParts, sortAdverts } from './sliced.ts';
import type { Cue, SubtitleRead, SubtitleTrack } from '../subtitles/cue.ts';
import {
  decodeAs,
  decodeBytes,
  ENCODINGS,
  type ChosenBy,
  type Decoded,
} from '../subtitles/decode.ts';
import { formatFor } from '../subtitles/formats.ts';

export interface LoadedFile {
  file: File;
  name: string;
  decoded: Decoded;
  read: SubtitleRead;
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
  loaded(): LoadedFile | null;
  /**
   * Shows a picked file read from these bytes, in the encoding they show; resolves once it is
   * read (a long film is read in parts), or at once when another file or clear() came first.
   */
  load(file: File, bytes: Uint8Array): Promise<void>;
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

export function filePanel(
  idPrefix: string,
  withTranslationTrack: boolean,
  signal: AbortSignal,
  onChange: () => void = () => undefined,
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
  const tracks = el(
    'div',
    { class: 'file-tracks', hidden: true },
    el(
      'label',
      { attrs: { for: track.id } },
      withTranslationTrack ? '원문 언어(클래스)' : '사용할 언어(클래스)',
    ),
    track,
    ...(translationTrack
      ? [
          el('label', { attrs: { for: translationTrack.id } }, '번역 언어(클래스)'),
          translationTrack,
        ]
      : []),
  );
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
      ? [el('label', { class: 'advert-choice' }, dropAdverts, ' 이 줄들은 빼고 가져오기')]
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
    preview,
    ...(dropAdverts ? [adverts] : []),
  );

  type Shown = LoadedFile & { bytes: Uint8Array };
  let current: Shown | null = null;
  // The newest reading of the file, shown or about to be: a track picked meanwhile is its own.
  let latest: Shown | null = null;
  // Count the readings and the showings begun: one that a later one (or clear()) overtook while
  // it was at work shows nothing.
  let readings = 0;
  let showings = 0;

  function cuesOf(read: SubtitleRead): Cue[] {
    return read.tracks?.find((t) => t.id === track.value)?.cues ?? read.cues;
  }

  /** Shows a reading once its adverts are found; false when overtaken meanwhile. */
  async function present(next: Shown): Promise<boolean> {
    const showing = ++showings;
    fillTracks(next.read);
    const cues = cuesOf(next.read);
    // Shown before anything is left out; the user decides.
    const found = dropAdverts ? (await sortAdverts(cues)).adverts : [];
    if (showing !== showings) return false;
    current = next;
    element.hidden = false;
    const { decoded, name } = next;
    summary.textContent = `${formatFor(name, decoded.text).name} · 자막 ${cues.length}개`;
    const lines =
      cues.length > 0
        ? cues.slice(0, PREVIEW_CUES).map((c) => c.flatText)
        : decoded.text
            .split(/\r\n|\r|\n/)
            .filter((l) => l.trim() !== '')
            .slice(0, PREVIEW_CUES);
    preview.replaceChildren(...lines.map((l) => el('p', {}, l)));
    warning.hidden = decoded.replacements === 0;
    warning.textContent =
      decoded.replacements === 0
        ? ''
        : `이 인코딩으로 읽을 수 없는 글자가 ${decoded.replacements}개 있습니다(�로 보입니다). 다른 인코딩을 골라 보세요.`;
    how.textContent = HOW[decoded.by];
    adverts.hidden = found.length === 0;
    advertHead.textContent = `자막 사이트의 광고로 보이는 줄 ${found.length}개:`;
    advertLines.replaceChildren(...found.map((c) => el('li', {}, c.flatText)));
    return true;
  }

  function fillTracks(read: SubtitleRead): void {
    const list = read.tracks ?? [];
    tracks.hidden = list.length < 2;
    const keep = track.value;
    const keepTarget = translationTrack?.value;
    track.replaceChildren(...list.map((t) => option(t.id, trackLabel(t))));
    if (list.length < 2) return;
    const korean = list.find(looksKorean);
    const source = list.find((t) => t.id === keep) ?? list.find((t) => t !== korean) ?? list[0];
    track.value = source?.id ?? '';
    if (translationTrack) {
      translationTrack.replaceChildren(
        option(NO_TRACK, '(없음: 자동번역 설정을 따릅니다)'),
        ...list.map((t) => option(t.id, trackLabel(t))),
      );
      const target =
        list.find((t) => t.id === keepTarget) ??
        (korean && korean !== source ? korean : list.find((t) => t !== source));
      translationTrack.value = target?.id ?? NO_TRACK;
    }
  }

  async function decodeShown(): Promise<void> {
    const was = latest;
    if (!was) return;
    const reading = ++readings;
    const decoded = decodeAs(was.bytes, encoding.value);
    const read = await readInParts(decoded.text, was.name);
    if (reading !== readings) return;
    latest = { ...was, decoded, read };
    if (await present(latest)) onChange();
  }

  encoding.addEventListener('change', () => void decodeShown(), { signal });
  for (const picker of [track, translationTrack]) {
    picker?.addEventListener(
      'change',
      () => {
        if (latest) void present(latest).then((shown) => shown && onChange());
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
    loaded: () => current,
    async load(file, bytes) {
      const reading = ++readings;
      const decoded = decodeBytes(bytes);
      if (!ENCODINGS.some((e) => e.label === decoded.encoding)) {
        encoding.appendChild(option(decoded.encoding, decoded.encoding));
      }
      encoding.value = decoded.encoding;
      track.replaceChildren();
      if (dropAdverts) dropAdverts.checked = false;
      const read = await readInParts(decoded.text, file.name);
      if (reading !== readings) return;
      latest = { file, name: file.name, bytes, decoded, read };
      await present(latest);
    },
    clear() {
      readings++;
      showings++;
      current = null;
      latest = null;
      element.hidden = true;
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
