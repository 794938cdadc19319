// The learner's speech speed, kept per language on the device: a slow speed for a language being
// learned need not slow down the mother tongue.
import { deviceStore, type KeyValueStore } from './keyValue.ts';
import { primaryLanguage } from './speech.ts';

export const RATE_DEFAULT = 0.9;
/** The speeds offered, slowest first. */
export const RATES: readonly number[] = [0.6, 0.7, 0.8, 0.9, 1, 1.1, 1.2];

const key = (lang: string): string => `cuemora.speechRate.${primaryLanguage(lang)}`;

/** The speed for a language (any of its tags): the one set for it, else the default. */
export function speechRate(lang: string, store: KeyValueStore = deviceStore): number {
  const kept = Number(store.get(key(lang)));
  return RATES.includes(kept) ? kept : RATE_DEFAULT;
}

export function setSpeechRate(
  lang: string,
  rate: number,
  store: KeyValueStore = deviceStore,
): void {
  if (RATES.includes(rate)) store.set(key(lang), String(rate));
}
