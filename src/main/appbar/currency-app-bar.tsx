import { useBloc } from '../../platform/component-scope';
import { useSubject } from '../../platform/use-subject';
import { formatDouble } from '../../common/utils/number-format';
import type { AccountDto } from '../../db/models/account';
import { CurrencyAppBarBloc } from './currency-app-bar-bloc';
import './currency-app-bar.css';

/** The bar at the top of the main screen, 56 high: both balances, each behind its icon. */
export function CurrencyAppBar() {
  const bloc = useBloc(CurrencyAppBarBloc);
  const account = useSubject<AccountDto | null>(bloc.account, null);
  return (
    <header className="currency-app-bar">
      {account === null ? _buildTitle(0, 0) : _buildTitle(account.coins ?? 0, account.dollars ?? 0)}
    </header>
  );
}

function _buildTitle(coins: number, dollars: number) {
  return (
    <div className="currency-app-bar__title">
      <img className="currency-app-bar__coin" src="assets/coin_icon.svg" alt="Coins" />
      <span className="currency-app-bar__number">{formatDouble(coins)}</span>
      <span className="currency-app-bar__dollar" role="img" aria-label="Dollars" />
      <span className="currency-app-bar__number">{formatDouble(dollars)}</span>
    </div>
  );
}
