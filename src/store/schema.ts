// The schema's history: every table of the app beside the card table comes from a numbered
// migration here. The card table keeps its fourteen columns forever; new data of a feature goes
// into a table of its own, keyed by the card's id where it belongs to a card.
//
// To add a table: append a migration with the next number, and declare the table in TABLES with
// the version of that migration, so that a restore takes its rows. Never edit a migration that
// has shipped: databases and backups out there have taken it already.
import type { Migration, TableDeclaration } from '../db/types.ts';
import {
  CARD_COLUMNS,
  CARD_TABLE,
  CREATE_TABLE,
  OLD_SESSNO_INDEX,
  SESSNO_INDEX,
  STUDYDATE_INDEX,
  type CardColumn,
} from './cardTable.ts';
import { CREATE_SCHEDULE, SCHEDULE_DUE_INDEX, SCHEDULE_TABLE } from './scheduleTable.ts';

export const MIGRATIONS: readonly Migration[] = [
  // The card table and its indexes as the first builds made them; databases of those builds
  // hold them already (version 0), so this changes nothing there.
  { version: 1, statements: [CREATE_TABLE, STUDYDATE_INDEX, SESSNO_INDEX, OLD_SESSNO_INDEX] },
  // The review schedule of cards that have had their four plays.
  { version: 2, statements: [CREATE_SCHEDULE, SCHEDULE_DUE_INDEX] },
];

/** Databases and backups of the builds before versions hold what migration 1 makes. */
export const BASELINE = 1;

/** Each card column as the app writes it, and in the user's words for a refused file. */
const CARD_KINDS: Record<CardColumn, [TableDeclaration['columns'][number]['kind'], string]> = {
  id: ['id', '번호'],
  sessno: ['integer', '세션 번호'],
  ttit: ['text', '제목'],
  sunbun: ['integer', '자막 순번'],
  srskukga: ['text', '원문 언어'],
  srsjamak: ['text', '원문'],
  jadkuka: ['text', '번역 언어'],
  jadjamak: ['text', '번역'],
  sangyun: ['integer', '길이'],
  jiyun: ['integer', '간격'],
  opta: ['integer', '학습 횟수'],
  optb: ['integer', '즐겨찾기'],
  optd: ['integer', '휴지통'],
  studydate: ['text', '학습 날짜'],
};

/**
 * Every table whose rows a restore takes, with what each column holds; a table left out here is
 * built empty by the migrations and nothing of a file's copy of it is taken.
 */
export const TABLES: readonly TableDeclaration[] = [
  {
    name: CARD_TABLE,
    label: '카드',
    since: 1,
    sequence: true,
    columns: CARD_COLUMNS.map((name) => ({
      name,
      kind: CARD_KINDS[name][0],
      label: CARD_KINDS[name][1],
    })),
  },
  {
    name: SCHEDULE_TABLE,
    label: '복습 일정',
    since: 2,
    columns: [
      { name: 'id', kind: 'id', label: '카드 번호' },
      { name: 'due', kind: 'integer', label: '다음 복습' },
      { name: 'stability', kind: 'real', label: '안정도' },
      { name: 'difficulty', kind: 'real', label: '난이도' },
      { name: 'elapsed_days', kind: 'integer', label: '지난 날수' },
      { name: 'scheduled_days', kind: 'integer', label: '예정 날수' },
      { name: 'learning_steps', kind: 'integer', label: '학습 단계' },
      { name: 'reps', kind: 'integer', label: '복습 횟수' },
      { name: 'lapses', kind: 'integer', label: '잊은 횟수' },
      { name: 'state', kind: 'integer', label: '상태' },
      { name: 'last_review', kind: 'integer', label: '마지막 복습' },
    ],
  },
];

export const CARD_SCHEMA = { migrations: MIGRATIONS };
