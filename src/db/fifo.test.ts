import { describe, expect, it } from 'vitest';
import { Fifo } from './fifo.ts';

// Each plan step pushes the next numbers or takes some; the queue must hand them out in order,
// also across the points where it drops what it has handed out.
type Plan = ['push' | 'take', number][];

function follow(plan: Plan): { taken: (number | undefined)[]; left: number } {
  const q = new Fifo<number>();
  let next = 0;
  const taken: (number | undefined)[] = [];
  for (const [op, n] of plan) {
    for (let i = 0; i < n; i++) {
      if (op === 'push') q.push(next++);
      else {
        // What peek shows is what the next take gives.
        const seen = q.peek();
        taken.push(q.shift());
        expect(taken.at(-1)).toBe(seen);
      }
    }
  }
  return { taken, left: q.length };
}

const upTo = (n: number, from = 0) => Array.from({ length: n - from }, (_, i) => from + i);

describe('Fifo', () => {
  it.each<[string, Plan, (number | undefined)[], number]>([
    ['empty', [['take', 2]], [undefined, undefined], 0],
    [
      'push then drain',
      [
        ['push', 3],
        ['take', 3],
      ],
      [0, 1, 2],
      0,
    ],
    [
      'taking past the end',
      [
        ['push', 1],
        ['take', 2],
        ['push', 1],
        ['take', 1],
      ],
      [0, undefined, 1],
      0,
    ],
    [
      'interleaved',
      [
        ['push', 2],
        ['take', 1],
        ['push', 2],
        ['take', 2],
      ],
      [0, 1, 2],
      1,
    ],
    // 3,000 taken out of 5,000 passes the point where the queue copies its tail.
    [
      'across a copy',
      [
        ['push', 5000],
        ['take', 3000],
        ['push', 2000],
        ['take', 4000],
      ],
      upTo(7000),
      0,
    ],
    [
      'long and never empty',
      [
        ['push', 3000],
        ['take', 2999],
        ['push', 10],
        ['take', 5],
      ],
      upTo(3004),
      6,
    ],
  ])('%s', (_name, plan, taken, left) => {
    const got = follow(plan);
    expect(got.taken).toEqual(taken);
    expect(got.left).toBe(left);
  });
});
