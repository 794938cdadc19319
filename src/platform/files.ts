// The file chooser. A browser hands over a picked file's bytes but never its folder: the picked
// file is read directly, and its path is only the name it is shown under, Download/<name> for the
// kinds the caller asked for (as a phone's downloads folder would hold them), its bare name for
// any other. No copy of a pick is kept: earlier builds kept every one in the origin's private
// file system, and those copies are removed at the first pick.
import { devLog } from './log.ts';

export const DOWNLOAD_DIR = 'Download';

/** The files a chooser is for: what it offers, and which picks are named under Download/. */
export interface FileKinds {
  /** The input's accept list: endings and media types. */
  readonly accept: string;
  keeps(name: string, type: string, size: number): boolean;
}

export interface ChooserResult {
  /** The name the pick is shown under; its last part is the file's name. */
  filepath: string;
  /** The picked file itself: the one to read. */
  file: File;
}

let copiesRemoved = false;

/** Removes the copies of picks that earlier builds kept under Download/ in the private storage. */
export async function removeKeptCopies(): Promise<void> {
  if (copiesRemoved) return;
  copiesRemoved = true;
  try {
    const root = await navigator.storage?.getDirectory?.();
    await root?.removeEntry(DOWNLOAD_DIR, { recursive: true });
  } catch (error) {
    // None there (the usual case), or no private storage at all.
    if (!(error instanceof DOMException && error.name === 'NotFoundError'))
      devLog(`files: could not remove ${DOWNLOAD_DIR}/: ${String(error)}`);
  }
}

/** The result of a pick: the file and the path it is shown under. */
export function pickedFile(file: File, kinds: FileKinds): ChooserResult {
  void removeKeptCopies();
  if (!kinds.keeps(file.name, file.type, file.size)) return { filepath: file.name, file };
  return { filepath: `${DOWNLOAD_DIR}/${file.name}`, file };
}

/** The whole file's bytes. Rejects when the file is gone or cannot be read. */
export async function readBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Makes a file field: a tap opens the platform's chooser; a pick is reported with its path, a
 * pick that brings no file with a message.
 */
export function fileChooser(
  id: string,
  kinds: FileKinds,
  onSuccess: (result: ChooserResult) => void,
  onFailure: (message: string) => void,
  signal: AbortSignal,
): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.id = id;
  input.accept = kinds.accept;
  input.addEventListener(
    'change',
    () => {
      const file = input.files?.[0];
      if (!file) {
        onFailure('파일이 선택되지 않았습니다.');
        return;
      }
      onSuccess(pickedFile(file, kinds));
    },
    { signal },
  );
  input.addEventListener('cancel', () => onFailure('파일 선택이 취소되었습니다.'), { signal });
  return input;
}
