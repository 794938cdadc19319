// Files shared into the app or opened with it go to the creator's form, as if picked there.
import { handFile } from '../creator/incoming.ts';
import { onOpenedFiles, takeSharedFile } from '../platform/incomingFiles.ts';
import { devLog } from '../platform/log.ts';
import type { Router } from './router.ts';

export function receiveFiles(router: Router): void {
  const deliver = (file: File): void => {
    handFile(file);
    if (router.current !== 'creator') router.open('creator');
  };
  takeSharedFile().then(
    (file) => file && deliver(file),
    (error: unknown) => devLog(`incoming files: ${String(error)}`),
  );
  onOpenedFiles(deliver);
}
