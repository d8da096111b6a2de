/*
 * Pins down which values `ownFileAddress` accepts as the address of a file on this node: a path of
 * /api/files/ plus one id, returned unchanged. Everything else in the table gives null, including
 * values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { ownFileAddress } from '../../../../client/core/paths';

describe('ownFileAddress', () => {
  // Some rows are refused for what they decode to: '%2e%2e' becomes '..' and 'a%2Fb' becomes
  // 'a/b'. '%E0%A4' is a cut-off UTF-8 sequence on which `decodeURIComponent` throws, yet the
  // expected result is still null, not an exception.
  it.each<[string, unknown, string | null]>([
    ['a file of this node', '/api/files/abc', '/api/files/abc'],
    ['an id with URL-safe marks', '/api/files/a-b_c.d~e', '/api/files/a-b_c.d~e'],
    ['an escaped id, written back the same', '/api/files/f%201', '/api/files/f%201'],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address in capitals', 'JaVaScRiPt:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['another site without a scheme', '//evil.example/api/files/abc', null],
    ['another site', 'http://evil.example/api/files/abc', null],
    ['this origin spelled out', 'http://127.0.0.1:8080/api/files/abc', null],
    ['a climb out of the files', '/api/files/../x', null],
    ['a climb escaped', '/api/files/%2e%2e', null],
    ['a slash escaped', '/api/files/a%2Fb', null],
    ['a deeper path', '/api/files/a/b', null],
    ['a query', '/api/files/abc?download=1', null],
    ['a fragment', '/api/files/abc#x', null],
    ['a blank before it', ' /api/files/abc', null],
    ['a quote in the id', '/api/files/a"b', null],
    ['a broken escape', '/api/files/%E0%A4', null],
    ['no id', '/api/files/', null],
    ['another path of the node', '/api/settings', null],
    ['not text', 42, null],
    ['nothing', undefined, null],
  ])('%s: %j', (_label, value, expected) => {
    expect(ownFileAddress(value)).toBe(expected);
  });
});
