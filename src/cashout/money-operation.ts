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
 * A page's button for one money operation: a press while the operation is under way does
 * nothing; a balance the page already sees as too low answers at once; otherwise the outcome is
 * shown once the operation has settled in the store.
 */
export class MoneyOperation {
  private _busy = false;

  /** `name` names the operation in the debug log when it fails. */
  constructor(private readonly _name: string) {}

  run(enough: boolean, operation: () => Promise<boolean>, outcomes: MoneyOutcomes): void {
    if (this._busy) return;
    if (!enough) {
      outcomes.tooLow();
      return;
    }
    this._busy = true;
    operation().then(
      (made) => {
        this._busy = false;
        if (made) outcomes.made();
        else outcomes.tooLow();
      },
      (error: unknown) => {
        this._busy = false;
        debugLog(`${this._name} failed:`, error);
        outcomes.failed();
      },
    );
  }
}
