/** How the file for a box's next compaction is opened ahead, and let go when the box closes. */
export interface AheadSteps<F> {
  /** Creates the compaction file (or finds the one there) and opens it for writing. */
  open(path: string): Promise<F>;
  /** Closes a file opened ahead and never used, and removes it. */
  discard(file: F, path: string): Promise<void>;
}

/**
 * The compaction files opened ahead, one per box, known by the number of its data file's handle.
 * Opening a file costs several round trips to the browser, so the file for a box's next
 * compaction is opened while the box is idle after the last one, and the compaction only writes
 * it. Between compactions the box's compaction file then exists, empty, beside its data file; an
 * open that finds both deletes the compaction file and uses the data file, so a crash at any
 * point loses nothing. A file that could not be opened ahead is simply opened by the compaction.
 */
export class CompactionAhead<F> {
  private readonly _ahead = new Map<number, { path: string; file: Promise<F | undefined> }>();

  constructor(private readonly _steps: AheadSteps<F>) {}

  /** Starts opening the compaction file for the box whose data handle is `handle`. */
  prepare(handle: number, path: string): void {
    if (this._ahead.has(handle)) return;
    const file = this._steps.open(path).catch(() => undefined);
    this._ahead.set(handle, { path, file });
  }

  /**
   * The file opened ahead for this box and path, now the caller's to write and close; none when
   * there is none (or it failed to open, or was opened for another path, which is let go).
   */
  async take(handle: number, path: string): Promise<F | undefined> {
    const ahead = this._ahead.get(handle);
    if (!ahead) return undefined;
    this._ahead.delete(handle);
    const file = await ahead.file;
    if (file === undefined || ahead.path === path) return file;
    await this._steps.discard(file, ahead.path).catch(() => undefined);
    return undefined;
  }

  /**
   * Lets go of the file opened ahead for the box, when its data handle closes: closed and removed,
   * so that the box's files are as a compaction left them. A failure leaves an empty compaction
   * file, which the next open removes.
   */
  async release(handle: number): Promise<void> {
    const ahead = this._ahead.get(handle);
    if (!ahead) return;
    this._ahead.delete(handle);
    const file = await ahead.file;
    if (file !== undefined) await this._steps.discard(file, ahead.path).catch(() => undefined);
  }
}
