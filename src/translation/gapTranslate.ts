// One card of "빈 번역 채우기" through the client, with the failure sorted into its group.
import { fetchTranslation } from './client.ts';
import type { FailureGroup } from './failureSummary.ts';

export interface GapTranslation {
  text: string;
  failure: FailureGroup | null;
}

export async function translateGap(
  text: string,
  source: string,
  target: string,
  email: string,
  _signal: AbortSignal,
): Promise<GapTranslation> {
  const translated = await fetchTranslation(text, source, target, email);
  return translated === '' ? { text: '', failure: 'service' } : { text: translated, failure: null };
}
