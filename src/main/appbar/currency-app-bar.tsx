import { useEffect, useState, type CSSProperties } from 'react';
import { useBloc } from '../../platform/component-scope';
import { useSubject } from '../../platform/use-subject';
import { resolveAssetUrl } from '../../platform/assets';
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

const coinIconUrl = resolveAssetUrl('assets/coin_icon.svg');
const dollarIconMask = `url("${resolveAssetUrl('assets/dollar_icon.svg')}")`;
/** The dollar icon drawn in the standard yellow: the picture is the mask over a yellow fill. */
const dollarIconStyle: CSSProperties = {
  maskImage: dollarIconMask,
  WebkitMaskImage: dollarIconMask,
};

function _buildTitle(coins: number, dollars: number, known: boolean) {
  return (
    <div className="currency-app-bar__title">
      <img className="currency-app-bar__coin" src={coinIconUrl} alt="Coins" />
      <CountingNumber className="currency-app-bar__number" value={coins} known={known} />
      <span
        className="currency-app-bar__dollar"
        role="img"
        aria-label="Dollars"
        style={dollarIconStyle}
      />
      <CountingNumber className="currency-app-bar__number" value={dollars} known={known} />
    </div>
  );
}
