import { describe, expect, it } from 'vitest';
import { memoryStore } from './keyValue.ts';
import { RATE_DEFAULT, setSpeechRate, speechRate } from './speechRate.ts';
import { hasVoiceFor, primaryLanguage } from './speech.ts';

describe('speech speed per language', () => {
  it('is the default until set, then kept for every tag of that language only', () => {
    const store = memoryStore();
    expect(speechRate('fr-FR', store)).toBe(RATE_DEFAULT);
    setSpeechRate('fr-FR', 0.6, store);
    expect(speechRate('fr-FR', store)).toBe(0.6);
    expect(speechRate('fr-CA', store)).toBe(0.6);
    expect(speechRate('ko-KR', store)).toBe(RATE_DEFAULT);
  });

  it('takes only the offered speeds, and reads a damaged value as the default', () => {
    const store = memoryStore();
    setSpeechRate('de-DE', 3, store);
    expect(speechRate('de-DE', store)).toBe(RATE_DEFAULT);
    store.set('cuemora.speechRate.de', 'fast');
    expect(speechRate('de-DE', store)).toBe(RATE_DEFAULT);
    setSpeechRate('de-DE', 1.2, store);
    expect(speechRate('de', store)).toBe(1.2);
  });
});

describe('voices for a language', () => {
  it.each([
    ['ko_KR', 'ko'],
    ['KO-kr', 'ko'],
    ['nb-NO', 'no'],
    ['iw-IL', 'he'],
    ['haw', 'haw'],
  ])('%s is the language %s', (tag, language) => {
    expect(primaryLanguage(tag)).toBe(language);
  });

  it('a voice of any region speaks the language; another language does not', () => {
    const voices = [
      { lang: 'fr-CA', voiceURI: 'a' },
      { lang: 'nb_NO', voiceURI: 'b' },
    ];
    expect(hasVoiceFor(voices, 'fr-FR')).toBe(true);
    expect(hasVoiceFor(voices, 'no-NO')).toBe(true);
    expect(hasVoiceFor(voices, 'ko-KR')).toBe(false);
    expect(hasVoiceFor([], 'fr-FR')).toBe(false);
  });
});
