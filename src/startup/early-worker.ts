import {
  earlyBatchId,
  earlyWorkerGlobal,
  requestNamePrefix,
  type BoxFilePaths,
  type EarlyFilesWorker,
} from '../box/opfs';
import { isFramed } from './framing';

/** The page as the script sees it: its window, where the store's file backend looks. */
type Page = Window & { [earlyWorkerGlobal]?: EarlyFilesWorker };

/**
 * Starts the store's file worker from `url` and asks it at once for `boxes` (none: it only
 * starts), leaving both on the page for the store's file backend to adopt. The request goes in
 * the worker's name, which the worker reads as it starts: a message would wait for the main
 * thread, busy with the game's code by then. A worker that fails before it is adopted is ended
 * and dropped, so that the backend starts its own; an answer that comes before the adoption waits
 * in the hand-over.
 */
export function startEarlyWorker(url: string, boxes: BoxFilePaths[]): void {
  try {
    const page: Page = window;
    // A page framed by another starts nothing (the game shows it only a page of its own).
    if (isFramed(page)) return;
    const ask = boxes.length > 0;
    const name = requestNamePrefix + JSON.stringify({ op: 'openBoxes', boxes, id: earlyBatchId });
    const worker = new Worker(url, ask ? { type: 'module', name } : { type: 'module' });
    const early: EarlyFilesWorker = ask ? { worker, boxes } : { worker };
    worker.onerror = () => {
      if (page[earlyWorkerGlobal] !== early) return;
      page[earlyWorkerGlobal] = undefined;
      worker.terminate();
    };
    if (ask) {
      worker.onmessage = (message) => {
        early.answer = message.data;
      };
    }
    page[earlyWorkerGlobal] = early;
  } catch {
    // no module workers: the backend starts its own
  }
}
