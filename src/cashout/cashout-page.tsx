import { useState } from 'react';
import { withDialogs } from '../common/widgets/lazy-dialogs';
import { AccountDto } from '../db/models/account';
import { useAppContext, type AppContext } from '../platform/app-context';
import { useBloc } from '../platform/component-scope';
import { TapButton } from '../platform/tap/tap-button';
import { useSubject } from '../platform/use-subject';
import { ScratchRouter } from '../router';
import { CashoutBloc, redeemCoins } from './cashout-bloc';
import { MoneyOperation } from './money-operation';
import '../common/widgets/wide-button.css';
import './cashout-page.css';

/** Shown until the component's account has arrived: an account without balances. */
const noAccount = new AccountDto(null, null);

/** The cashout tab: redeeming coins for dollars, and the way to the PayPal page. */
export function CashoutPage() {
  const bloc = useBloc(CashoutBloc);
  const context = useAppContext();
  const account = useSubject(bloc.account, noAccount);
  const [redeem] = useState(() => new MoneyOperation('Redeem'));
  return (
    <section className="cashout-page">
      <h1 className="cashout-page__title">Receive money with PAYPAL</h1>
      {_buildRedeemButton(() => _showRedeemDialog(context, bloc, account, redeem))}
      <TapButton
        className="fb-wide-button fb-wide-button--green"
        onTap={() => _navigateToPaypal(context)}
      >
        Cashout
      </TapButton>
    </section>
  );
}

function _buildRedeemButton(onPressed: () => void) {
  return (
    <TapButton className="fb-wide-button fb-wide-button--purple" onTap={onPressed}>
      Redeem tokens
    </TapButton>
  );
}

/**
 * Tests the redeem limit on the account the page shows (an account without balances, none having
 * arrived yet, is below every limit), then waits for the redeem's outcome: the success dialog once
 * it is stored, the failed one when the stored coins were too few after all, the error dialog when
 * it could not be stored. A press while a redeem is under way does nothing.
 */
function _showRedeemDialog(
  context: AppContext,
  bloc: CashoutBloc,
  account: AccountDto,
  redeem: MoneyOperation,
): void {
  redeem.run(
    account.coins !== null && account.coins >= redeemCoins,
    () => bloc.redeemInGameCoins(),
    {
      made: () => withDialogs((d) => d.displayRedeemSuccessDialog(context)),
      tooLow: () => withDialogs((d) => d.displayRedeemFailedDialog(context)),
      failed: () => withDialogs((d) => d.displayRedeemErrorDialog(context)),
    },
  );
}

function _navigateToPaypal(context: AppContext): void {
  ScratchRouter.of(context).openPaypal();
}
