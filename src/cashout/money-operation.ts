import type { RefObject } from 'react';
import { debugLog } from '../platform/debug-log';

/** What a page shows for each outcome of a money operation. */
export interface MoneyOutcomes {
  /** The operation is stored. */
  made(): void;
  /** The balance was too low: nothing changed. */
  tooLow(): void;
  /** A write failed: nothing changed, the balances are as stored. */
  failed(): void;
}

/**
 * Runs a money operation from a page's button: a press while one is under way does nothing; a
 * balance the page already sees as too low answers at once; otherwise the outcome is shown once the
 * operation has settled in the store.
 */
export function runMoneyOperation(
  busy: RefObject<boolean>,
  enough: boolean,
  operation: () => Promise<boolean>,
  outcomes: MoneyOutcomes,
  name: string,
): void {
  if (busy.current) return;
  if (!enough) {
    outcomes.tooLow();
    return;
  }
  busy.current = true;
  operation().then(
    (made) => {
      busy.current = false;
      if (made) outcomes.made();
      else outcomes.tooLow();
    },
    (error: unknown) => {
      busy.current = false;
      debugLog(`${name} failed:`, error);
      outcomes.failed();
    },
  );
}
