// The line under "From:" that names the language a picked file is written in, when it is not
// the one chosen, with one tap to take it. The selector keeps its preset until that tap.
import { el } from '../ui/dom.ts';

/** The language code a selector key stands for: 'ko-KR' → 'ko'. */
const primary = (tag: string) => tag.split(/[-_]/)[0]?.toLowerCase() ?? '';

/** The selector's key for a language code: the same tag, else the first of that language. */
export function keyFor(select: HTMLSelectElement, code: string): string | null {
  const options = Array.from(select.options);
  const exact = options.find((o) => o.value.toLowerCase() === code.toLowerCase());
  if (exact) return exact.value;
  return options.find((o) => primary(o.value) === primary(code))?.value ?? null;
}

/** The language's name in Korean ("한국어"), or the code when the browser has none. */
export function koreanName(code: string): string {
  try {
    return new Intl.DisplayNames(['ko'], { type: 'language' }).of(primary(code)) ?? code;
  } catch {
    return code;
  }
}

// 로 after a vowel or ㄹ, 으로 after any other final consonant.
function ro(word: string): string {
  const c = word.charCodeAt(word.length - 1) - 0xac00;
  if (c < 0 || c > 11171) return '(으)로';
  const final = c % 28;
  return final === 0 || final === 8 ? '로' : '으로';
}

export interface LanguageLine {
  readonly element: HTMLElement;
  /** Shows the file's language, or nothing for null or the language already chosen. */
  show(code: string | null): void;
}

export function languageLine(select: HTMLSelectElement, signal: AbortSignal): LanguageLine {
  const text = el('span', {});
  const take = el('button', { type: 'button', class: 'link-button' }, '바꾸기');
  const element = el('p', { class: 'file-language', hidden: true }, text, ' · ', take);
  let shown: string | null = null;
  let key: string | null = null;

  function render(): void {
    const same = shown !== null && primary(select.value) === primary(shown);
    element.hidden = shown === null || same;
    if (element.hidden || shown === null) return;
    const name = koreanName(shown);
    key = keyFor(select, shown);
    take.hidden = key === null;
    take.previousSibling!.textContent = key === null ? '' : ' · ';
    text.textContent =
      key === null
        ? `이 파일은 ${name}${ro(name)} 보입니다 (언어 목록에 없는 언어입니다)`
        : `이 파일은 ${name}${ro(name)} 보입니다`;
  }

  take.addEventListener(
    'click',
    () => {
      if (key === null) return;
      select.value = key;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { signal },
  );
  select.addEventListener('change', render, { signal });
  return {
    element,
    show(code) {
      shown = code === null || code === '' ? null : code;
      render();
    },
  };
}
