// The origin's storage: whether the browser keeps it under pressure (persistence), and how much
// of it the app uses.
import { devLog } from './log.ts';

export interface StorageState {
  /** null where the browser cannot say. */
  persisted: boolean | null;
  /** Bytes the origin uses, or null where the browser cannot say. */
  usage: number | null;
}

type StorageApi = Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>;

const api = (): Partial<StorageApi> | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.storage;

/**
 * Asks the browser to keep the app's storage under pressure. Chrome answers by itself from how
 * the site is used (installed to the home screen, say); Firefox asks the user once.
 */
export async function askPersistence(): Promise<boolean | null> {
  const storage = api();
  if (typeof storage?.persist !== 'function') return null;
  try {
    if ((await storage.persisted?.()) === true) return true;
    return await storage.persist();
  } catch (error) {
    devLog(`storage: persistence not granted: ${String(error)}`);
    return false;
  }
}

export async function storageState(): Promise<StorageState> {
  const storage = api();
  const [persisted, usage] = await Promise.all([
    typeof storage?.persisted === 'function'
      ? storage.persisted().catch(() => null)
      : Promise.resolve(null),
    typeof storage?.estimate === 'function'
      ? storage.estimate().then(
          (e) => e.usage ?? null,
          () => null,
        )
      : Promise.resolve(null),
  ]);
  return { persisted, usage };
}

/** "13 MB", "0.4 MB": megabytes of 10^6 bytes, as phones' storage settings count them. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1_000_000;
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}
