import { useState } from 'react';
import {
  displayWithdrawErrorDialog,
  displayWithdrawFailedDialog,
  displayWithdrawSuccessDialog,
} from '../common/widgets/dialogs';
import { PageAppBar } from '../common/widgets/page-app-bar';
import { formatDouble } from '../common/utils/number-format';
import { config } from '../config';
import { AccountDto } from '../db/models/account';
import type { WithdrawalDto } from '../db/models/withdrawal';
import { useAppContext, type AppContext } from '../platform/app-context';
import { useBloc } from '../platform/component-scope';
import { TapButton } from '../platform/tap/tap-button';
import { useSubject } from '../platform/use-subject';
import { CashoutBloc, withdrawalDollars } from './cashout-bloc';
import { _timeToString } from './withdrawal-text';
import { MoneyOperation } from './money-operation';
import '../common/widgets/wide-button.css';
import './paypal-page.css';

/** Shown until the component's account has arrived: an account without balances. */
const noAccount = new AccountDto(null, null);
const noWithdrawals: WithdrawalDto[] = [];

/** The withdrawal page: the dollar balance, the withdraw button and every withdrawal made. */
export function PaypalPage() {
  const bloc = useBloc(CashoutBloc);
  const context = useAppContext();
  const withdrawals = useSubject(bloc.withdrawals, noWithdrawals);
  const account = useSubject(bloc.account, noAccount);
  const [withdrawal] = useState(() => new MoneyOperation('Withdrawal'));
  const made = withdrawals.length > 0;
  return (
    <div className="paypal-page">
      <PageAppBar title="Cashout" fontSize={20} />
      <main className="paypal-page__body">
        <div className="paypal-page__column">
          <div className="paypal-page__head">
            <p className="paypal-page__cash">
              {`Your current cash is: ${formatDouble(account.dollars ?? 0)}$`}
            </p>
            <p className="paypal-page__minimum">Minimum withdrawal amount is 10$</p>
            {_buildRedeemButton(() => _showRedeemDialog(context, bloc, account, withdrawal))}
          </div>
          <div className="paypal-page__tail">
            {made && <h2 className="paypal-page__withdrawals-title">Withdrawals:</h2>}
            {_buildList(withdrawals)}
            {made && _buildInstructions()}
          </div>
        </div>
      </main>
    </div>
  );
}

function _buildRedeemButton(onPressed: () => void) {
  return (
    <TapButton
      className="fb-wide-button fb-wide-button--purple paypal-page__withdraw"
      onTap={onPressed}
    >
      WITHDRAW
    </TapButton>
  );
}

function _buildList(withdrawals: readonly WithdrawalDto[]) {
  return (
    <ul className="paypal-page__list" aria-label="Withdrawals">
      {withdrawals.map(_buildCard)}
    </ul>
  );
}

function _buildCard(withdrawal: WithdrawalDto, index: number) {
  return (
    <li key={index} className="paypal-page__line">
      {_timeToString(withdrawal.timestamp)}
    </li>
  );
}

function _buildInstructions() {
  return (
    <>
      <p className="paypal-page__instruction paypal-page__instruction--centred">
        {`To get payout please take a screenshot of this screen and send to ${config.supportEmail}`}
      </p>
      <p className="paypal-page__instruction paypal-page__instruction--left">
        Process usually takes up to 24 h
      </p>
    </>
  );
}

/**
 * Tests the withdrawal limit on the account the page shows (an account without balances, none
 * having arrived yet, is below every limit), then waits for the withdrawal's outcome: the success
 * dialog once it is stored, the failed one when the stored balance was too low after all, the
 * error dialog when it could not be stored. A press while a withdrawal is under way does nothing.
 */
function _showRedeemDialog(
  context: AppContext,
  bloc: CashoutBloc,
  account: AccountDto,
  withdrawal: MoneyOperation,
): void {
  withdrawal.run(
    account.dollars !== null && account.dollars >= withdrawalDollars,
    () => bloc.cashout(),
    {
      made: () => displayWithdrawSuccessDialog(context),
      tooLow: () => displayWithdrawFailedDialog(context),
      failed: () => displayWithdrawErrorDialog(context),
    },
  );
}
