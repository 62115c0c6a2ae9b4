/*
 * Checks what the account, withdrawal and period-start records look like in the file and what
 * damaged values turn into when read. Values that the writer accepts are framed directly; others
 * are patched into a finished frame, whose checksum is then recomputed so that decoding gets as
 * far as the field. The rule under test is that damage becomes 0 or null while reading, and that
 * the result can be written again. The last test carries this through a reopened store to the
 * cashout logic.
 */
import { describe, expect, test } from 'vitest';
import { crc32, decodeFrames, frameBytes, TypeRegistry } from '../../box';
import { gameRegistry } from '../../testing/memory-store';

const toHex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
import { CashoutBloc } from '../../cashout/cashout-bloc';
import { recordAdapters } from '../database-helper';
import { RecordAdapter, double, type RecordField } from '../record-adapter';
import { openMemoryStore } from '../../testing/memory-store';
import { AccountDto, AccountDtoAdapter } from './account';
import { LastTimestampDto } from './last-timestamp';
import { WithdrawalDto, WithdrawalsDto } from './withdrawal';

/** The account as a reader that knows only its two balances reads it. */
class TwoFieldAccountAdapter extends RecordAdapter<AccountDto> {
  /**
   * Has to equal the real adapter's id, since the record tag in the file is this id plus 32, here
   * 65.
   */
  readonly typeId = 33;
  readonly typeName = 'AccountDto';
  readonly type = AccountDto;
  readonly fields: readonly RecordField<AccountDto>[] = [
    { number: 0, name: 'dollars', type: double },
    { number: 1, name: 'coins', type: double },
  ];
}

function twoFieldRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  // The account adapter is swapped, not added to, so a single adapter answers for type id 33.
  for (const adapter of recordAdapters()) {
    registry.register(
      adapter instanceof AccountDtoAdapter ? new TwoFieldAccountAdapter() : adapter,
    );
  }
  return registry;
}

const frameOf = (value: unknown) => frameBytes(gameRegistry(), [{ key: 'keyAccount', value }]);

describe('the account record in the file', () => {
  test('without a withdrawal mark it has its two fields, as always; with one, a third integer field', () => {
    // An undefined mark and a null one give the same bytes, because `write` leaves out an optional
    // field in both cases and counts two fields.
    expect(toHex(frameOf(new AccountDto(0, 0)))).toBe(toHex(frameOf(new AccountDto(0, 0, null))));
    const marked = frameOf(new AccountDto(5, 7, 3));
    // Record tag 65, three fields, the third numbered 2 with the integer tag and 3.0.
    expect(toHex(marked)).toContain('4103' + '0002' + '0000000000001440');
    expect(toHex(marked)).toContain('0201' + '0000000000000840');
    const back = decodeFrames(marked, gameRegistry()).frames[0]!.value;
    expect(back).toEqual(new AccountDto(5, 7, 3));
    // A reader that knows only the balances skips the mark and reads the balances.
    const plain = decodeFrames(marked, twoFieldRegistry()).frames[0]!.value as AccountDto;
    // The mark's value is still read, which moves the reader past it, but no field of this adapter
    // asks for number 2.
    expect([plain.dollars, plain.coins]).toEqual([5, 7]);
  });

  // The limit is on size alone: 2^53 - 1 is kept and 2^53 becomes 0, while -5 and 12.5 pass
  // because neither sign nor fraction is checked.
  test.each([
    [Infinity, 0],
    [-Infinity, 0],
    [NaN, 0],
    [1e308, 0],
    [2 ** 53, 0],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [12.5, 12.5],
    [-5, -5],
  ])('a stored balance of %d reads as %d', (stored, read) => {
    const account = decodeFrames(frameOf(new AccountDto(stored, stored)), gameRegistry()).frames[0]!
      .value as AccountDto;
    expect([account.dollars, account.coins]).toEqual([read, read]);
  });

  test.each([NaN, Infinity, -Infinity])(
    'a withdrawal time stored as %d reads as nothing, and the record writes back',
    (time) => {
      // Integers are doubles in the file; a writer of integers never writes these.
      const bytes = frameBytes(gameRegistry(), [
        { key: 'keyWithdrawal', value: new WithdrawalsDto([new WithdrawalDto(10, 0)]) },
      ]);
      // The time is the last field written, so its 8 bytes end where the 4-byte checksum starts.
      const at = bytes.length - 4 - 8;
      new DataView(bytes.buffer).setFloat64(at, time, true);
      const record = decodeWithFreshCrc(bytes) as WithdrawalsDto;
      expect(record.withdrawals).toEqual([new WithdrawalDto(10, null)]);
      expect(() =>
        frameBytes(gameRegistry(), [{ key: 'keyWithdrawal', value: record }]),
      ).not.toThrow();
    },
  );
});

// 9e15 is finite but past the 8.64e15 ms a `Date` can represent, so it yields an invalid date just
// as NaN does.
test.each([NaN, 9e15])('a period start stored as %d ms reads as nothing, and writes back', (ms) => {
  const bytes = frameBytes(gameRegistry(), [
    { key: 'keyLastTimestamp', value: new LastTimestampDto(new Date(0)) },
  ]);
  // The date-time's double sits before its one-byte UTC flag and the checksum.
  new DataView(bytes.buffer).setFloat64(bytes.length - 4 - 1 - 8, ms, true);
  const record = decodeWithFreshCrc(bytes) as LastTimestampDto;
  expect(record.timestamp).toBeNull();
  expect(() =>
    frameBytes(gameRegistry(), [{ key: 'keyLastTimestamp', value: record }]),
  ).not.toThrow();
});

test('a tampered infinite balance funds no withdrawal and no redeem', async () => {
  const { store, files } = await openMemoryStore();
  await store.box<AccountDto>('boxAccount').put('keyAccount', new AccountDto(Infinity, 1e308));
  await store.closeAll();
  // Reopening is essential: balances are checked when decoded, so the first store would still
  // return the infinite one.
  const reopened = (await openMemoryStore(files)).store;
  const bloc = new CashoutBloc(reopened);
  expect(await bloc.cashout()).toBe(false);
  expect(await bloc.redeemInGameCoins()).toBe(false);
  expect(reopened.box<AccountDto>('boxAccount').get('keyAccount')).toEqual(new AccountDto(0, 0));
  // Undefined, not an empty list: the refused cashout wrote no withdrawal record at all.
  expect(reopened.box<WithdrawalsDto>('boxWithdrawal').get('keyWithdrawal')).toBeUndefined();
});

/** Decodes one frame whose content was changed, with its checksum made right again. */
function decodeWithFreshCrc(bytes: Uint8Array): unknown {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The checksum covers everything before its own four bytes, so it must be computed after the
  // content is patched. It is written into the caller's array.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return decodeFrames(bytes, gameRegistry()).frames[0]!.value;
}
