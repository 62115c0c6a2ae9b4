/** A source of uniform random integers. */
export interface RandomSource {
  /** A uniform integer from 0 to n - 1; n must be a whole number from 1 to 2^53. */
  nextInt(n: number): number;
}

const twoTo32 = 0x1_0000_0000;
const twoTo21 = 0x20_0000;

function checkBound(n: number): void {
  if (!Number.isSafeInteger(n) && n !== Number.MAX_SAFE_INTEGER + 1) {
    throw new RangeError(`Random bound must be a whole number, got ${n}`);
  }
  if (n < 1) throw new RangeError(`Random bound must be at least 1, got ${n}`);
}

/**
 * Draws from the platform's cryptographically secure generator. Each draw takes 32-bit words and
 * rejects those at or above the largest multiple of n below 2^32, so every value from 0 to n - 1
 * is exactly equally likely; bounds above 2^32 use 53-bit values the same way.
 */
export class SecureRandom implements RandomSource {
  // Fixed lengths: one word, two words; every index below is a constant within them.
  private readonly _word = new Uint32Array(1);
  private readonly _words = new Uint32Array(2);

  nextInt(n: number): number {
    checkBound(n);
    if (n <= twoTo32) {
      const limit = twoTo32 - (twoTo32 % n);
      for (;;) {
        crypto.getRandomValues(this._word);
        const x = this._word[0]!;
        if (x < limit) return x % n;
      }
    }
    const range = twoTo21 * twoTo32;
    const limit = range - (range % n);
    for (;;) {
      crypto.getRandomValues(this._words);
      const x = (this._words[0]! % twoTo21) * twoTo32 + this._words[1]!;
      if (x < limit) return x % n;
    }
  }
}

/** Draws from Math.random: fast, not for anything that decides money. */
export class OrdinaryRandom implements RandomSource {
  nextInt(n: number): number {
    checkBound(n);
    return Math.floor(Math.random() * n);
  }
}

export interface RandomFactories {
  secure: () => RandomSource;
  ordinary: () => RandomSource;
}

const defaults: RandomFactories = {
  secure: () => new SecureRandom(),
  ordinary: () => new OrdinaryRandom(),
};
let factories: RandomFactories = { ...defaults };

/** A new cryptographically secure source: it decides wins, coin amounts and the deck. */
export function createSecureRandom(): RandomSource {
  return factories.secure();
}

/** A new ordinary source: it draws the icons of the big field's grid. */
export function createOrdinaryRandom(): RandomSource {
  return factories.ordinary();
}

/** Replaces one or both sources (for tests); returns a function that puts the previous ones back. */
export function setRandomSources(replacement: Partial<RandomFactories>): () => void {
  const previous = factories;
  factories = { ...factories, ...replacement };
  return () => {
    factories = previous;
  };
}

/** Puts the platform's own sources back. */
export function resetRandomSources(): void {
  factories = { ...defaults };
}

/**
 * A source that hands out given values in order, for tests that must force an outcome. Each value
 * must lie below the bound it is drawn with; running out of values is an error.
 */
export class ScriptedRandom implements RandomSource {
  readonly bounds: number[] = [];
  private _next = 0;

  constructor(private readonly _values: readonly number[]) {}

  nextInt(n: number): number {
    checkBound(n);
    const value = this._values[this._next];
    if (value === undefined) {
      throw new Error(`ScriptedRandom ran out after ${this._values.length} values`);
    }
    this._next++;
    if (!Number.isInteger(value) || value < 0 || value >= n) {
      throw new RangeError(`Scripted value ${value} is not a draw below ${n}`);
    }
    this.bounds.push(n);
    return value;
  }

  get drawn(): number {
    return this._next;
  }
}
