// The storage-fault switch of the e2e build's database worker, driven from a test page.
import type { Page } from '@playwright/test';
import type { FaultPlan, FaultStats } from '../../src/db/testing/faults.ts';

export type { FaultPlan, FaultStats };

/** Sends a message to the worker's switch and waits for its state. */
function tell(page: Page, message: { type: 'arm'; plan: FaultPlan | null } | { type: 'stats' }) {
  return page.evaluate(
    (m) =>
      new Promise<FaultStats>((resolve, reject) => {
        const channel = new BroadcastChannel('cuemora-storage-faults');
        const timer = setTimeout(() => reject(new Error('no database worker answered')), 5000);
        channel.onmessage = (e: MessageEvent<{ type: string; stats: FaultStats }>) => {
          if (e.data.type !== 'state') return;
          clearTimeout(timer);
          channel.close();
          resolve(e.data.stats);
        };
        channel.postMessage(m);
      }),
    message,
  );
}

export const armFaults = (page: Page, plan: FaultPlan | null) => tell(page, { type: 'arm', plan });
export const faultStats = (page: Page) => tell(page, { type: 'stats' });
