// The characters sent for translation today, counted on the device. The service allows a day's
// worth per sender (5,000 characters without an e-mail address, 50,000 with one) and says
// nothing of what is left until it refuses, so the screens show this count before it bites.
import { deviceStore, type KeyValueStore } from '../platform/keyValue.ts';
import { print_today } from '../dates/dates.ts';

export const ALLOWANCE_WITHOUT_EMAIL = 5_000;
export const ALLOWANCE_WITH_EMAIL = 50_000;

const STORE_KEY = 'cuemora.translation.sentToday';

/** The day's allowance for requests sent with this e-mail text. */
export function allowanceFor(email: string): number {
  return senderOf(email) === '' ? ALLOWANCE_WITHOUT_EMAIL : ALLOWANCE_WITH_EMAIL;
}

/** The service counts per address; an address of blanks is no address. */
function senderOf(email: string): string {
  return email.trim().toLowerCase();
}

/** Characters as the service counts them: code points, not UTF-16 units. */
export function characterCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

interface Tally {
  day: string;
  sent: Record<string, number>;
}

function readTally(raw: string | null, today: string): Tally {
  if (raw !== null) {
    try {
      const parsed = JSON.parse(raw) as Partial<Tally> | null;
      if (parsed?.day === today && typeof parsed.sent === 'object' && parsed.sent !== null)
        return { day: today, sent: { ...parsed.sent } };
    } catch {
      // an unreadable tally counts as none
    }
  }
  return { day: today, sent: {} };
}

export interface DailyCount {
  /** Characters sent today with this e-mail text (the empty text: without one). */
  sentToday(email: string): number;
  /** Counts a text the service has translated. */
  add(text: string, email: string): void;
}

export function dailyCount(
  store: KeyValueStore = deviceStore,
  today: () => string = print_today,
): DailyCount {
  return {
    sentToday(email) {
      const n = readTally(store.get(STORE_KEY), today()).sent[senderOf(email)];
      return typeof n === 'number' && Number.isFinite(n) ? n : 0;
    },
    add(text, email) {
      const tally = readTally(store.get(STORE_KEY), today());
      const sender = senderOf(email);
      const before = tally.sent[sender];
      tally.sent[sender] =
        (typeof before === 'number' && Number.isFinite(before) ? before : 0) + characterCount(text);
      store.set(STORE_KEY, JSON.stringify(tally));
    },
  };
}

/** What the form says of the day's allowance; the second line only when the file needs more. */
export function quotaLines(
  sent: number,
  allowance: number,
  fileCharacters: number | null,
): string[] {
  const lines = [
    `오늘 번역 ${sent.toLocaleString('en-US')} / ${allowance.toLocaleString('en-US')}자`,
  ];
  if (fileCharacters === null) return lines;
  lines.push(`이 파일 ${fileCharacters.toLocaleString('en-US')}자`);
  const left = Math.max(0, allowance - sent);
  if (fileCharacters > left)
    lines.push(
      `남은 ${left.toLocaleString('en-US')}자로는 다 번역하지 못합니다. 나머지는 나중에 "빈 번역 채우기"로 채울 수 있습니다.`,
    );
  return lines;
}
