import { describe, expect, test } from 'vitest';
import { headersFileText, isolationHeaders, parseHeadersFile } from './host-headers-plugin';

describe('the _headers file', () => {
  test('gives every path the headers it was written with', () => {
    expect(parseHeadersFile(headersFileText(isolationHeaders))).toEqual(isolationHeaders);
  });

  test('only the rules for every path are taken, comments and other paths are left out', () => {
    const text = [
      '# the host reads this',
      '/assets/*',
      '  Cache-Control: max-age=31536000',
      '/*',
      '  Cross-Origin-Opener-Policy: same-origin',
      '  X-Note: a: b',
      '',
    ].join('\r\n');
    // The value is cut at the first colon only, so `X-Note: a: b` gives `a: b`.
    expect(parseHeadersFile(text)).toEqual({
      'Cross-Origin-Opener-Policy': 'same-origin',
      'X-Note': 'a: b',
    });
  });
});
