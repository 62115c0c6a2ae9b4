/*
 * Holds the piecewise JSON writer to the plain one: each value goes through `jsonParts` and
 * through `toJson` with the same registry, and both texts must agree.
 */
import { expect, test } from 'vitest';
import { gameRegistry } from '../src/testing/memory-store';
import { AccountDto } from '../src/db/models/account';
import { CardDto, CardsDto } from '../src/db/models/card';
import { LastTimestampDto } from '../src/db/models/last-timestamp';
import { toJson } from '../src/db/record-json';
import { jsonParts } from './json-lines';

test.each([
  ['nothing', null],
  ['a string with quotes and a U+FEFF', '\uFEFF"a"\\b'],
  ['numbers', [0, -0, 1.5, -42]],
  ['a byte list', Uint8Array.of(0, 9, 255)],
  [
    'a map',
    new Map<unknown, unknown>([
      [1, 'a'],
      ['k', [true, null]],
      [null, new Map()],
    ]),
  ],
  ['a big integer', [-123456789012345678901n]],
  ['date-times, one invalid', [new Date(Date.UTC(2026, 11, 19, 10, 0, 0, 123)), new Date(NaN)]],
  ['records nested in lists', [new CardsDto([new CardDto(7, false), new CardDto(1, null)], 8)]],
  ['records with nothing', [new AccountDto(null, 2), new LastTimestampDto(null)]],
  ['empty containers', [[], new Map(), new Uint8Array(0)]],
  ['an object of no record', [new (class Stray {})()]],
])('%s: the pieces join to the JSON of the whole value', (_, value) => {
  const registry = gameRegistry();
  // The texts are compared, not the parsed values, so the order of the fields, the commas between
  // elements and the fields left out must match exactly, in nested and empty containers too.
  expect([...jsonParts(value, registry)].join('')).toBe(JSON.stringify(toJson(value, registry)));
});
