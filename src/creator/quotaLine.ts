// The creator form's line on the day's translation allowance: characters sent today against it,
// the picked file's characters, and a warning when the file needs more than is left. It only
// informs: "Start" runs whatever it says. With translation off it has nothing to say and hides.
import { inSlices, SCAN_SLICE, yieldToBrowser, type SliceBudget } from '../platform/slices.ts';
import { allowanceFor, characterCount, dailyCount, quotaLines } from '../translation/dailyCount.ts';
import type { Cue } from '../subtitles/cue.ts';

export interface QuotaLine {
  /** Reads the day's count anew (a reply came, the e-mail changed, the form opened). */
  refresh(): void;
  /** The picked file's characters, or null for none picked (or unreadable). */
  setFile(characters: number | null): void;
  /** Sets the file's characters to those of these cues once counted, unless overtaken. */
  countFile(cues: readonly Cue[]): Promise<void>;
}

/** The characters the service would count in these cues, counted in slices. */
export async function cueCharacters(
  cues: readonly Cue[],
  budget: SliceBudget = SCAN_SLICE,
): Promise<number> {
  let n = 0;
  await inSlices(
    cues,
    (cue) => (n += characterCount(cue.flatText)),
    () => undefined,
    budget,
  );
  return n;
}

export function quotaLine(
  line: HTMLElement,
  email: HTMLInputElement,
  auto: HTMLSelectElement,
): QuotaLine {
  const count = dailyCount();
  let file: number | null = null;
  const refresh = () => {
    line.hidden = auto.value !== 'on';
    line.textContent = quotaLines(
      count.sentToday(email.value),
      allowanceFor(email.value),
      file,
    ).join('\n');
  };
  refresh();
  // A count still going when the file or its track changes has nothing more to say.
  let counts = 0;
  return {
    refresh,
    setFile(characters) {
      counts++;
      file = characters;
      refresh();
    },
    async countFile(cues) {
      const mine = ++counts;
      // Not in the task of whatever asked for it (a preview, a notice): a count is a slice or more.
      await yieldToBrowser();
      if (mine !== counts) return;
      const characters = await cueCharacters(cues);
      if (mine !== counts) return;
      file = characters;
      refresh();
    },
  };
}
