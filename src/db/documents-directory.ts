import type { FileBackend } from '../box';
import { OpfsFiles } from '../box/opfs';

/** Where the application keeps its files, and the backend that reaches them. */
export interface DocumentsDirectory {
  files: FileBackend;
  home: string;
}

/**
 * The application's documents directory: in the browser, the root of the origin's private file
 * system. Fails with "Unable to get application documents directory" where there is none. It
 * answers at once, so that the store's first request leaves in the same task as the call.
 */
export function getApplicationDocumentsDirectory(): DocumentsDirectory {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function' || typeof Worker === 'undefined') {
    throw new Error('Unable to get application documents directory');
  }
  return { files: new OpfsFiles(), home: '' };
}
