/**
 * The file steps of a compaction where the handles live and a handle must be closed before its
 * file can be moved (the browser's file worker, whose open handles are exclusive).
 */
export interface SwapSteps {
  /** Writes the compacted frames to the compaction file (created or emptied) and flushes it. */
  writeCompaction(): Promise<void>;
  /** Closes the data file's handle, which the move needs. */
  closeData(): void;
  /** Gives the compaction file the data file's name, replacing it (`moveReplacing`). */
  move(): Promise<void>;
  dataExists(): Promise<boolean>;
  /** Opens the data file again, never creating it: the new one when renamed, else the old one. */
  reopenData(renamed: boolean): Promise<void>;
}

/** How the swap ended: whether the compacted file has the data file's name, and the handle's state. */
export interface SwapOutcome {
  renamed: boolean;
  /** The data file is open again (or never was closed); else the box must take no more writes. */
  open: boolean;
  error?: unknown;
}

/**
 * Runs the swap. The compacted file is flushed before it gets its name; a failure before the
 * rename leaves the data file as it was. A rename that failed halfway (the data file removed, the
 * compaction file not moved) is tried once more; if that fails too, nothing may create an empty
 * data file, which would make the next open delete the compaction file, so the data file is not
 * opened again and the compaction file is left for the next open to restore.
 */
export async function swapCompacted(steps: SwapSteps): Promise<SwapOutcome> {
  try {
    await steps.writeCompaction();
    steps.closeData();
  } catch (error) {
    return { renamed: false, open: true, error };
  }
  let renamed = false;
  let error: unknown;
  try {
    await steps.move();
    renamed = true;
  } catch (e) {
    error = e;
    try {
      if (!(await steps.dataExists())) {
        await steps.move();
        // a compaction file restored as the data file has ended the compaction after all
        renamed = true;
        error = undefined;
      }
    } catch (e2) {
      return { renamed: false, open: false, error: e2 };
    }
  }
  try {
    await steps.reopenData(renamed);
  } catch (e) {
    return { renamed, open: false, error: error ?? e };
  }
  return { renamed, open: true, error };
}
