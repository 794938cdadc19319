// The creator form's line on the day's translation allowance: characters sent today against it,
// the picked file's characters, and a warning when the file needs more than is left. It only
// informs: "Start" runs whatever it says. With translation off it has nothing to say and hides.
import { allowanceFor, dailyCount, quotaLines } from '../translation/dailyCount.ts';

export interface QuotaLine {
  /** Reads the day's count anew (a reply came, the e-mail changed, the form opened). */
  refresh(): void;
  /** The picked file's characters, or null for none picked (or unreadable). */
  setFile(characters: number | null): void;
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
  return {
    refresh,
    setFile(characters) {
      file = characters;
      refresh();
    },
  };
}
