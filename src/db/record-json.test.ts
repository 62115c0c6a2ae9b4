/*
 * Gives `fromJson` three objects it must refuse: one with no `$type`, one naming an unregistered
 * record, one with a field the record lacks.
 */
import { describe, expect, test } from 'vitest';
import { fromJson, RecordJsonError } from './record-json';
import { gameRegistry } from '../testing/memory-store';

describe('JSON that fits no record', () => {
  test.each([
    [{ dollars: 1 }, 'A JSON object needs a "$type" naming a record.'],
    [{ $type: 'Nope' }, 'Unknown record type "Nope".'],
    [{ $type: 'AccountDto', cash: 1 }, 'AccountDto has no field "cash".'],
  ])('%j is a RecordJsonError', (json, message) => {
    expect(() => fromJson(json, gameRegistry())).toThrow(new RecordJsonError(message));
    // Passing the class checks the error with `instanceof`, apart from the message.
    expect(() => fromJson(json, gameRegistry())).toThrow(RecordJsonError);
  });
});
