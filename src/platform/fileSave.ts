// Files the app hands to the user and files the user hands back: the phone's share sheet where
// the Web Share API takes files, a download elsewhere; and a chooser for any one file.
import { devLog } from './log.ts';

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes by the next task; keep the URL a while for slow phones.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Hands a file to the user: the share sheet on phones that share files, else a download. */
export async function saveFile(file: File): Promise<SaveOutcome> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      // Most often the tap's activation ran out while the file was being made.
      devLog(`share failed, downloading instead: ${String(error)}`);
    }
  }
  download(file);
  return 'downloaded';
}

/** Lets the user pick one file of any kind; null when the chooser was closed without one. */
export function pickAnyFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
