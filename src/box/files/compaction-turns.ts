/** The two files a box's compactions may write, as a compaction request names them. */
export interface CompactionFiles {
  compaction: string;
  /** Written in turns with the compaction file once moves are seen to replace in one step. */
  secondCompaction: string;
}

/** How a compaction's swap ended, as far as the turns go. */
export interface SwapEnd {
  renamed: boolean;
  open: boolean;
}

/**
 * Which file each compaction of the browser's worker writes, and which files are opened ahead for
 * the compactions after it.
 *
 * A compaction file opened ahead can only be created once the last compaction has moved its file
 * away, and opening it takes several round trips to the browser: puts that come fast (a
 * compaction every 61 of them) would wait for it. So once moves are seen to replace in one step,
 * the compactions take turns with a second file, each opened ahead a whole compaction earlier.
 * The second file is only ever moved that way, never after removing the data file, so it never
 * holds the only copy of the box: a crash at any point leaves the data file, and an open ignores
 * the second file (the next compaction there reuses it).
 *
 * Boxes are known by the number of their data file's handle, which a compaction keeps.
 */
export class CompactionTurns {
  /**
   * Whether moving a compacted file onto the data file's name has replaced it in one step. Until a
   * compaction has seen it, every compaction writes the compaction file, whose move may remove the
   * data file first, since the next open restores the compaction file in its place.
   */
  private _movesReplace = false;
  /** The file each box's next compaction writes, where a compaction has chosen it. */
  private readonly _next = new Map<number, string>();

  /** The file the box's compaction writes now: the compaction file, unless it is the second's. */
  fileFor(handle: number, files: CompactionFiles): string {
    return this._next.get(handle) ?? files.compaction;
  }

  /**
   * Whether the file written may only be moved onto the data file's name in one step (the second
   * file); the compaction file's move may remove the data file first.
   */
  movesInOneStepOnly(path: string, files: CompactionFiles): boolean {
    return path !== files.compaction;
  }

  /** The compaction file's move has ended, replacing the data file in one step or not. */
  moved(replacedInOneStep: boolean): void {
    this._movesReplace = replacedInOneStep;
  }

  /**
   * The box's compaction that wrote `path` has ended. When its file took the data file's name and
   * the data file is open again, returns the files to open ahead for the box's next compactions,
   * the next one's first. When the second file's compaction failed in any way (its move refused,
   * say), the compactions go back to the compaction file alone until a move replaces again.
   */
  ended(handle: number, path: string, files: CompactionFiles, swap: SwapEnd): string[] {
    if (swap.renamed && swap.open) {
      const next =
        this._movesReplace && path === files.compaction ? files.secondCompaction : files.compaction;
      this._next.set(handle, next);
      return this._movesReplace ? [next, path] : [next];
    }
    if (path !== files.compaction) {
      this._movesReplace = false;
      this._next.delete(handle);
    }
    return [];
  }

  /** The box's data handle has closed: a box opened again starts with the compaction file. */
  closed(handle: number): void {
    this._next.delete(handle);
  }
}
