/** How a file for a box's next compaction is opened ahead, and let go when the box closes. */
export interface AheadSteps<F> {
  /** Creates the file (or finds the one there) and opens it for writing. */
  open(path: string): Promise<F>;
  /** Closes a file opened ahead and never used, and removes it. */
  discard(file: F, path: string): Promise<void>;
}

/**
 * The files opened ahead for the compactions to come, per box (known by the number of its data
 * file's handle) and name. Opening a file costs several round trips to the browser, so the file
 * for a box's next compaction is opened while the box is idle, and the compaction only writes it.
 * Between compactions such a file exists, empty, beside the data file; an open that finds the
 * compaction file there deletes it and uses the data file, so a crash at any point loses nothing.
 * A file that could not be opened ahead is simply opened by the compaction.
 */
export class CompactionAhead<F> {
  private readonly _ahead = new Map<number, Map<string, Promise<F | undefined>>>();

  constructor(private readonly _steps: AheadSteps<F>) {}

  /** Starts opening the file `path` for the box whose data handle is `handle`, unless it is. */
  prepare(handle: number, path: string): void {
    let files = this._ahead.get(handle);
    if (!files) this._ahead.set(handle, (files = new Map()));
    if (files.has(path)) return;
    files.set(
      path,
      this._steps.open(path).catch(() => undefined),
    );
  }

  /**
   * The file opened ahead for this box under `path`, now the caller's to write and close; none
   * when there is none (or it failed to open). The box's other files stay for their turn.
   */
  async take(handle: number, path: string): Promise<F | undefined> {
    const files = this._ahead.get(handle);
    const file = files?.get(path);
    if (!file) return undefined;
    files!.delete(path);
    return file;
  }

  /**
   * Lets go of every file opened ahead for the box, when its data handle closes: closed and
   * removed, so that the box's files are as a compaction left them. A failure leaves an empty
   * file, which the next open removes or reuses.
   */
  async release(handle: number): Promise<void> {
    const files = this._ahead.get(handle);
    if (!files) return;
    this._ahead.delete(handle);
    await Promise.all(
      [...files].map(async ([path, opening]) => {
        const file = await opening;
        if (file !== undefined) await this._steps.discard(file, path).catch(() => undefined);
      }),
    );
  }
}
