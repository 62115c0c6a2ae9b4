import type { CSSProperties } from 'react';
import { useBloc } from '../../platform/component-scope';
import { useSubject } from '../../platform/use-subject';
import { formatDouble } from '../../common/utils/number-format';
import { resolveAssetUrl } from '../../platform/assets';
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

const coinIconUrl = resolveAssetUrl('assets/coin_icon.svg');
const dollarIconMask = `url("${resolveAssetUrl('assets/dollar_icon.svg')}")`;
/** The dollar icon drawn in the standard yellow: the picture is the mask over a yellow fill. */
const dollarIconStyle: CSSProperties = {
  maskImage: dollarIconMask,
  WebkitMaskImage: dollarIconMask,
};

function _buildTitle(coins: number, dollars: number) {
  return (
    <div className="currency-app-bar__title">
      <img className="currency-app-bar__coin" src={coinIconUrl} alt="Coins" />
      <span className="currency-app-bar__number">{formatDouble(coins)}</span>
      <span
        className="currency-app-bar__dollar"
        role="img"
        aria-label="Dollars"
        style={dollarIconStyle}
      />
      <span className="currency-app-bar__number">{formatDouble(dollars)}</span>
    </div>
  );
}
