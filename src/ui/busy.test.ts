import { describe, expect, it } from 'vitest';
import { busyCounter } from './busy.ts';

// Each step is a request ("show", "hide") or "end" (the running fade finishes). The fades seen
// are written as "in" / "out", in the order they started.
type Step = 'show' | 'hide' | 'end';

function run(steps: Step[]): { fades: string[]; count: number } {
  const fades: string[] = [];
  let finish: (() => void) | undefined;
  const counter = busyCounter({
    fadeIn(done) {
      fades.push('in');
      finish = done;
    },
    fadeOut(done) {
      fades.push('out');
      finish = done;
    },
  });
  for (const step of steps) {
    if (step === 'show') counter.show();
    else if (step === 'hide') counter.hide();
    else {
      const done = finish;
      finish = undefined;
      done?.();
    }
  }
  return { fades, count: counter.count };
}

describe('busyCounter', () => {
  it.each<[string, Step[], string[], number]>([
    ['one show fades in once', ['show', 'end'], ['in'], 1],
    [
      'a show and a hide give one fade in and one fade out',
      ['show', 'end', 'hide', 'end'],
      ['in', 'out'],
      0,
    ],
    ['a hide asked mid fade-in waits for the fade to end', ['show', 'hide'], ['in'], 1],
    ['and then takes effect', ['show', 'hide', 'end'], ['in', 'out'], 0],
    [
      'nested shows fade in once; only the last hide fades out',
      ['show', 'end', 'show', 'hide'],
      ['in'],
      1,
    ],
    ['nested shows, all hidden', ['show', 'end', 'show', 'hide', 'hide', 'end'], ['in', 'out'], 0],
    ['a hide at zero does nothing', ['hide', 'hide'], [], 0],
    ['the count never goes below zero', ['hide', 'show', 'end'], ['in'], 1],
    [
      'extra hides after the last are dropped',
      ['show', 'end', 'hide', 'hide', 'end', 'show'],
      ['in', 'out', 'in'],
      1,
    ],
    [
      'a show mid fade-out waits, then fades in again',
      ['show', 'end', 'hide', 'show', 'end'],
      ['in', 'out', 'in'],
      1,
    ],
    [
      'queued requests run in order after the fade',
      ['show', 'show', 'hide', 'hide', 'end'],
      ['in', 'out'],
      0,
    ],
  ])('%s', (_name, steps, fades, count) => {
    expect(run(steps)).toEqual({ fades, count });
  });
});
