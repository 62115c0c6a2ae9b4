import { debugLog } from './debug-log';

/** The slice of `navigator.storage` used here. */
export interface PersistableStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/**
 * Asks the browser to keep the app's storage (the box files and preferences) under storage
 * pressure, so a player's balance is not evicted. The answer is logged; it is never a reason to
 * stop, so this never rejects. Resolves with whether the storage is persistent (undefined where
 * the browser cannot say).
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = defaultStorage(),
): Promise<boolean | undefined> {
  if (!storage?.persist) {
    debugLog('Persistent storage: not offered by this browser');
    return undefined;
  }
  try {
    if (storage.persisted && (await storage.persisted())) {
      debugLog('Persistent storage: already granted');
      return true;
    }
    const granted = await storage.persist();
    debugLog(`Persistent storage: ${granted ? 'granted' : 'not granted'}`);
    return granted;
  } catch (error) {
    debugLog('Persistent storage: the request failed:', String(error));
    return undefined;
  }
}

function defaultStorage(): PersistableStorage | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}
