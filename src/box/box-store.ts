import { BoxError } from './box-error';
import { boxPaths } from './box-files';
import { BoxImpl, defaultCompactionStrategy, type CompactionStrategy } from './box-impl';
import { releaseBoxFiles, type FileBackend } from './files/file-backend';
import type { TypeAdapter } from './type-adapter';
import { TypeRegistry } from './type-registry';
import type { Box, BoxSchema } from './types';

export interface OpenBoxOptions {
  compactionStrategy?: CompactionStrategy;
}

/** Where the store tells what recovery did (a restored compaction file, a dropped tail). */
export type BoxLog = (line: string) => void;

export interface BoxStoreInitOptions {
  /** Receives the store's recovery lines; without it they go nowhere. */
  log?: BoxLog;
}

const silent: BoxLog = () => undefined;

/**
 * The box store: one home directory, the registered record adapters and the open boxes. Box names
 * are lower-cased, so lookups ignore case.
 */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private _home: string | undefined;
  private _files: FileBackend | undefined;
  private _log: BoxLog = silent;
  private readonly _boxes = new Map<string, BoxImpl<unknown>>();
  private readonly _opening = new Map<string, Promise<BoxImpl<unknown>>>();

  /** Sets the home directory in which every box keeps its files. */
  init(home: string, files: FileBackend, options: BoxStoreInitOptions = {}): void {
    if (this._boxes.size > 0 || this._opening.size > 0) {
      throw new BoxError('notInitialized', 'Close every box before initialising the store again.');
    }
    this._home = home;
    this._files = files;
    this._log = options.log ?? silent;
  }

  get home(): string | undefined {
    return this._home;
  }

  get files(): FileBackend | undefined {
    return this._files;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.byTypeId(typeId) !== undefined;
  }

  /**
   * Opens the box (or hands out the one already open) with its whole content in memory. The game
   * uses the default compaction rule; benchmarks may choose another.
   */
  async openBox<T>(
    nameOrSchema: string | BoxSchema<T>,
    options: OpenBoxOptions = {},
  ): Promise<Box<T>> {
    const name = nameOf(nameOrSchema);
    const stem = checkName(name);
    const open = this._boxes.get(stem);
    if (open) return open as unknown as Box<T>;
    const pending = this._opening.get(stem);
    if (pending) return (await pending) as unknown as Box<T>;
    if (this._home === undefined || !this._files) {
      throw new BoxError(
        'notInitialized',
        'The box store has no home directory: call init() first.',
      );
    }
    const opening = BoxImpl.open<unknown>(
      stem,
      this._context(stem, options.compactionStrategy ?? defaultCompactionStrategy),
    );
    this._opening.set(stem, opening);
    try {
      const box = await opening;
      this._boxes.set(stem, box);
      return box as unknown as Box<T>;
    } finally {
      this._opening.delete(stem);
    }
  }

  /**
   * Opens several boxes one after the other, in the given order, as `openBox` would; the first
   * failure ends it and the boxes opened before it stay open. Where the backend can open the files
   * of all of them with one request, it does, and only decoding is left to this side.
   */
  async openBoxes(names: readonly string[]): Promise<void> {
    const files = this._files;
    const stems = [...new Set(names.map(checkName))].filter((stem) => !this._boxes.has(stem));
    if (
      this._home === undefined ||
      !files?.openBoxFiles ||
      stems.some((stem) => this._opening.has(stem))
    ) {
      for (const name of names) await this.openBox(name);
      return;
    }
    const home = this._home;
    const whole = (async () => {
      const batch = await files.openBoxFiles!(stems.map((stem) => boxPaths(files, home, stem)));
      for (const [i, stem] of stems.entries()) {
        // the batch stops at the first box it could not open
        const opened = batch.opened[i];
        if (opened === undefined) break;
        try {
          const ctx = this._context(stem, defaultCompactionStrategy);
          this._boxes.set(stem, await BoxImpl.fromFiles<unknown>(stem, ctx, opened));
        } catch (e) {
          // The boxes after the failing one were opened ahead; they are let go again.
          await Promise.all(batch.opened.slice(i + 1).map(releaseBoxFiles));
          throw e;
        }
      }
      if (batch.error !== undefined) throw batch.error;
    })();
    // A lookup of one of them meanwhile waits for the batch instead of opening it a second time.
    for (const stem of stems) {
      const one = whole.then(() => this._boxes.get(stem)!);
      one.catch(() => undefined);
      this._opening.set(stem, one);
    }
    try {
      await whole;
    } finally {
      for (const stem of stems) this._opening.delete(stem);
    }
  }

  private _context(stem: string, compactionStrategy: CompactionStrategy) {
    const files = this._files!;
    return {
      files,
      registry: this.registry,
      paths: boxPaths(files, this._home!, stem),
      compactionStrategy,
      log: this._log,
      onClose: (box: BoxImpl<unknown>) => {
        if (this._boxes.get(box.name) === box) this._boxes.delete(box.name);
      },
    };
  }

  /** The open box of that name; throws when it is not open. */
  box<T>(nameOrSchema: string | BoxSchema<T>): Box<T> {
    const name = nameOf(nameOrSchema);
    const box = this._boxes.get(name.toLowerCase());
    if (!box) {
      throw new BoxError(
        'boxNotOpen',
        `Box not found: "${name}". Did you forget to call openBox()?`,
      );
    }
    return box as unknown as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /** Waits for every open box's pending writes and makes them durable (see `Box.flush`). */
  flushAll(): Promise<void> {
    return this._everyBox((box) => box.flush());
  }

  /** Closes every open box, each after its pending writes. */
  closeAll(): Promise<void> {
    return this._everyBox((box) => box.close());
  }

  /** Does it to every open box at once; throws the first failure once all are done. */
  private async _everyBox(act: (box: BoxImpl<unknown>) => Promise<void>): Promise<void> {
    const results = await Promise.allSettled([...this._boxes.values()].map(act));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }
}

/** The box name of a name or of a schema. */
function nameOf(box: string | BoxSchema<unknown>): string {
  return typeof box === 'string' ? box : box.box;
}

/** The lower-cased name, refused when it could not be a plain file name. */
function checkName(name: string): string {
  const stem = name.toLowerCase();
  if (stem === '' || stem === '.' || stem === '..' || stem.length > 200 || /[/\\\0]/.test(stem)) {
    throw new BoxError('invalidName', `Invalid box name: "${name}".`);
  }
  return stem;
}
