/**
 * The first screen's tiles, remembered for the next start: the page draws them from the record
 * before the game's code has arrived (src/startup/first-frame.ts, an inline script of
 * index.html), and hands over a tap made on them.
 */
import type { FirstFrame, FirstFrameHandOver } from '../startup/first-frame';
import { firstFrameGlobal as global, firstFrameKey as key } from '../startup/names';

export type { FirstFrame, FirstFrameBox, FirstFrameCard } from '../startup/first-frame';

/**
 * Keeps the first screen's tiles for the next start, or, with none, forgets those kept (a deck
 * changed where it could not be measured must not be drawn as it was). Where localStorage is
 * missing or full, the next start simply draws its tiles with the game.
 */
export function rememberFirstFrame(
  frame: FirstFrame | undefined,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    if (!frame) return storage?.removeItem(key);
    const value = JSON.stringify(frame);
    if (storage && storage.getItem(key) !== value) storage.setItem(key, value);
  } catch {
    // nothing is lost: the next start draws its tiles with the game
  }
}

const handOver = () =>
  (globalThis as { [global]?: FirstFrameHandOver })[global] as FirstFrameHandOver | undefined;

/**
 * Calls `onTap` with the card whose drawn tile was tapped before the game could take the tap, at
 * once if that tap came already, and for each one that comes until the returned function is
 * called.
 */
export function listenFirstFrameTaps(onTap: (card: number) => void): () => void {
  const frame = handOver();
  if (!frame) return () => undefined;
  const tapped = frame.tapped;
  frame.tapped = undefined;
  frame.onTap = onTap;
  if (tapped !== undefined) onTap(tapped);
  return () => {
    if (frame.onTap === onTap) frame.onTap = undefined;
  };
}

/** The game's own screen is up: the drawn frame stops following the pointer (after a held press). */
export function endFirstFrame(): void {
  handOver()?.end();
}
