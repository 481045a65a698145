/*
 * Checks `toHash` against two fixed digests and against Node's own MD5 of the same text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { toHash } from './hashing.ts';

describe('toHash', () => {
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j', (text, digest) => {
    expect(toHash(text)).toBe(digest);
  });

  // Letters outside ASCII take several bytes in UTF-8, so hashing character codes would give
  // another digest.
  test.each(['Кефір 2,5%', '{"name":"Ð\u009cÐ¾Ð»Ð¾ÐºÐ¾"}', '🍞 bread'])(
    'hashes the UTF-8 bytes of %j',
    (text) => {
      expect(toHash(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );
});
