// The file chooser and the "external storage" it fills. A browser hands over a picked file's
// bytes but never its folder, so the storage is ours: every subtitle file the user picks is kept
// under Download/<name>, in memory for this page and in the origin's private file system (OPFS)
// so that it is found again after a reload. A picked file the storage does not keep (not of the
// kinds the caller asked for) comes back as its bare name, from no known folder; a lookup of
// Download/<name> then finds only an earlier file of that name, if any.
import { devLog } from './log.ts';

export const DOWNLOAD_DIR = 'Download';

/** The files a chooser is for: what it offers, and which picks the storage keeps. */
export interface FileKinds {
  /** The input's accept list: endings and media types. */
  readonly accept: string;
  keeps(name: string, type: string, size: number): boolean;
}

export interface ChooserResult {
  /** Where the picked file can be looked up; its last part is the file's name. */
  filepath: string;
  /**
   * The picked file itself. Read this one: a lookup by path may find an earlier pick of the same
   * name (a file too big to keep is not kept).
   */
  file: File;
}

export interface ExternalFile {
  readonly path: string;
  readonly blob: Blob;
}

const kept = new Map<string, Blob>();

function normalise(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return (await navigator.storage?.getDirectory?.()) ?? null;
  } catch {
    return null;
  }
}

async function persist(name: string, blob: Blob): Promise<void> {
  const root = await opfsRoot();
  if (!root) return;
  try {
    const dir = await root.getDirectoryHandle(DOWNLOAD_DIR, { create: true });
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
  } catch (error) {
    // Still kept in memory for this page; only a reload loses it.
    devLog(`files: could not keep ${DOWNLOAD_DIR}/${name}: ${String(error)}`);
  }
}

/** Keeps a picked file and gives the path it can be found under. */
export function keepPicked(file: File, kinds: FileKinds): ChooserResult {
  if (!kinds.keeps(file.name, file.type, file.size)) return { filepath: file.name, file };
  const path = `${DOWNLOAD_DIR}/${file.name}`;
  kept.set(normalise(path).join('/'), file);
  void persist(file.name, file);
  return { filepath: path, file };
}

function notFound(path: string): Error {
  const error = new Error(`${path} was not found`);
  error.name = 'NotFoundError';
  return error;
}

/** Looks a file up by its path under the storage's root; rejects when there is none. */
export async function findFile(path: string): Promise<ExternalFile> {
  const parts = normalise(path);
  const key = parts.join('/');
  const inMemory = kept.get(key);
  if (inMemory) return { path: key, blob: inMemory };
  const name = parts.pop();
  const root = await opfsRoot();
  if (!root || name === undefined) throw notFound(path);
  try {
    let dir = root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const blob = await (await dir.getFileHandle(name)).getFile();
    return { path: key, blob };
  } catch {
    throw notFound(path);
  }
}

/** The whole file's bytes. Rejects when the file is gone or cannot be read. */
export async function readBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** The whole file as UTF-8 text; bytes that are no UTF-8 become U+FFFD. */
export async function readText(file: ExternalFile): Promise<string> {
  return new TextDecoder('utf-8').decode(await file.blob.arrayBuffer());
}

/**
 * Makes a file field: a tap opens the platform's chooser; a pick is kept in the storage and
 * reported with its path, a pick that brings no file with a message.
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
      onSuccess(keepPicked(file, kinds));
    },
    { signal },
  );
  input.addEventListener('cancel', () => onFailure('파일 선택이 취소되었습니다.'), { signal });
  return input;
}
