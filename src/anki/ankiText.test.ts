import { expect, test } from 'vitest';
import { base36 } from './ankiText.ts';

test.each([0, 1, 35, 36, 1295, 1296, 0x7fffffff, 0x80000000, 0xffffffff, 0x811c9dc5, 123456789])(
  'base36(%i) is what toString(36) writes',
  (n) => expect(base36(n)).toBe(n.toString(36)),
);
