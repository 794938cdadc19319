// Spaced review by memory (FSRS, through ts-fsrs): a card enters the schedule after its four
// plays, due the next day; each grade sets when it is due again. Whole days only (no learning
// steps of minutes, which a phone left in a pocket would miss) and no fuzz, so a grade's outcome
// is the same every time.
import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ScheduleRow } from '../store/schedule.ts';
import { endOfDay } from './dayEnd.ts';

export { endOfDay };

export const scheduler = fsrs({ enable_fuzz: false, enable_short_term: false });

export interface GradeChoice {
  label: string;
  rating: Grade;
}

export const GRADES: readonly GradeChoice[] = [
  { label: '다시', rating: Rating.Again },
  { label: '어려움', rating: Rating.Hard },
  { label: '알맞음', rating: Rating.Good },
  { label: '쉬움', rating: Rating.Easy },
];

/** Taken when the slide's time runs out with no grade given. */
export const DEFAULT_GRADE: Grade = Rating.Good;

export function toRow(id: number, card: Card): ScheduleRow {
  return {
    id,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

export function toCard(row: ScheduleRow): Card {
  return {
    due: new Date(row.due),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state,
    ...(row.last_review === null ? {} : { last_review: new Date(row.last_review) }),
  };
}

/** A card that has just had its four plays: new to the schedule, due from the next day on. */
export function entering(id: number, now: number): ScheduleRow {
  return toRow(id, createEmptyCard(new Date(endOfDay(now))));
}

/** The card's place after a grade given at `now`. */
export function graded(row: ScheduleRow, rating: Grade, now: number): ScheduleRow {
  return toRow(row.id, scheduler.next(toCard(row), new Date(now), rating).card);
}
