// Files that come to the app from outside the page: shared from another app (the service
// worker's share target keeps them in a cache, see public/share-target.js) or opened with the
// installed app (the launch queue of file handlers).
import { devLog } from './log.ts';

const SHARE_CACHE = 'cuemora-share';
const SHARED_KEY = '/share-target/file';
const SHARED_MARK = 'shared';

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The file a share left for this start of the app, taken out of its cache; else null. */
export async function takeSharedFile(): Promise<File | null> {
  const url = new URL(location.href);
  if (!url.searchParams.has(SHARED_MARK)) return null;
  // A reload or a bookmark of this address finds nothing more.
  url.searchParams.delete(SHARED_MARK);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  if (typeof caches === 'undefined') return null;
  let answer: Response | undefined;
  let blob: Blob;
  try {
    const cache = await caches.open(SHARE_CACHE);
    answer = await cache.match(SHARED_KEY);
    if (!answer) return null;
    blob = await answer.blob();
    await cache.delete(SHARED_KEY);
  } catch (error) {
    devLog(`incoming files: the shared file could not be taken: ${String(error)}`);
    return null;
  }
  const name = decodeURIComponent(answer.headers.get('x-file-name') ?? '') || 'shared';
  const file = new File([blob], name, { type: blob.type });
  // Only a head of a file too large to read was kept: the form goes by the size it has.
  const size = Number(answer.headers.get('x-file-size'));
  if (Number.isFinite(size) && size > file.size)
    Object.defineProperty(file, 'size', { value: size });
  return file;
}

/** Calls `take` with each file the system opens with the installed app. */
export function onOpenedFiles(take: (file: File) => void): void {
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const first = params.files?.[0];
    if (first) void first.getFile().then(take, () => undefined);
  });
}
