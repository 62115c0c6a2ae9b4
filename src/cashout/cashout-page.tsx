import { displayRedeemFailedDialog, displayRedeemSuccessDialog } from '../common/widgets/dialogs';
import { AccountDto } from '../db/models/account';
import { useAppContext, type AppContext } from '../platform/app-context';
import { useBloc } from '../platform/component-scope';
import { TapButton } from '../platform/tap-button';
import { useSubject } from '../platform/use-subject';
import { ScratchRouter } from '../router';
import { CashoutBloc, redeemCoins } from './cashout-bloc';
import '../common/widgets/wide-button.css';
import './cashout-page.css';

/** Shown until the component's account has arrived: an account without balances. */
const noAccount = new AccountDto(null, null);

/** The cashout tab: redeeming coins for dollars, and the way to the PayPal page. */
export function CashoutPage() {
  const bloc = useBloc(CashoutBloc);
  const context = useAppContext();
  const account = useSubject(bloc.account, noAccount);
  return (
    <section className="cashout-page">
      <h1 className="cashout-page__title">Receive money with PAYPAL</h1>
      {_buildRedeemButton(() => _showRedeemDialog(context, bloc, account))}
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
 * Tests the redeem limit on the account the page shows. An account without balances (none has
 * arrived yet) is below every limit.
 */
function _showRedeemDialog(context: AppContext, bloc: CashoutBloc, account: AccountDto): void {
  if (account.coins !== null && account.coins >= redeemCoins) {
    void bloc.redeemInGameCoins();
    displayRedeemSuccessDialog(context);
  } else {
    displayRedeemFailedDialog(context);
  }
}

function _navigateToPaypal(context: AppContext): void {
  ScratchRouter.of(context).openPaypal();
}
