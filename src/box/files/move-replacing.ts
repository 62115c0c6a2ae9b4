/** The steps of a rename on a file system whose move may refuse to replace an existing file. */
export interface MoveSteps {
  /** Gives the source the target's name. */
  move(): Promise<void>;
  /** Removes the file that has the target's name. */
  removeTarget(): Promise<void>;
  /** Whether a failed move was a refusal to replace the target (not, say, a missing source). */
  refusedToReplace(error: unknown): boolean;
}

/**
 * Moves the source onto the target's name; where the move refuses to replace the target, removes
 * the target first and moves again. If that second move fails, the source stays where it was and
 * the error is passed on: for a box, the data file is then gone and its compaction file holds
 * every live frame, which the next open restores. The caller must not create the target then.
 * Resolves with whether the first move did it, replacing the target in one step where there was one.
 */
export async function moveReplacing(steps: MoveSteps): Promise<boolean> {
  try {
    await steps.move();
    return true;
  } catch (e) {
    if (!steps.refusedToReplace(e)) throw e;
  }
  await steps.removeTarget();
  await steps.move();
  return false;
}
