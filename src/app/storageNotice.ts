// Tells the user when the phone's storage failed to keep something (a full disk, say): every
// screen's writes go through the one SQL layer, so this is said in one place for all of them.
import { devLog } from '../platform/log.ts';
import { showNotice } from '../ui/notices.ts';
import { onStorageFault } from '../db/index.ts';

export const STORAGE_FAULT_NOTICE =
  '저장 공간이 부족하거나 저장소에 문제가 있어 방금 한 내용을 저장하지 못했습니다.';

/** One notice per burst of failures: a failing import must not bring a dialog per card. */
export function tellStorageFaults(quietMs = 10_000): void {
  let open = false;
  let last = -Infinity;
  onStorageFault((error) => {
    devLog(`storage fault: ${error.message} (Code ${error.code})`);
    const now = performance.now();
    if (open || now - last < quietMs) return;
    open = true;
    void showNotice(STORAGE_FAULT_NOTICE).finally(() => {
      open = false;
      last = performance.now();
    });
  });
}
