// The creator's pop-up form: a sheet over the list with every control of an import, in order.
import { el } from '../ui/dom.ts';
import { fileChooser, type ChooserResult } from '../platform/files.ts';
import { button } from '../ui/ui.ts';
import { modalSheet, type ModalSheet } from '../ui/focus.ts';
import { DEST_PRESET, SOURCE_PRESET } from '../translation/culture.ts';
import { leadingInteger, type ImportValues } from '../import/importCards.ts';
import { FORMATS, SUBTITLE_FILES } from '../subtitles/formats.ts';
import { languageLine } from './fileLanguage.ts';
import { filePanel, type FilePanel } from './subtitleFile.ts';

export interface CreatorForm {
  sheet: HTMLElement;
  /** Opens and closes the sheet as a modal dialog for the keyboard. */
  modal: ModalSheet;
  titleinput: HTMLInputElement;
  sessionno: HTMLInputElement;
  flipMini: HTMLSelectElement;
  createcnt: HTMLOutputElement;
  /** How many of the file's cues the running import has listed and queued. */
  progress: HTMLProgressElement;
  sourceLanguage: HTMLSelectElement;
  destLanguage: HTMLSelectElement;
  emailId: HTMLInputElement;
  fileinput: HTMLInputElement;
  submit: HTMLButtonElement;
  /** Progress of a running import (the translation phase is the long one). */
  status: HTMLElement;
  /** The day's translation allowance and the picked file's share of it. */
  quota: HTMLElement;
  /** What a session number that cannot work will do, shown under the field as it is typed. */
  sessionHint: HTMLElement;
  /** The picked file: its encoding, preview and languages. */
  file: FilePanel;
  /** An optional second file in the target language, whose lines become the translations. */
  pairinput: HTMLInputElement;
  pair: FilePanel;
}

export interface FormActions {
  onPicked(result: ChooserResult): void;
  onPickFailed(message: string): void;
  onPairPicked(result: ChooserResult): void;
  onStart(): void;
}

/** Bookmarked cards play under this session number (the home screen's Favorites). */
const FAVORITES_SESSION = 9999;

/** What the typed session number will do, when it will not do what the user expects; else ''. */
export function sessionNumberHint(typed: string): string {
  const n = leadingInteger(typed);
  if (n === null) {
    return '숫자로 시작하지 않는 세션넘버는 번호 없이 저장되어, 이 세션은 재생하거나 편집할 수 없습니다.';
  }
  if (n === FAVORITES_SESSION) {
    return '세션넘버 9999는 즐겨찾기(Favorites)의 번호입니다: 이 세션을 누르면 북마크한 카드가 재생됩니다.';
  }
  return '';
}

function field(label: string, id: string, control: HTMLElement): HTMLElement {
  return el('div', { class: 'form-field' }, el('label', { attrs: { for: id } }, label), control);
}

function textField(id: string, placeholder: string, inputmode = 'text'): HTMLInputElement {
  // Always type "text": an "email" field would trim what the user typed.
  return el('input', { id, type: 'text', attrs: { placeholder, inputmode, autocomplete: 'off' } });
}

function select(id: string, options: readonly [string, string][]): HTMLSelectElement {
  const s = el('select', { id });
  for (const [value, label] of options) {
    const option = el('option', {}, label);
    option.value = value;
    s.appendChild(option);
  }
  return s;
}

/** onFileChange runs whenever what a picked file reads as changes (its encoding, its tracks). */
export function buildCreatorForm(
  signal: AbortSignal,
  actions: FormActions,
  onFileChange: () => void = () => undefined,
): CreatorForm {
  const titleinput = textField('titleinput', '제목을 입력하세요');
  const sessionno = textField('sessionno', '세션넘버를 입력하세요');
  const flipMini = select('flip-mini', [
    ['on', 'On'],
    ['off', 'Off'],
  ]);
  flipMini.value = 'off';
  const createcnt = el('output', { id: 'createcnt', class: 'create-count' }, '0');
  const progress = el('progress', {
    class: 'import-progress',
    hidden: true,
    'aria-label': '생성 진행',
  });
  const sourceLanguage = select('sourceLanguage', [[SOURCE_PRESET.key, SOURCE_PRESET.value]]);
  const destLanguage = select('destLanguage', [[DEST_PRESET.key, DEST_PRESET.value]]);
  const emailId = textField('emailId', 'MyMemory의 ID(이메일)', 'email');
  const fileinput = fileChooser(
    'fileinput',
    SUBTITLE_FILES,
    actions.onPicked,
    actions.onPickFailed,
    signal,
  );
  const submit = button('Start', () => actions.onStart(), signal, 'btn btn-primary');
  submit.id = 'submit';
  const status = el('p', { class: 'import-status', attrs: { role: 'status' } });
  const quota = el('p', { class: 'quota-line' });
  const sessionHint = el('p', {
    class: 'field-hint',
    id: 'sessionno-hint',
  });
  // Shown once the user has typed: an untouched empty field is no mistake yet.
  sessionno.addEventListener(
    'input',
    () => (sessionHint.textContent = sessionNumberHint(sessionno.value)),
    { signal },
  );
  const fileLanguage = languageLine(sourceLanguage, signal);
  const file = filePanel('file', true, signal, onFileChange, undefined, () =>
    fileLanguage.show(file.language()),
  );
  const pairinput = fileChooser(
    'pairinput',
    SUBTITLE_FILES,
    actions.onPairPicked,
    actions.onPickFailed,
    signal,
  );
  const pair = filePanel('pair', false, signal, onFileChange);
  const pairClear = button(
    '번역 파일 빼기',
    () => {
      pair.clear();
      pairinput.value = '';
      pairClear.hidden = true;
      onFileChange();
    },
    signal,
    'btn pair-clear',
  );
  pairClear.id = 'pair-clear';
  pairClear.hidden = true;
  // Shown while a second file is in; a new pick of the first file leaves it in.
  pairinput.addEventListener('change', () => (pairClear.hidden = false), { signal });

  const close = button('닫기', () => modal.close(), signal, 'btn sheet-close');
  const sheet = el(
    'div',
    {
      class: 'creator-sheet',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': 'creator-heading' },
    },
    el(
      'div',
      { class: 'sheet-head' },
      el('h2', { id: 'creator-heading' }, '자막데이타 생성'),
      close,
    ),
    titleinput,
    sessionno,
    sessionHint,
    field('자동번역', 'flip-mini', flipMini),
    el('div', { class: 'form-field count-field' }, el('span', {}, '생성건수'), createcnt, progress),
    field('From:', 'sourceLanguage', sourceLanguage),
    fileLanguage.element,
    field('To:', 'destLanguage', destLanguage),
    field('Email Id (someone@example.com)', 'emailId', emailId),
    // One ending per kind, so that the label stays one line on a phone.
    field(`자막파일 (${FORMATS.map((f) => f.extensions[0]).join(' ')} 등)`, 'fileinput', fileinput),
    file.element,
    quota,
    submit,
    status,
    // Folded away below Start: most imports have one file, and the form must fit a phone.
    el(
      'details',
      { class: 'pair-field' },
      el('summary', {}, '번역 자막 파일 (선택)'),
      el(
        'div',
        { class: 'form-field' },
        el(
          'label',
          { attrs: { for: 'pairinput' } },
          '같은 영화의 다른 언어 자막: 줄마다 번역이 됩니다',
        ),
        pairinput,
      ),
      pair.element,
      pairClear,
    ),
  );
  const modal = modalSheet(sheet, signal);
  return {
    sheet,
    modal,
    titleinput,
    sessionno,
    flipMini,
    createcnt,
    progress,
    sourceLanguage,
    destLanguage,
    emailId,
    fileinput,
    submit,
    status,
    quota,
    sessionHint,
    file,
    pairinput,
    pair,
  };
}

export function formValues(form: CreatorForm): ImportValues {
  return {
    title: form.titleinput.value,
    sessionNo: form.sessionno.value,
    source: form.sourceLanguage.value,
    target: form.destLanguage.value,
    auto: form.flipMini.value,
    email: form.emailId.value,
  };
}
