// How a screen gets the card database: one handle per screen, closed when the screen ends, and
// the one place that decides what the user is told when the database cannot be opened.
import type { SqlDatabase, StorageFailure } from '../db/types.ts';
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

/** The browser lacks what the database runs on (workers, Web Locks). */
export const NO_DATABASE_FEATURES =
  '이 브라우저에는 카드 저장에 필요한 기능이 없습니다. 최신 Chrome, Firefox, Safari에서 여세요.';

/** Why no storage took the database, each with what to do about it. */
export const STORAGE_FAILURES: Record<StorageFailure, string> = {
  noApi:
    '이 브라우저는 사이트가 데이터를 저장할 곳을 주지 않아 카드를 저장할 수 없습니다. 최신 Chrome, Firefox, Safari에서 여세요.',
  notSupported:
    '이 브라우저가 저장소 기능을 지원하지 않아 카드를 저장할 수 없습니다. 브라우저를 최신 버전으로 올리거나 다른 브라우저에서 여세요.',
  security:
    '브라우저가 이 사이트의 데이터 저장을 막고 있습니다. 사이트 설정에서 쿠키와 사이트 데이터를 허용하거나, 비공개 창이 아닌 일반 창에서 여세요.',
  unknown:
    '브라우저 저장소를 여는 중 알 수 없는 문제가 생겼습니다. 브라우저를 완전히 닫았다가 다시 열고, 그래도 안 되면 기기를 다시 시작해 주세요.',
  quota:
    '기기의 저장 공간이 가득 차서 카드를 저장할 수 없습니다. 사진이나 앱을 지워 공간을 비운 뒤 이 화면을 다시 열어 주세요.',
};

export function openFailureNotice(failure: CardOpenFailure): string {
  switch (failure.kind) {
    case 'unsupported':
      return `Databases are not supported in this browser.\n${failure.insecure ? INSECURE_ORIGIN : NO_DATABASE_FEATURES}`;
    case 'storage':
      return STORAGE_FAILURES[failure.reason];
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
