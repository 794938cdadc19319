// One import, from a file's cues to stored cards: each cue translated in turn when asked (one
// request at a time, in cue order), then the cards listed and queued in slices, one transaction
// each, and the inserts tallied. It has no page of its own: the screen renders its events.
import type { SqlDatabase, SqlError } from '../db/types.ts';
import { SLICE, yieldToBrowser, type SliceBudget } from '../platform/slices.ts';
import { askPersistence } from '../platform/storage.ts';
import type { Cue } from '../subtitles/cue.ts';
import { fetchTranslationResult, type TranslationResult } from '../translation/client.ts';
import { withoutOverrides } from '../subtitles/tags.ts';
import {
  failureGroup,
  untranslatedSummary,
  type FailureGroup,
} from '../translation/failureSummary.ts';
import {
  cardValues,
  openTally,
  storeCard,
  type ImportValues,
  type InsertTally,
} from './importCards.ts';

/** What one import stores: its cues, and their translations when a file gives them. */
export interface ImportSource {
  cues: readonly Cue[];
  /** One per cue, from a second language of the file or a second file; null to translate. */
  translations: readonly string[] | null;
}

export interface ImportOptions {
  values: ImportValues;
  /** The stamp of every card: the day the screen opened. */
  today: string;
  db: SqlDatabase | null;
  /** Aborted when the screen has gone: nothing more is asked for, listed or queued. */
  gone?: AbortSignal;
  translate?: (
    text: string,
    source: string,
    target: string,
    email: string,
  ) => Promise<TranslationResult>;
  budget?: SliceBudget;
  /**
   * How many cards may wait for the database at once. Queueing a whole film at once leaves a
   * stop (or the last notice) waiting minutes for inserts it can no longer take back.
   */
  ahead?: number;
}

/** What the screen is told, in this order: requests, the end of translating, rows and slices. */
export interface ImportEvents {
  /** The request for cue `index` (zero-based) of `total` goes out. */
  translating?(index: number, total: number): void;
  /** A reply came: the day's sent characters have moved. */
  translated?(): void;
  /** `total` cues are listed and stored; `untranslated` sums up the lines left empty, or ''. */
  storing?(total: number, untranslated: string): void;
  /** The card of cue `index` is queued; its rows go to the list. */
  listed?(cue: Cue, translation: string, index: number): void;
  /** A slice has ended: the cards before `done` are queued. */
  progressed?(done: number): void;
  /** Every queued insert has ended (after the run's promise, or at once with it). */
  stored?(outcome: StoreOutcome): void;
}

export interface StoreOutcome {
  queued: number;
  stored: number;
  failed: number;
  firstError: SqlError | null;
  /** The import was stopped before its last cue. */
  stopped: boolean;
}

export interface ImportRun {
  /** False when the screen went before anything was queued. */
  ran: boolean;
  queued: number;
  stopped: boolean;
  /** Resolves with the outcome once every queued insert has ended. */
  stored: Promise<StoreOutcome>;
}

/** Queued cards allowed to wait for the database: a few group commits' worth. */
const AHEAD = 2_000;

function abortedPromise(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

/**
 * Runs one import. Aborting `stop` ends it at the next cue: what was translated (or, once
 * storing, queued) is stored, the rest is not; a request in flight is not waited for. Resolves
 * once the last card is queued; the inserts may still run.
 */
export async function runImport(
  source: ImportSource,
  options: ImportOptions,
  events: ImportEvents,
  stop: AbortSignal,
): Promise<ImportRun> {
  const { values, today, db } = options;
  const translate = options.translate ?? fetchTranslationResult;
  const budget = options.budget ?? SLICE;
  const ahead = Math.max(1, options.ahead ?? AHEAD);
  const gone = options.gone;
  const cues = source.cues;
  const stopAsked = abortedPromise(stop);

  // Translations come from the file when it has them; else from the service when asked.
  // Without either, every card's translation is empty: filled at once, a film has 50,000 cues.
  const asking = !source.translations && values.auto === 'on';
  const translations: string[] = source.translations
    ? [...source.translations]
    : asking
      ? []
      : new Array<string>(cues.length).fill('');
  const failures: (FailureGroup | null)[] = [];
  if (asking) {
    for (const [i, cue] of cues.entries()) {
      events.translating?.(i, cues.length);
      const result = await Promise.race([
        // Override blocks ({\an8}) are placement, not words: the service never sees them.
        translate(withoutOverrides(cue.flatText), values.source, values.target, values.email),
        stopAsked,
      ]);
      // A cue whose reply has not come is not processed: it is not stored.
      if (stop.aborted || !result) break;
      if (gone?.aborted) return notRun();
      translations.push(result.text);
      failures.push(failureGroup(result.failure));
      events.translated?.();
    }
  }
  const stoppedEarly = stop.aborted;
  const reached = stoppedEarly ? translations.length : cues.length;
  events.storing?.(reached, untranslatedSummary(failures));

  let queued = 0;
  let answered = 0;
  let room: (() => void) | null = null;
  let report = (_outcome: StoreOutcome): void => {};
  const stored = new Promise<StoreOutcome>((resolve) => (report = resolve));
  const tally = openTally((failed, firstError) => {
    // The user's own cards are in: now the browser should keep them under pressure.
    if (failed < queued) void askPersistence();
    const outcome = {
      queued,
      stored: queued - failed,
      failed,
      firstError,
      stopped: stop.aborted,
    };
    events.stored?.(outcome);
    report(outcome);
  });
  const counted: InsertTally = {
    ended(error) {
      answered++;
      tally.ended(error);
      if (room && queued - answered < ahead) {
        const wake = room;
        room = null;
        wake();
      }
    },
  };

  // In slices, so the screen paints between them. A stop asked for while storing ends it at
  // the slice it finds; one asked for while translating was already counted in `reached`.
  const stopsHere = () => stop.aborted && !stoppedEarly;
  let k = 0;
  while (k < reached && !stopsHere()) {
    if (queued - answered >= ahead) {
      await new Promise<void>((resolve) => (room = resolve));
      continue;
    }
    const until = performance.now() + budget.ms;
    const last = Math.min(reached, k + budget.items, answered + ahead);
    do {
      const cue = cues[k] as Cue;
      const translation = translations[k] ?? '';
      events.listed?.(cue, translation, k);
      storeCard(db, cardValues(cue, values, translation, today), counted);
      k++;
      queued = k;
    } while (k < last && performance.now() < until);
    events.progressed?.(queued);
    if (k < reached) await yieldToBrowser();
  }
  tally.seal(queued);
  return { ran: true, queued, stopped: stop.aborted, stored };

  function notRun(): ImportRun {
    const outcome = { queued: 0, stored: 0, failed: 0, firstError: null, stopped: true };
    return { ran: false, queued: 0, stopped: true, stored: Promise.resolve(outcome) };
  }
}
