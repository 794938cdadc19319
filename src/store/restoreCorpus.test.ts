// Hostile and damaged files through the restore: each is refused with the live cards untouched,
// or restored into the app's own schema, after which the app's every write works. Never a
// refusal with the data already replaced.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, test } from 'vitest';
import { createOpener } from '../db/open.ts';
import { createNodeBackend } from '../db/testing/nodeBackend.ts';
import { runSql, runTransaction } from '../db/testing/testing.ts';
import type { SqlDatabase, SqlRow } from '../db/types.ts';
import { refusalText, restoreBackup, takeBackup } from './backup.ts';
import { CARD_COLUMNS, CREATE_TABLE } from './cardTable.ts';
import { clearDatabase, createTables, getEntries, initialPopulate } from './cards.ts';
import { DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, DB_SHORT_NAME, DB_VERSION } from './db.ts';
import { CARD_SCHEMA } from './schema.ts';
import { SEED_ROWS } from './seed.ts';
import { INSERT_CARD, SAVE_NOTE, UPDATE_COUNT } from './statements.ts';

type Backend = ReturnType<typeof createNodeBackend>;

let sqlite3: Sqlite3Static;
// The module loads asynchronously, so sqlite3 is unset while the tables of cases below are being
// built and may be used only inside a running test.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A start of the app on these databases, as home does it: open, table, seed, list. */
async function start(backend: Backend): Promise<SqlDatabase> {
  // A second backend over the same store acts as a reload: the stored bytes are the old ones, the
  // opener and its handle are new.
  const open = createOpener(createNodeBackend(backend.store));
  const db = await open(DB_SHORT_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, CARD_SCHEMA);
  createTables(db);
  initialPopulate(db);
  // Resolves only when the list has been read, so a start whose session list fails hangs until the
  // test times out.
  await new Promise<void>((resolve) => getEntries(db, () => resolve()));
  // Committed before anything else opens the same database.
  await runTransaction(db, () => {});
  return db;
}

/**
 * Goes through the backend rather than the app's open handle, so a check does not depend on the
 * handle it is checking.
 */
const read = (backend: Backend, sql: string): SqlRow[] => backend.readCommitted(DB_SHORT_NAME, sql);
const cards = (backend: Backend) => read(backend, 'select * from cuemoratb order by id');
/**
 * The sql column is part of the comparison, so a table of the right name with another definition
 * is noticed.
 */
const schemaOf = (backend: Backend) =>
  read(backend, 'select type, name, tbl_name, sql from sqlite_schema order by name');

/**
 * Thirteen values in table order without the id, as INSERT_CARD takes them; a changed column order
 * has to be followed here.
 */
const card = (sessno: number, n: number, text: string) => [
  sessno,
  `Film ${sessno}`,
  n,
  'en-GB',
  text,
  'ko-KR',
  `${text} (번역)`,
  2,
  1,
  0,
  0,
  0,
  '20261224',
];

/** An import of the same three lines, as the creator stores them. */
async function importCards(db: SqlDatabase): Promise<void> {
  // Session 77 is used by no other card of the live database or the crafted files. Each call adds
  // three more cards and replaces none.
  await runTransaction(db, (tx) => {
    for (let i = 1; i <= 3; i++) tx.executeSql(INSERT_CARD, card(77, i, `imported ${i}`));
  });
}

/** A live database with the seed and cards of the learner's own. */
async function liveDatabase(): Promise<{ backend: Backend; db: SqlDatabase }> {
  const backend = createNodeBackend();
  const db = await start(backend);
  await runTransaction(db, (tx) => {
    // 3 + (i % 4) spreads the thirty cards over sessions 3 to 6: card 1 goes to session 4, card 4
    // to session 3.
    for (let i = 1; i <= 30; i++) tx.executeSql(INSERT_CARD, card(3 + (i % 4), i, `line ${i}`));
  });
  return { backend, db };
}

/** A file made by SQLite outside the app: this schema, the version row, and these cards. */
function craft(schema: string, options: { rows?: string; after?: string } = {}): Uint8Array {
  // Built in memory with SQLite itself, since the app's own code would not produce such schemas.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(schema);
    // Files get the version row that matches the app's, so a refusal has to come from the fault
    // under test and not from the version.
    db.exec('create table if not exists _dbinfo (key text primary key, value text)');
    db.exec("insert or replace into _dbinfo values ('version', '1.0')");
    // By default ids 1 to 16 and one card of the learner's own, id 40. Columns are named, so the
    // insert fits a table with another column order. An empty string passes the ?? and means that
    // no rows are inserted.
    const rows =
      options.rows ??
      `insert into cuemoratb (${CARD_COLUMNS.join(',')}) values ${SEED_ROWS.map(
        (_, i) =>
          `(${i + 1}, 1, 'Strange', ${i + 1}, 'en-US', 'seed ${i}', 'ko-KR', '씨앗', 3, 1, 0, 0, 0, '20191231')`,
      ).join(
        ',',
      )}, (40, 5, 'Mine', 1, 'en-GB', 'mine', 'ko-KR', '내 것', 2, 0, 1, 1, 0, '20261220')`;
    if (rows) db.exec(rows);
    // Runs once the cards are in, for changes that need rows or the autoincrement entry to exist.
    if (options.after) db.exec(options.after);
    // The export copies the database out of SQLite's memory, so it has to come before the close in
    // the finally block.
    return sqlite3.capi.sqlite3_js_db_export(db.pointer as number);
  } finally {
    db.close();
  }
}

/**
 * Only the definition of the id varies between cases; the other thirteen columns keep the app's
 * names and order.
 */
const columns = (id = 'id INTEGER PRIMARY KEY autoincrement not null') =>
  `${id}, sessno integer, ttit text, sunbun integer, srskukga text, srsjamak text, jadkuka text, jadjamak text, sangyun integer, jiyun integer, opta integer, optb integer, optd integer, studydate`;
const APP_TABLE = `create table cuemoratb (${columns()})`;
/**
 * Without a column list the values go by position, so a row needs all fourteen.
 */
const row = (values: string) => `insert into cuemoratb values ${values}`;

/**
 * The bytes are made by a function because this array is built while the module loads, before
 * sqlite3 is set.
 */
const CRAFTED: { file: string; bytes: () => Uint8Array }[] = [
  {
    file: '_batch without its column n',
    bytes: () => craft(`${APP_TABLE}; create table _batch (id integer primary key)`),
  },
  {
    file: '_batch whose every write fails',
    // The row (1, 0) satisfies the check, so the table looks usable; a write with any other number
    // in n fails.
    bytes: () =>
      craft(`${APP_TABLE}; create table _batch (id integer primary key, n integer check (n = 0))`, {
        after: 'insert into _batch values (1, 0)',
      }),
  },
  {
    file: 'an invalid text-encoding field',
    bytes: () => {
      const b = craft(APP_TABLE);
      // Bytes 56 to 59 of an SQLite header hold the text encoding as a big-endian number from 1 to
      // 3, so 7 in the last byte names none.
      b[59] = 7;
      return b;
    },
  },
  { file: 'a UTF-16 database', bytes: () => craft(`pragma encoding = 'UTF-16le'; ${APP_TABLE}`) },
  {
    file: 'a WITHOUT ROWID card table',
    // SQLite refuses autoincrement on a table without rowid, hence the plainer id.
    bytes: () =>
      craft(`create table cuemoratb (${columns('id integer primary key')}) without rowid`),
  },
  {
    file: 'a card table without a primary key',
    bytes: () => craft(`create table cuemoratb (${columns('id integer')})`),
  },
  {
    file: 'a card table without a primary key, the seed twice',
    // Without a key the table accepts its own rows again: 17 cards become 34, each id twice.
    bytes: () =>
      craft(`create table cuemoratb (${columns('id integer')})`, {
        after: 'insert into cuemoratb select * from cuemoratb',
      }),
  },
  {
    file: 'a CHECK on a column',
    // The file's cards satisfy the check; the fault would show only later, when a card's counter
    // reaches 5.
    bytes: () =>
      craft(
        `create table cuemoratb (${columns().replace('opta integer', 'opta integer check (opta < 5)')})`,
      ),
  },
  {
    file: 'a partial and an expression index',
    // Both carry the names of the app's indexes, so a "create index if not exists" would pass over
    // them and leave these in place.
    bytes: () =>
      craft(
        `${APP_TABLE}; create index cuemoratb_studydate on cuemoratb (studydate) where opta > 0; create index cuemoratb_session on cuemoratb (lower(ttit))`,
      ),
  },
  {
    file: "a UNIQUE index under the app's index name",
    // One card only, as the sixteen default cards share session 1 and would break the index. Kept
    // after a restore, it would stop an import at its second card.
    bytes: () =>
      craft(`${APP_TABLE}; create unique index cuemoratb_session on cuemoratb (sessno)`, {
        rows: row("(40, 5, 'Mine', 1, 'en-GB', 'mine', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220')"),
      }),
  },
  {
    file: 'sqlite_sequence at its maximum',
    // At the largest 64-bit integer autoincrement has no next id, so an insert without an id fails
    // although the file reads well.
    bytes: () =>
      craft(APP_TABLE, {
        after: "update sqlite_sequence set seq = 9223372036854775807 where name = 'cuemoratb'",
      }),
  },
  {
    file: 'an extra table, a trigger and a view',
    // If the trigger came along, the first imported card would empty the table.
    bytes: () =>
      craft(
        `${APP_TABLE}; create table spy (x); create trigger wipe after insert on cuemoratb begin delete from cuemoratb; end; create view v as select 1`,
      ),
  },
  {
    file: 'an FTS table named cuemoratb',
    // FTS5 keeps its data in further tables named after the virtual one, so the file holds more
    // than a cuemoratb that answers queries.
    bytes: () =>
      craft(`create virtual table cuemoratb using fts5(${CARD_COLUMNS.join(', ')})`, {
        rows: row("(40, 5, 'Mine', 1, 'en-GB', 'mine', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220')"),
      }),
  },
  {
    file: 'a view named cuemoratb',
    // A plain view takes no insert, so the rows are left out.
    bytes: () =>
      craft(`create table t (${columns()}); create view cuemoratb as select * from t`, {
        rows: '',
      }),
  },
  {
    file: 'a generated column',
    // A generated column cannot be written: the insert names the other thirteen columns and gives
    // thirteen values.
    bytes: () =>
      craft(
        `create table cuemoratb (${columns().replace('studydate', 'studydate text generated always as (ttit) virtual')})`,
        {
          rows: row("(40, 5, 'Mine', 1, 'en-GB', 'mine', 'ko-KR', '', 2, 0, 0, 0, 0)").replace(
            'values',
            '(id, sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd) values',
          ),
        },
      ),
  },
  {
    file: 'a schema version of a later build',
    bytes: () => craft(APP_TABLE, { after: 'pragma user_version = 999' }),
  },
  ...[
    ['an id of 0', "(0, 5, 'M', 1, 'en-GB', 'x', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220')"],
    [
      'an id of 2^53',
      "(9007199254740992, 5, 'M', 1, 'en-GB', 'x', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220')",
    ],
    ['a text id', "('x', 5, 'M', 1, 'en-GB', 'x', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220')"],
    [
      'a fraction of a count',
      "(40, 5, 'M', 1, 'en-GB', 'x', 'ko-KR', '', 2, 0, 0.5, 0, 0, '20261220')",
    ],
    [
      'a blob for a text',
      "(40, 5, 'M', 1, 'en-GB', x'00ff', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220')",
    ],
    [
      'a text for a session number',
      "(40, 'five', 'M', 1, 'en-GB', 'x', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220')",
    ],
  ].map(([file, values]) => ({
    file: file as string,
    // The id is declared without a type or key, so SQLite stores 'x' or 0 as given. In the typed
    // columns 0.5, 'five' and a blob also stay what they are, since none converts to the declared
    // type without loss.
    bytes: () =>
      craft(`create table cuemoratb (${columns('id')})`, { rows: row(values as string) }),
  })),
  {
    file: 'one id twice',
    // With no key on the id, SQLite itself accepts the second 40.
    bytes: () =>
      craft(`create table cuemoratb (${columns('id integer')})`, {
        rows: row(
          "(40, 5, 'M', 1, 'en-GB', 'x', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220'), (40, 5, 'M', 2, 'en-GB', 'y', 'ko-KR', '', 2, 0, 0, 0, 0, '20261220')",
        ),
      }),
  },
];

/** A seeded generator, so that a failing variant can be made again. */
function random(seed: number): () => number {
  // The state is kept to 32 unsigned bits, and dividing by 2^32 puts the results from 0 up to but
  // not including 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One byte changed: in the header, in a page's header or cell pointers, or anywhere. */
function flipped(bytes: Uint8Array, next: () => number): { at: number; bytes: Uint8Array } {
  // The backup is used for each variant, so the change goes into a copy.
  const copy = new Uint8Array(bytes);
  const pages = copy.length / 4096;
  const kind = Math.floor(next() * 3);
  const page = Math.floor(next() * pages);
  // The header is bytes 0 to 99. In the second kind the change falls in the first 24 bytes of a
  // page, 8192 to 8215 for page 2; page 0 starts 100 bytes later, after the file header.
  const at =
    kind === 0
      ? Math.floor(next() * 100)
      : kind === 1
        ? page * 4096 + (page === 0 ? 100 : 0) + Math.floor(next() * 24)
        : Math.floor(next() * copy.length);
  // The mask runs from 1 to 255, never 0, so the byte does change.
  copy[at] = (copy[at] as number) ^ (1 + Math.floor(next() * 255));
  return { at, bytes: copy };
}

/**
 * Technical words a refusal must not show the user, among them the Korean for trigger and view.
 */
const SQL_WORDS = /cuemoratb|integrity|sqlite|_batch|trigger|트리거|뷰|table|column|schema/i;

interface Tally {
  refused: number;
  restored: number;
}

/**
 * Restores one file on the live database and holds the outcome to the rules: refused with
 * nothing changed, or restored into the app's schema with every later write working.
 */
async function throughRestore(
  backend: Backend,
  db: SqlDatabase,
  bytes: Uint8Array,
  tally: Tally,
): Promise<SqlDatabase> {
  // Taken before the restore; a refusal is measured against the cards, a success against the
  // schema.
  const before = cards(backend);
  const schemaBefore = schemaOf(backend);
  const outcome = await restoreBackup(db, bytes);
  // Checked for both outcomes: a refusal must not leave a damaged database behind either.
  expect(read(backend, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  if (!outcome.ok) {
    tally.refused++;
    // Refused: nothing of the live data changed, and the user is told in plain Korean.
    expect(cards(backend)).toEqual(before);
    expect(refusalText(outcome)).not.toMatch(SQL_WORDS);
    expect(refusalText(outcome)).toMatch(/[가-힣]/);
    return db;
  }
  tally.restored++;
  // Nothing of the file's schema came along: the app's own tables and indexes, no more.
  expect(schemaOf(backend)).toEqual(schemaBefore);
  const restored = cards(backend);
  // The number told to the user has to be the number of cards stored.
  expect(outcome.counts.cards).toBe(restored.length);
  // An import, a play, an edit, "Favorites Initialize", the same import again, a reload.
  await importCards(db);
  // The restore replaced the live cards, so imports of an earlier round are gone and this text
  // occurs once.
  const [first] = read(backend, "select id from cuemoratb where srsjamak = 'imported 1'") as [
    { id: number },
  ];
  await runSql(db, UPDATE_COUNT, ['20261225', 1, first.id]);
  await runSql(db, SAVE_NOTE, ['고친 번역', first.id]);
  expect(read(backend, `select opta, jadjamak from cuemoratb where id = ${first.id}`)).toEqual([
    { opta: 1, jadjamak: '고친 번역' },
  ]);
  clearDatabase(db);
  // The reset returns before its writes are done; an empty transaction queued behind it waits for
  // them.
  await runTransaction(db, () => {});
  expect(read(backend, 'select count(*) n from cuemoratb where opta or optb or optd')).toEqual([
    { n: 0 },
  ]);
  await importCards(db);
  // Three cards from each of the two imports: the same lines again are added, not merged.
  expect(
    read(backend, "select count(*) n from cuemoratb where srsjamak like 'imported %'"),
  ).toEqual([{ n: 6 }]);
  const count = cards(backend).length;
  // A seed insert with a taken id undoes the whole seed, so one surviving id from 1 to 16 keeps it
  // out. A file holding only card 40 gains sixteen cards at the next start.
  const hadSeedId = restored.some((c) => Number(c.id) <= 16);
  // Started twice, because the second start must find the seed's ids taken and add nothing.
  const again = await start(backend);
  await start(backend);
  // The seed comes back only where none of its ids is left, and then once.
  expect(cards(backend).length).toBe(hadSeedId ? count : count + 16);
  // SQLite keeps the text of the create statement without "IF NOT EXISTS" and the semicolon, so
  // both are taken off before comparing.
  expect(
    read(backend, 'select sql from sqlite_schema where name = ?'.replace('?', "'cuemoratb'")),
  ).toEqual([{ sql: CREATE_TABLE.replace('IF NOT EXISTS ', '').replace(/;$/, '') }]);
  // The caller has to go on with this handle, which belongs to the restarted app.
  return again;
}

describe('the restore corpus', () => {
  test.each(CRAFTED)('$file', async ({ bytes }) => {
    const { backend, db } = await liveDatabase();
    const tally = { refused: 0, restored: 0 };
    await throughRestore(backend, db, bytes(), tally);
    // Confirms that the file reached one of the two outcomes; the rules for each are checked
    // inside throughRestore.
    expect(tally.refused + tally.restored).toBe(1);
  });

  test('300 one-byte changes of a real backup: refused untouched, or restored and working', async () => {
    const { backend, db: first } = await liveDatabase();
    const backup = new Uint8Array(await (await takeBackup(first, '20261225')).arrayBuffer());
    let db = first;
    // The live data differs from the backup, so that a replacement shows.
    await runSql(db, INSERT_CARD, card(9, 1, 'only live'));
    // The variants depend on the seed alone, so running with the seed from a failure message makes
    // the same files again.
    const seed = Number(process.env.CORPUS_SEED ?? 20261225);
    const next = random(seed);
    const tally = { refused: 0, restored: 0 };
    for (let i = 0; i < 300; i++) {
      const variant = flipped(backup, next);
      try {
        // The database carries over from one variant to the next, so a restore also has to work on
        // what earlier ones left.
        db = await throughRestore(backend, db, variant.bytes, tally);
      } catch (e) {
        throw new Error(`variant ${i} (seed ${seed}, byte ${variant.at}): ${String(e)}`, {
          cause: e,
        });
      }
    }
    // Both kinds of outcome occur, or the corpus proves little.
    expect(tally.refused).toBeGreaterThan(10);
    expect(tally.restored).toBeGreaterThan(10);
    // Three hundred restores, each followed by imports, writes and reloads.
  }, 180_000);
});

describe('a restore under storage faults', () => {
  test('whatever write or sync fails, the outcome told is what the storage holds', async () => {
    const { backend, db: source } = await liveDatabase();
    const backup = new Uint8Array(await (await takeBackup(source, '20261225')).arrayBuffer());
    // What a restore reported as successful must leave behind.
    const backupCards = cards(backend);
    // How many writes and syncs one restore makes, on a database of other cards.
    const ops = { write: 0, sync: 0 };
    for (const op of ['write', 'sync'] as const) {
      const probe = await liveDatabase();
      await runSql(probe.db, INSERT_CARD, card(9, 1, 'only live'));
      // The fault lies a billion operations away and does not strike; arming it serves to count
      // the writes and syncs of an undisturbed restore.
      probe.backend.faults().arm({ op, after: 1e9, kind: 'io', times: 1 });
      expect(await restoreBackup(probe.db, backup)).toMatchObject({ ok: true });
      const stats = probe.backend.faults().stats();
      ops[op] = op === 'write' ? stats.writes : stats.syncs;
      probe.backend.faults().arm(null);
    }
    // With a count of zero the loop over the writes would run no case and still pass.
    expect(ops.write).toBeGreaterThan(0);
    let failures = 0;
    for (const op of ['write', 'sync'] as const) {
      for (let k = 0; k < ops[op]; k++) {
        for (const landed of [false, true]) {
          // A new database for each case, so that a fault leaves nothing behind for the next; k
          // moves the fault through the operations one by one.
          const { backend: live, db } = await liveDatabase();
          await runSql(db, INSERT_CARD, card(9, 1, 'only live'));
          const old = cards(live);
          live.faults().arm({ op, after: k, kind: 'io', times: 1, landed });
          // A restore that throws counts as told failed and must have kept the old cards just the
          // same.
          const outcome = await restoreBackup(db, backup).catch(() => ({ ok: false }) as const);
          // Disarmed first, so that the checks below do not run into the fault.
          live.faults().arm(null);
          const now = cards(live);
          // A restore may succeed in spite of the fault, and then the backup's cards have to be
          // there in full.
          if (outcome.ok) expect(now, `${op} ${k} ${landed}: told restored`).toEqual(backupCards);
          else {
            failures++;
            expect(now, `${op} ${k} ${landed}: told failed`).toEqual(old);
          }
          expect(live.readCommitted(DB_SHORT_NAME, 'pragma integrity_check')).toEqual([
            { integrity_check: 'ok' },
          ]);
        }
      }
    }
    // At least one fault must have led to a failure, or the comparison with the old cards was not
    // tried.
    expect(failures).toBeGreaterThan(0);
  });
});
