// One card of "빈 번역 채우기" through the client, with its failure sorted into its group.
import { fetchTranslationResult } from './client.ts';
import { failureGroup, type FailureGroup } from './failureSummary.ts';

export interface GapTranslation {
  text: string;
  failure: FailureGroup | null;
}

export async function translateGap(
  text: string,
  source: string,
  target: string,
  email: string,
  signal: AbortSignal,
): Promise<GapTranslation> {
  const result = await fetchTranslationResult(text, source, target, email, { signal });
  return { text: result.text, failure: failureGroup(result.failure) };
}
