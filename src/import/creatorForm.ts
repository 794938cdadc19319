// The creator's pop-up form: a sheet over the list with every control of an import, in order.
import { el } from '../platform/dom.ts';
import { fileChooser, type ChooserResult } from '../platform/files.ts';
import { button } from '../platform/ui.ts';
import { DEST_PRESET, SOURCE_PRESET } from '../translation/culture.ts';
import type { ImportValues } from './importCards.ts';
import { SUBTITLE_FILES } from './formats.ts';

export interface CreatorForm {
  sheet: HTMLElement;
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
}

export interface FormActions {
  onPicked(result: ChooserResult): void;
  onPickFailed(message: string): void;
  onStart(): void;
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

export function buildCreatorForm(signal: AbortSignal, actions: FormActions): CreatorForm {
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

  const close = button('닫기', () => (sheet.hidden = true), signal, 'btn sheet-close');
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
    field('자동번역', 'flip-mini', flipMini),
    el('div', { class: 'form-field' }, el('span', {}, '생성건수'), createcnt, progress),
    field('From:', 'sourceLanguage', sourceLanguage),
    field('To:', 'destLanguage', destLanguage),
    field('Email Id (someone@example.com)', 'emailId', emailId),
    field('자막파일 (.srt)', 'fileinput', fileinput),
    quota,
    submit,
    status,
  );
  return {
    sheet,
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
