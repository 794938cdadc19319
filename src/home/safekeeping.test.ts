import { describe, expect, it } from 'vitest';
import { PRIVATE_WINDOW_LINE, storageLines } from './safekeeping.ts';

describe('the menu storage line', () => {
  it.each([
    [
      true,
      2_500_000,
      { kind: 'opfs', ephemeral: false },
      ['저장소: 파일 저장소(OPFS) · 보호됨 · 2.5 MB'],
    ],
    [
      false,
      null,
      { kind: 'indexeddb', ephemeral: false },
      [
        '저장소: IndexedDB · 보호되지 않음',
        '공간이 모자라면 브라우저가 이 데이터를 지울 수 있습니다. "백업"으로 사본을 남겨 두세요.',
      ],
    ],
    // A private window: one line about the window, none about eviction.
    [
      false,
      null,
      { kind: 'indexeddb', ephemeral: true },
      ['저장소: IndexedDB · 보호되지 않음', PRIVATE_WINDOW_LINE],
    ],
    [null, null, null, ['저장소: 보호 여부 알 수 없음', expect.stringContaining('"백업"')]],
  ] as const)('persisted %s, usage %s, %j', (persisted, usage, where, lines) => {
    expect(storageLines(persisted, usage, where)).toEqual(lines);
  });
});
