import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValue.ts';
import { backupBaseline, markBackup, readMark, reminderLine } from './backupReminder.ts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 25, 12);

describe('the backup reminder', () => {
  it.each([
    [21, true, 340, '마지막 백업: 21일 전 · 새 카드 340장'],
    [15, true, 1, '마지막 백업: 15일 전 · 새 카드 1장'],
    [14, true, 340, null],
    [30, true, 0, null],
    [20, false, 12, '마지막 백업: 없음 · 새 카드 12장'],
  ])('%i days, a backup ever %s, %i new cards: %s', (days, ever, cards, line) => {
    expect(reminderLine(NOW - days * DAY, ever, cards, NOW)).toBe(line);
  });

  it('counts from the first start without a backup, then from the last backup', () => {
    const store = memoryStore();
    expect(backupBaseline(store, NOW)).toEqual({ since: NOW, id: 16, ever: false });
    // A later start keeps the first one's clock.
    expect(backupBaseline(store, NOW + 5 * DAY)).toEqual({ since: NOW, id: 16, ever: false });
    markBackup(store, { at: NOW + 6 * DAY, highestId: 420 });
    expect(backupBaseline(store, NOW + 7 * DAY)).toEqual({
      since: NOW + 6 * DAY,
      id: 420,
      ever: true,
    });
  });

  it('a damaged mark counts as none', () => {
    const store = memoryStore();
    store.set('cuemora-last-backup', '{"at":"x"}');
    expect(readMark(store)).toBeNull();
    store.set('cuemora-last-backup', 'not json');
    expect(readMark(store)).toBeNull();
  });
});
