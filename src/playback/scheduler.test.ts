/*
 * Runs sequences of grades through the app's own schedule functions and a test database, and
 * compares each stored row with what ts-fsrs computes directly on its own card. A card is entered
 * once, then read, graded and saved in turn, so the conversion between row and card is checked
 * along with the dates and numbers. Every test starts on a newly opened database with only the
 * schedule table created in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createEmptyCard, fsrs, Rating, State, type Card, type Grade } from 'ts-fsrs';
import { openTestDatabase, runSql } from '../db/testing/testing.ts';
import type { SqlDatabase } from '../db/types.ts';
import {
  CREATE_SCHEDULE,
  enterSchedule,
  readSchedule,
  saveSchedule,
  type ScheduleRow,
} from '../store/schedule.ts';
import { endOfDay, entering, graded } from './scheduler.ts';

// The reference: ts-fsrs on its own cards, with the app's settings.
const reference = fsrs({ enable_fuzz: false, enable_short_term: false });

let db: SqlDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
  await runSql(db, CREATE_SCHEDULE);
});

const read = (id: number) =>
  new Promise<ScheduleRow | null>((resolve) => readSchedule(db, id, resolve));
const saved = (row: ScheduleRow) => new Promise<void>((resolve) => saveSchedule(db, row, resolve));

const { Again, Hard, Good, Easy } = Rating;
const HOUR = 3600_000;

describe('the schedule against ts-fsrs', () => {
  // Each grade is given `late` hours after the card fell due (negative: early).
  it.each<[string, [Grade, number][]]>([
    [
      'good every time, on the day',
      [
        [Good, 9],
        [Good, 9],
        [Good, 9],
        [Good, 9],
      ],
    ],
    [
      'a lapse after two goods',
      [
        [Good, 8],
        [Good, 20],
        [Again, 10],
        [Good, 10],
        [Good, 30],
      ],
    ],
    [
      'hard, then easy',
      [
        [Hard, 1],
        [Easy, 2],
        [Easy, 50],
        [Hard, 0],
      ],
    ],
    [
      'again from the start',
      [
        [Again, 12],
        [Again, 12],
        [Hard, 12],
        [Good, 12],
      ],
    ],
    [
      'reviewed late and early',
      [
        [Easy, 200],
        [Good, -10],
        [Again, 500],
        [Easy, 1],
      ],
    ],
  ])('%s', async (_name, sequence) => {
    const played = new Date(2024, 2, 5, 21, 30).getTime();
    // Not awaited: the read below counts on the database taking the two in order.
    enterSchedule(db, entering(7, played));
    let mine = await read(7);
    let theirs: Card = createEmptyCard(new Date(endOfDay(played)));
    for (const [rating, late] of sequence) {
      // Timed from the reference's due date, so an error in the app's own date cannot shift the
      // review. In the first sequence the card is due on 6 March at 00:00, and 9 hours late is
      // 09:00 that day.
      const at = theirs.due.getTime() + late * HOUR;
      theirs = reference.next(theirs, new Date(at), rating).card;
      // Grades the row as it came back from the database, so anything lost in storage would carry
      // into the next round.
      await saved(graded(mine!, rating, at));
      mine = await read(7);
      // Exact equality: stability and difficulty must survive storage unrounded.
      expect(mine).toEqual({
        id: 7,
        due: theirs.due.getTime(),
        stability: theirs.stability,
        difficulty: theirs.difficulty,
        elapsed_days: theirs.elapsed_days,
        scheduled_days: theirs.scheduled_days,
        learning_steps: theirs.learning_steps,
        reps: theirs.reps,
        lapses: theirs.lapses,
        state: theirs.state,
        last_review: at,
      });
    }
    // Each grade counts as a repetition, Again included.
    expect(mine!.reps).toBe(sequence.length);
  });

  it('a card enters new, due at the midnight after its fourth play, and enters once', async () => {
    const played = new Date(2024, 2, 5, 23, 59).getTime();
    enterSchedule(db, entering(3, played));
    // A second entry would be due on 8 March; the due date expected below shows that the first row
    // stays.
    enterSchedule(db, entering(3, played + 2 * 24 * HOUR));
    const row = await read(3);
    expect(row).toMatchObject({
      due: new Date(2024, 2, 6).getTime(),
      state: State.New,
      reps: 0,
      lapses: 0,
      last_review: null,
    });
    // Whole days: even "again" brings a card back no sooner than the next day.
    const again = graded(row!, Again, new Date(2024, 2, 6, 8).getTime());
    expect(again.due).toBeGreaterThanOrEqual(new Date(2024, 2, 7, 8).getTime());
  });
});
