import { useLayoutEffect, useRef, useState } from 'react';
import { formatDouble } from '../../common/utils/number-format';
import { clock, type Cancel } from '../../platform/clock';
import { useRouteCovered } from '../../platform/navigation/navigator';
import { prefersReducedMotion } from '../../platform/reduced-motion';
import { countUpValue } from './count-up';

/**
 * A balance of the bar. Its text is always the current value, at once; when the value grows, the
 * player sees the digits count up to it for a moment, drawn in place of the text (which screen readers
 * and the page itself keep reading). With reduced motion the value simply changes.
 */
export function CountingNumber({
  value,
  known,
  className,
}: {
  value: number;
  /** False while the value is a stand-in (before the stored one arrives): it never counts. */
  known: boolean;
  className: string;
}) {
  const [counting, setCounting] = useState<number | null>(null);
  const settled = useRef<number | null>(null);
  const shown = useRef<number | null>(null);
  // Read by the count as it waits, without a render of its own.
  const covered = useRef(false);
  const isCovered = useRouteCovered();
  useLayoutEffect(() => {
    covered.current = isCovered;
  }, [isCovered]);
  // A layout effect: the count from the old value starts in the commit that brings the new one,
  // so the first frame drawn with it already shows the count (started after that frame, the count
  // would take back for a moment the value just shown).
  useLayoutEffect(() => {
    const from = shown.current ?? settled.current;
    settled.current = known ? value : null;
    if (from === null || !(value > from) || prefersReducedMotion() || !clock().hasFrames) {
      shown.current = null;
      setCounting(null);
      return;
    }
    // A balance that changes while its bar is hidden (under the scratch page) counts once the
    // bar is seen again.
    shown.current = from;
    setCounting(from);
    let cancel: Cancel = () => {};
    const begin = () => {
      if (covered.current) {
        cancel = clock().after(200, begin);
        return;
      }
      const start = clock().now();
      const step = (now: number) => {
        const next = countUpValue(from, value, now - start);
        shown.current = next === value ? null : next;
        setCounting(shown.current);
        if (shown.current !== null) cancel = clock().beforeFrame(step);
      };
      cancel = clock().beforeFrame(step);
    };
    begin();
    return () => cancel();
  }, [value, known]);
  return (
    <span
      className={counting === null ? className : `${className} counting-number`}
      data-count={counting === null ? undefined : formatDouble(counting)}
    >
      {formatDouble(value)}
    </span>
  );
}

/**
 * Tells screen readers the balances after they change (a polite live region, out of sight);
 * silent at the start, until the balances differ from those first shown.
 */
export function BalanceAnnouncer({
  coins,
  dollars,
  known,
}: {
  coins: number;
  dollars: number;
  /** False while the values are stand-ins not yet on screen. */
  known: boolean;
}) {
  const [kept, keep] = useState<{ coins: number; dollars: number } | null>(null);
  let first = kept;
  if (known && first === null) {
    first = { coins, dollars };
    keep(first);
  }
  const changed = first !== null && (first.coins !== coins || first.dollars !== dollars);
  return (
    <div className="currency-app-bar__announcer" role="status" aria-live="polite">
      {changed ? `Coins ${formatDouble(coins)}, dollars ${formatDouble(dollars)}` : ''}
    </div>
  );
}
