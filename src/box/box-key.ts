import type { BoxKey } from './types';
import { BoxError } from './box-error';

/** Throws unless the key can be stored: an integer 0…4294967295 or up to 255 one-byte characters. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxError(
        'invalidKey',
        `Integer keys need to be in the range 0 - 0xFFFFFFFF: ${key}`,
      );
    }
    return;
  }
  if (typeof key !== 'string') throw new BoxError('invalidKey', 'Keys are integers or strings.');
  if (key.length > 255)
    throw new BoxError('invalidKey', 'String keys need to be at most 255 characters.');
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 255) {
      throw new BoxError('invalidKey', 'String keys may only hold characters with codes 0 to 255.');
    }
  }
}

/** The store's key order: integer keys before string keys, integers ascending, strings by codes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
