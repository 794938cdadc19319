// The translator: free text between two languages of the table, outside any session. Nothing is
// stored; replies replace the output in the order they arrive.
import { el } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { pageFrame } from '../ui/ui.ts';
import { requestTranslation } from '../translation/client.ts';
import { bindSelect, DEST_PRESET, SOURCE_PRESET } from '../translation/culture.ts';
import './translator.css';

export const TRANSLATOR_NOTICE =
  '자동번역은 하루 1000 단어만 사용할 수 있습니다. ' +
  '계속 사용하시려면 번역 서비스 사이트에 이메일 주소로 사용자 등록을 해 주세요. ' +
  '그 사이트와 이 앱은 서로 아무런 관계가 없습니다.';

const LINE_END = /\r\n|\r|\n/g;

/** Each line end becomes ". "; nothing else changes (no trimming). */
export function joinLines(text: string): string {
  return text.replace(LINE_END, '. ');
}

function languageSelect(id: string, preset: { key: string; value: string }): HTMLSelectElement {
  const select = el('select', { id, attrs: { name: id } });
  const option = el('option', {}, preset.value);
  option.value = preset.key;
  select.appendChild(option);
  return select;
}

function field(id: string, label: string, control: HTMLElement): HTMLElement {
  return el('div', { class: 'tr-field' }, el('label', { attrs: { for: id } }, label), control);
}

export function mountTranslator(ctx: ScreenContext): void {
  const { signal } = ctx;
  const { content, footer } = pageFrame(ctx.root, {
    title: 'Translator Sample',
    className: 'translator',
  });
  footer.hidden = true;

  const sourceLanguage = languageSelect('sourceLanguage', SOURCE_PRESET);
  const destLanguage = languageSelect('destLanguage', DEST_PRESET);
  // Plain text, not type=email: the browser would trim it and block the form on an odd address.
  const emailId = el('input', {
    id: 'emailId',
    type: 'text',
    attrs: {
      name: 'emailId',
      inputmode: 'email',
      autocomplete: 'email',
      autocapitalize: 'off',
      spellcheck: 'false',
      enterkeyhint: 'go',
      placeholder: '번역 사이트의 ID(이메일)',
    },
  });
  const translateText = el('textarea', {
    id: 'translateText',
    attrs: { name: 'translateText', rows: '5' },
  });
  translateText.value = TRANSLATOR_NOTICE;
  const translatedText = el('textarea', {
    id: 'translatedText',
    attrs: { name: 'translatedText', rows: '5' },
  });
  const translateButton = el(
    'button',
    { id: 'translateButton', type: 'submit', class: 'btn tr-go' },
    'Translate',
  );

  // Shown while any request is out; it goes with the reply or the failure alike, so a failed
  // request leaves the screen as it was before the tap.
  const busyMark = el('span', {
    class: 'tr-busy',
    hidden: true,
    attrs: { role: 'status', 'aria-label': '번역 중' },
  });
  let outstanding = 0;
  const outputField = field('translatedText', 'Translated text: ', translatedText);
  outputField.classList.add('tr-output');
  outputField.appendChild(busyMark);

  const form = el(
    'form',
    { class: 'tr-form', attrs: { novalidate: '', autocomplete: 'off' } },
    el(
      'div',
      { class: 'tr-languages' },
      field('sourceLanguage', 'From:', sourceLanguage),
      field('destLanguage', 'To:', destLanguage),
    ),
    field('emailId', 'Email Id', emailId),
    field('translateText', 'Text to translate: ', translateText),
    outputField,
    translateButton,
  );
  content.appendChild(form);
  bindSelect(sourceLanguage, destLanguage);

  // The notice gives way on focus until the user has typed something of their own.
  let edited = false;
  translateText.addEventListener('input', () => (edited = true), { signal });
  translateText.addEventListener(
    'focus',
    () => {
      if (!edited) translateText.value = '';
    },
    { signal },
  );

  // The button is the form's submit button, so a tap and the go key both come here, once each.
  form.addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
      outstanding++;
      busyMark.hidden = false;
      void requestTranslation(
        joinLines(translateText.value),
        sourceLanguage.value,
        destLanguage.value,
        emailId.value,
        (reply) => {
          if (ctx.alive) translatedText.value = reply;
        },
        signal,
      ).finally(() => {
        outstanding--;
        if (ctx.alive && outstanding === 0) busyMark.hidden = true;
      });
    },
    { signal },
  );
}
