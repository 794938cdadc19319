// The subtitle library's scans done on the page in slices: a film of tens of thousands of cues
// does not hold the page in one task.
import { inSlices, SCAN_SLICE, type SliceBudget } from '../platform/slices.ts';
import { isAdvert } from '../subtitles/adverts.ts';
import type { Cue } from '../subtitles/cue.ts';

/** The cues kept and the cues that look like adverts, each in file order. */
export async function sortAdverts(
  cues: readonly Cue[],
  budget: SliceBudget = SCAN_SLICE,
): Promise<{ kept: Cue[]; adverts: Cue[] }> {
  const kept: Cue[] = [];
  const adverts: Cue[] = [];
  await inSlices(
    cues,
    (cue) => (isAdvert(cue.flatText) ? adverts : kept).push(cue),
    () => undefined,
    budget,
  );
  return { kept, adverts };
}
