// How a screen gets the card database: one handle per screen, closed when the screen ends, and
// the one place that decides what the user is told when the database cannot be opened.
import type { SqlDatabase } from '../db/types.ts';
import { openCards, type CardOpenFailure } from '../store/db.ts';
import { showNotice } from '../ui/notices.ts';
import { devLog } from '../platform/log.ts';

export const INSECURE_ORIGIN =
  '이 주소는 보안 연결이 아니어서 저장소를 쓸 수 없습니다. https:// 주소나 localhost에서 여세요.';

/** The app already runs in another tab or window, the installed app included. */
export const ELSEWHERE_NOTICE =
  'Cuemora가 다른 탭이나 창(설치한 앱 포함)에서 이미 열려 있으니, 그 창을 닫은 뒤 이 화면을 다시 열어 주세요.';

/** A migration of the schema failed at the opening; nothing of it stayed. */
export const MIGRATION_NOTICE =
  '새 버전에 맞게 데이터베이스를 바꾸지 못해, 데이터를 바꾸기 전 그대로 두었습니다.';

export function openFailureNotice(failure: CardOpenFailure): string {
  switch (failure.kind) {
    case 'unsupported':
      return failure.insecure
        ? `Databases are not supported in this browser.\n${INSECURE_ORIGIN}`
        : 'Databases are not supported in this browser.';
    case 'version':
      return 'Invalid rsbase version.';
    case 'failed':
      // One full stop, also when the message brings its own.
      return `Unknown error ${failure.message.replace(/[.\s]+$/, '')}.`;
    case 'elsewhere':
      return ELSEWHERE_NOTICE;
    case 'migration':
      return MIGRATION_NOTICE;
  }
}

/** What of a screen's life the opening needs. */
export interface ScreenLife {
  readonly alive: boolean;
  onEnd(fn: () => void): void;
}

/**
 * Opens the card database for a screen. Resolves to the handle, or null after telling the user
 * why it could not be opened; a screen that ended meanwhile gets null and no notice. The handle
 * is closed when the screen ends.
 */
export async function openForScreen(life: ScreenLife): Promise<SqlDatabase | null> {
  const opening = await openCards();
  if (!opening.db) {
    if (opening.failure.kind === 'migration') {
      devLog(`opening: ${opening.failure.message}`);
    }
    if (life.alive) void showNotice(openFailureNotice(opening.failure));
    return null;
  }
  const { db } = opening;
  if (!life.alive) {
    db.close();
    return null;
  }
  life.onEnd(() => db.close());
  return db;
}
