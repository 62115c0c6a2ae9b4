import { useEffect, useState } from 'react';
import { useBloc } from '../../platform/component-scope';
import { useSubject } from '../../platform/use-subject';
import { InlineIcon } from '../../common/widgets/inline-icon';
import { addPostFrameCallback } from '../../platform/end-of-frame';
import type { AccountDto } from '../../db/models/account';
import { CurrencyAppBarBloc } from './currency-app-bar-bloc';
import { BalanceAnnouncer, CountingNumber } from './counting-number';
import './currency-app-bar.css';
import './counting-number.css';

/** The bar at the top of the main screen, 56 high: both balances, each behind its icon. */
export function CurrencyAppBar() {
  const bloc = useBloc(CurrencyAppBarBloc);
  const account = useSubject<AccountDto | null>(bloc.account, null);
  // The zeros shown before any record count as shown once the bar is on screen: a first record
  // that arrives later (the first win of a new player) counts up from them.
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => addPostFrameCallback(() => setOnScreen(true)), []);
  const coins = account?.coins ?? 0;
  const dollars = account?.dollars ?? 0;
  const known = account !== null || onScreen;
  return (
    <>
      <header className="currency-app-bar">{_buildTitle(coins, dollars, known)}</header>
      <BalanceAnnouncer coins={coins} dollars={dollars} known={known} />
    </>
  );
}

/** The standard yellow (ARGB FFFFEB3B) that the dollar icon is tinted with. */
const dollarTint = 'var(--fb-yellow)';

function _buildTitle(coins: number, dollars: number, known: boolean) {
  return (
    <div className="currency-app-bar__title">
      <InlineIcon
        className="currency-app-bar__coin"
        icon="assets/coin_icon.svg"
        size={24}
        label="Coins"
      />
      <CountingNumber className="currency-app-bar__number" value={coins} known={known} />
      <InlineIcon
        className="currency-app-bar__dollar"
        icon="assets/dollar_icon.svg"
        size={24}
        label="Dollars"
        tint={dollarTint}
      />
      <CountingNumber className="currency-app-bar__number" value={dollars} known={known} />
    </div>
  );
}
