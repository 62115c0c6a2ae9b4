import type { FileBackend } from '../../src/box';

/** The median of some timings (the upper middle one); none of no timings. */
export const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * The same files with a flush that returns at once: what the cashout benchmarks compare flushed
 * money writes with, in Node and in the browser alike.
 */
export function withoutFlush(files: FileBackend): FileBackend {
  return new Proxy(files, {
    get(target, name) {
      if (name !== 'open') return Reflect.get(target, name, target);
      return async (path: string, options?: { truncate?: boolean }) => {
        const handle = await target.open(path, options);
        return new Proxy(handle, {
          get: (h, n) => (n === 'sync' ? async () => undefined : Reflect.get(h, n, h)),
        });
      };
    },
  });
}
