// The review schedule's table, beside the card table; it imports nothing, so the migrations can
// name it without a cycle through the store.

export const SCHEDULE_TABLE = 'cuemoraschedule';

export const CREATE_SCHEDULE = `CREATE TABLE IF NOT EXISTS ${SCHEDULE_TABLE} (
  id INTEGER PRIMARY KEY NOT NULL,
  due INTEGER NOT NULL,
  stability REAL NOT NULL,
  difficulty REAL NOT NULL,
  elapsed_days INTEGER NOT NULL,
  scheduled_days INTEGER NOT NULL,
  learning_steps INTEGER NOT NULL,
  reps INTEGER NOT NULL,
  lapses INTEGER NOT NULL,
  state INTEGER NOT NULL,
  last_review INTEGER
)`;
export const SCHEDULE_DUE_INDEX = `CREATE INDEX IF NOT EXISTS ${SCHEDULE_TABLE}_due ON ${SCHEDULE_TABLE} (due)`;
