import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { BoxStore, MemoryFiles } from '../box';
import { records } from '../db/records';
import { AccountDto } from '../db/models/account';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';
import { openMemoryStore } from '../testing/memory-store';
import type { NavigatorController } from '../platform/navigation/navigator-controller';
import { renderInApp } from '../testing/render-in-app';
import { CashoutBloc } from './cashout-bloc';

/** For the cashout pages' tests: a real store, a real `CashoutBloc` and a navigator. */
export interface CashoutFixture {
  store: BoxStore;
  /** The store's files, to fail writes in. */
  files: MemoryFiles;
  bloc: CashoutBloc;
  navigator: NavigatorController;
}

export interface FixtureOptions {
  /** The account stored before the component starts; none leaves the store empty. */
  account?: AccountDto;
  /** Timestamps of withdrawals stored before the component starts, oldest first. */
  withdrawals?: number[];
  /** The clock the component stamps new withdrawals with. */
  now?: () => number;
}

export async function openCashout(
  home: ReactNode,
  options: FixtureOptions = {},
): Promise<CashoutFixture> {
  const { store, files } = await openMemoryStore();
  if (options.account) {
    await store.box(records.account).put(records.account.key, options.account);
  }
  if (options.withdrawals) {
    const record = new WithdrawalsDto(options.withdrawals.map((t) => new WithdrawalDto(10, t)));
    await store.box(records.withdrawal).put(records.withdrawal.key, record);
  }
  const bloc = new CashoutBloc(store, options.now);
  const { navigator } = renderInApp({ home, provide: [bloc] });
  return { store, files, bloc, navigator };
}

export function storedAccount(store: BoxStore): AccountDto | undefined {
  return store.box(records.account).get(records.account.key);
}

export function storedWithdrawals(store: BoxStore): WithdrawalDto[] {
  return store.box(records.withdrawal).get(records.withdrawal.key)?.withdrawals ?? [];
}

/** The text of the dialog on top without its buttons, or null when none is open. */
export function dialogText(): string | null {
  const dialogs = screen.queryAllByRole('dialog');
  if (dialogs.length === 0) return null;
  const content = dialogs[dialogs.length - 1]!.cloneNode(true) as HTMLElement;
  content.querySelectorAll('button').forEach((button) => button.remove());
  return content.textContent ?? '';
}
