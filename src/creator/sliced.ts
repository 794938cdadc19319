// The subtitle library's scans done on the page in slices: a film of tens of thousands of cues
// does not hold the page in one task.
import { inSlices, SCAN_SLICE, yieldToBrowser, type SliceBudget } from '../platform/slices.ts';
import { isAdvert } from '../subtitles/adverts.ts';
import type { Cue, SubtitleRead } from '../subtitles/cue.ts';
import { readSubtitlesInParts } from '../subtitles/formats.ts';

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

/** A file's cues, read with a turn for the browser between a long SubRip text's parts. */
export function readInParts(text: string, name: string): Promise<SubtitleRead> {
  return readSubtitlesInParts(text, name, yieldToBrowser);
}
