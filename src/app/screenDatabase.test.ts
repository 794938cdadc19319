import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../ui/screen.ts';
import { openDatabase } from '../db/index.ts';
import {
  restoreSqlPlatform,
  runSql,
  useNoSqlDatabase,
  useTestDatabases,
} from '../db/testing/testing.ts';
import { initDatabase as initInto } from '../store/screenDatabase.ts';
import type { DbHolder } from '../store/types.ts';
import { ELSEWHERE_NOTICE, openFailureNotice, openForScreen } from './screenDatabase.ts';

// As a screen does it: its context opens the handle, the store keeps it.
const initDatabase = (holder: DbHolder, ctx: ScreenContext) =>
  initInto(holder, { openDatabase: () => openForScreen(ctx) });

/**
 * `vi.mock` is lifted above the imports, so the array its factory closes over has to be hoisted
 * too.
 */
const notices = vi.hoisted(() => [] as string[]);
vi.mock('../ui/notices.ts', () => ({
  showNotice: (text: string) => {
    notices.push(text);
    return Promise.resolve();
  },
}));

/**
 * Only `alive` and `onEnd` exist here, which is all `openForScreen` reads; code that needs more of
 * the context would find it undefined.
 */
function screen(): { ctx: ScreenContext; end(): void } {
  let alive = true;
  const ends: (() => void)[] = [];
  const ctx = {
    // A getter, because `openForScreen` looks again after its await; a plain property would stay
    // true after `end()`.
    get alive() {
      return alive;
    },
    onEnd: (fn: () => void) => void ends.push(fn),
  } as unknown as ScreenContext;
  return {
    ctx,
    end() {
      // Falls before the handlers run, the order the router's own layers keep.
      alive = false;
      ends.splice(0).forEach((fn) => fn());
    },
  };
}

beforeEach(() => {
  notices.length = 0;
  useTestDatabases();
});
afterEach(() => restoreSqlPlatform());

describe('initDatabase', () => {
  it('sets the holder and closes the handle when the screen ends', async () => {
    const { ctx, end } = screen();
    const holder: DbHolder = { DEMODB: null };
    const db = await initDatabase(holder, ctx);
    expect(db).not.toBeNull();
    expect(holder.DEMODB).toBe(db);
    expect((await runSql(db!, 'select 1 as one')).rows).toEqual([{ one: 1 }]);
    end();
    // A closed handle drops its callbacks.
    const called = vi.fn();
    db!.transaction((tx) => tx.executeSql('select 1', [], called), called, called);
    // A round trip on a second handle gives the closed one time to call back; without it the check
    // below could pass too early.
    await runSql(await openDatabase('cuemoraDB', '1.0', '', 0), 'select 1');
    expect(called).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it.each([
    [
      'no SQL in this browser',
      () => useNoSqlDatabase(),
      'Databases are not supported in this browser.\n이 브라우저에는 카드 저장에 필요한 기능이 없습니다. 최신 Chrome, Firefox, Safari에서 여세요.',
    ],
    [
      'a database of another version',
      async () => void (await openDatabase('cuemoraDB', '2.0', 'cuemoraDB Database', 0)),
      'Invalid rsbase version.',
    ],
  ])('%s: null in the holder and one notice', async (_name, arrange, notice) => {
    await arrange();
    const holder: DbHolder = { DEMODB: null };
    expect(await initDatabase(holder, screen().ctx)).toBeNull();
    expect(holder.DEMODB).toBeNull();
    expect(notices).toEqual([notice]);
  });

  it('a screen that ended while opening gets no handle and no notice', async () => {
    // Both outcomes of the opening: a handle that must be closed again, then a failure that must
    // stay silent. `end()` runs while the opening is still pending.
    for (const arrange of [() => undefined, () => useNoSqlDatabase()]) {
      arrange();
      const { ctx, end } = screen();
      const opening = initDatabase({ DEMODB: null }, ctx);
      end();
      expect(await opening).toBeNull();
    }
    expect(notices).toEqual([]);
  });
});

describe('openFailureNotice', () => {
  // Trailing stops and spaces are cut before one stop is added: 'gone. ' becomes 'gone', then
  // 'gone.'.
  it.each([
    [
      { kind: 'unsupported' } as const,
      'Databases are not supported in this browser.\n이 브라우저에는 카드 저장에 필요한 기능이 없습니다. 최신 Chrome, Firefox, Safari에서 여세요.',
    ],
    [
      { kind: 'unsupported', insecure: true } as const,
      'Databases are not supported in this browser.\n이 주소는 보안 연결이 아니어서 저장소를 쓸 수 없습니다. https:// 주소나 localhost에서 여세요.',
    ],
    [{ kind: 'version', message: 'v' } as const, 'Invalid rsbase version.'],
    [{ kind: 'failed', message: 'disk gone' } as const, 'Unknown error disk gone.'],
    // A message that brings its own full stop still ends in one.
    [{ kind: 'failed', message: 'The file is gone.' } as const, 'Unknown error The file is gone.'],
    [{ kind: 'failed', message: 'gone. ' } as const, 'Unknown error gone.'],
    [{ kind: 'elsewhere' } as const, ELSEWHERE_NOTICE],
  ])('%j', (failure, notice) => {
    expect(openFailureNotice(failure)).toBe(notice);
  });

  it('each way the storage can refuse has a Korean sentence of its own that says what to do', () => {
    // Written out by hand: a reason added to `StorageFailure` is not covered until it is listed
    // here.
    const reasons = ['noApi', 'notSupported', 'security', 'unknown', 'quota'] as const;
    const notices = reasons.map((reason) =>
      openFailureNotice({ kind: 'storage', reason, message: 'NotSupportedError: x' }),
    );
    expect(new Set(notices).size).toBe(reasons.length);
    for (const notice of notices) {
      expect(notice).toMatch(/[가-힣]/);
      // The raw message passed in contains "Error", so a sentence that let it through would fail
      // here.
      expect(notice).not.toMatch(/Error|error/);
      // What to do: each ends in a request or an instruction.
      expect(notice).toMatch(/(여세요|주세요)\.$/);
    }
  });
});
