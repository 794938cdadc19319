// Whether spaced review is on, kept on the device. With it off the app shows and writes nothing
// of the schedule.
import { deviceStore, type KeyValueStore } from '../platform/keyValue.ts';

const KEY = 'cuemora.spacedReview';

export function reviewEnabled(store: KeyValueStore = deviceStore): boolean {
  return store.get(KEY) !== 'off';
}

export function setReviewEnabled(on: boolean, store: KeyValueStore = deviceStore): void {
  store.set(KEY, on ? 'on' : 'off');
}
