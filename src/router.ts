import type { CardViewModel } from './cards/models/card-view-model';
import type { AppContext } from './platform/app-context';

/** The named routes; the application root's route generator turns each into its page. */
export const scratchCardRoute = '/cards/scratch';
export const paypalRoute = '/cashout/paypal';
export const agreementRoute = '/settings/agreement';
export const attributionsRoute = '/settings/attributions';

/**
 * Opens the secondary pages by name on the navigator of the screen it was made for. A router is
 * made on demand for one push; the result of the push is not awaited.
 */
export class ScratchRouter {
  private constructor(private readonly _context: AppContext) {}

  /** A new router bound to the given screen's context. */
  static of(context: AppContext): ScratchRouter {
    return new ScratchRouter(context);
  }

  /**
   * Pushes "/cards/scratch" with the very card given, to be played on the scratch page; settles
   * once the page has gone.
   */
  openScratchCard(card: CardViewModel): Promise<unknown> {
    return this._push(scratchCardRoute, card);
  }

  openPaypal(): void {
    void this._push(paypalRoute);
  }

  openAgreement(): void {
    void this._push(agreementRoute);
  }

  openAttributions(): void {
    void this._push(attributionsRoute);
  }

  private _push(name: string, argument?: unknown): Promise<unknown> {
    // The generator's error for an unknown name is thrown from here; the router checks nothing.
    return this._context.navigator.pushNamed(name, argument);
  }
}
