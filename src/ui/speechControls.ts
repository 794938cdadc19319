// What the learner sees of speech on a screen that speaks by itself: a quiet line naming the
// languages this phone cannot speak (no voice, or utterances that failed), a speed per language,
// and a pause for the walk or show.
import { el } from './dom.ts';
import { hasVoiceFor, loadVoices, primaryLanguage, type VoiceInfo } from '../platform/speech.ts';
import { RATES, setSpeechRate, speechRate } from '../platform/speechRate.ts';
import './speechControls.css';

const INSTALL_HINT = '휴대폰 설정에서 음성을 설치하세요';

let names: Intl.DisplayNames | undefined;
/** The language's Korean name ("일본어"), or the tag itself where none is known. */
export function languageName(lang: string): string {
  const language = primaryLanguage(lang);
  try {
    names ??= new Intl.DisplayNames(['ko'], { type: 'language', fallback: 'none' });
    return names.of(language) ?? lang;
  } catch {
    return lang;
  }
}

/** The line's text; empty when every language was spoken. */
export function voiceLineText(
  missing: readonly string[],
  failures: ReadonlyMap<string, number>,
): string {
  const parts: string[] = [];
  if (missing.length > 0) {
    parts.push(`이 기기에는 ${missing.map(languageName).join(', ')} 음성이 없습니다`);
  }
  for (const [lang, count] of failures) {
    parts.push(`${languageName(lang)} 문장 ${count}개를 읽지 못했습니다`);
  }
  return parts.length === 0 ? '' : [...parts, INSTALL_HINT].join(' · ');
}

export interface VoiceLine {
  readonly element: HTMLElement;
  /** Looks for a voice of each language (speech tags) once voices have loaded. */
  check(langs: Iterable<string>): void;
  /** An utterance in this language failed. */
  failed(lang: string): void;
}

export function voiceLine(
  signal: AbortSignal,
  voices: () => Promise<readonly VoiceInfo[]> = () => loadVoices(),
): VoiceLine {
  const element = el('p', { class: 'voice-line', hidden: true, attrs: { role: 'status' } });
  const checked = new Set<string>();
  const missing: string[] = [];
  const failures = new Map<string, number>();
  let loaded: Promise<readonly VoiceInfo[]> | undefined;

  const render = (): void => {
    const text = voiceLineText(missing, failures);
    element.textContent = text;
    element.hidden = text === '';
  };

  return {
    element,
    check(langs) {
      const fresh = [...new Set([...langs].map(primaryLanguage))].filter(
        (l) => l !== '' && !checked.has(l),
      );
      if (fresh.length === 0) return;
      fresh.forEach((l) => checked.add(l));
      loaded ??= voices();
      void loaded.then((list) => {
        if (signal.aborted) return;
        missing.push(...fresh.filter((l) => !hasVoiceFor(list, l)));
        render();
      });
    },
    failed(lang) {
      if (signal.aborted) return;
      const l = primaryLanguage(lang);
      failures.set(l, (failures.get(l) ?? 0) + 1);
      render();
    },
  };
}

export interface SpeedControls {
  readonly element: HTMLElement;
  /** Offers a speed for each language (speech tags) not offered yet. */
  add(langs: Iterable<string>): void;
}

export function speedControls(signal: AbortSignal): SpeedControls {
  const element = el('div', { class: 'speed-controls' });
  const offered = new Set<string>();
  return {
    element,
    add(langs) {
      for (const lang of langs) {
        const l = primaryLanguage(lang);
        if (l === '' || offered.has(l)) continue;
        offered.add(l);
        const select = el('select', { class: 'speed-select', dataset: { lang: l } });
        for (const rate of RATES) {
          const option = el('option', {}, `${rate}×`);
          option.value = String(rate);
          select.appendChild(option);
        }
        select.value = String(speechRate(l));
        select.addEventListener('change', () => setSpeechRate(l, Number(select.value)), {
          signal,
        });
        element.appendChild(
          el('label', { class: 'speed' }, el('span', {}, `${languageName(l)} 속도`), select),
        );
      }
    },
  };
}

export interface PauseToggle {
  readonly element: HTMLButtonElement;
  paused(): boolean;
}

/** A button for touch and keyboard alike: "일시정지" while running, "재생" while paused. */
export function pauseToggle(onChange: (paused: boolean) => void, signal: AbortSignal): PauseToggle {
  let paused = false;
  const element = el('button', { type: 'button', class: 'btn pause-control' }, '일시정지');
  element.addEventListener(
    'click',
    () => {
      paused = !paused;
      element.textContent = paused ? '재생' : '일시정지';
      element.classList.toggle('is-paused', paused);
      onChange(paused);
    },
    { signal },
  );
  return { element, paused: () => paused };
}
