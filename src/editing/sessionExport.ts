// The updater's export of one session for Anki: the user picks the session, the file is saved
// the phone's usual way.
import { saveFile } from '../platform/fileSave.ts';
import { devLog } from '../platform/log.ts';
import { chooseNotice, showNotice } from '../ui/notices.ts';
import type { ScreenContext } from '../ui/screen.ts';
import type { SqlDatabase } from '../db/types.ts';
import type { ListItem } from '../ui/ui.ts';
import { ankiExportFile } from '../store/backup.ts';
import { sessnoOfKey } from '../store/cards.ts';
import { print_today } from '../dates/dates.ts';

export async function exportSession(
  db: SqlDatabase | null,
  sessions: readonly ListItem[],
  ctx: ScreenContext,
): Promise<void> {
  if (!db || sessions.length === 0) return;
  const key = await chooseNotice(
    'Anki로 내보낼 세션을 고르세요.',
    sessions.map((s) => ({ label: s.label, value: s.key })),
  );
  if (key === null || !ctx.alive) return;
  try {
    const { file, count } = await ankiExportFile(db, print_today(), sessnoOfKey(key), 'shown');
    const outcome = await saveFile(file);
    if (outcome !== 'cancelled' && ctx.alive) {
      void showNotice(`카드 ${count}장을 내보냈습니다: ${file.name}`);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    devLog(`export: ${message}`);
    if (ctx.alive) void showNotice(`내보내기에 실패했습니다: ${message}`);
  }
}
