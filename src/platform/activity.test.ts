import { describe, expect, it } from 'vitest';
import { activityHeld, holdActivity, onActivityChange } from './activity.ts';

describe('activity flag', () => {
  it('stays held until every holder has released, and tells only the turns', () => {
    const seen: boolean[] = [];
    const off = onActivityChange(() => seen.push(activityHeld()));
    const importing = holdActivity();
    const playing = holdActivity();
    expect(activityHeld()).toBe(true);
    importing();
    importing(); // a second release of one hold must not end the other's
    expect(activityHeld()).toBe(true);
    playing();
    expect(activityHeld()).toBe(false);
    off();
    holdActivity()();
    expect(seen).toEqual([true, false]);
  });
});
