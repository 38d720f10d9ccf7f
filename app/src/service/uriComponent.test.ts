/*
 * Checks the encoded text of ordinary values and of lone surrogates, on which `encodeURIComponent`
 * alone would throw.
 */
import { describe, expect, it } from 'vitest';
import { uriComponent } from './uriComponent';

describe('uriComponent', () => {
  // %EF%BF%BD is U+FFFD in UTF-8. In the last row only the first high surrogate is replaced, since
  // the second forms a pair with the low one.
  it.each<[string, string | number, string]>([
    ['a number', 42, '42'],
    [
      'the characters that would end a segment or a query value',
      'a/b?c&d=e#f',
      'a%2Fb%3Fc%26d%3De%23f',
    ],
    ['Bengali letters', 'করিম', '%E0%A6%95%E0%A6%B0%E0%A6%BF%E0%A6%AE'],
    ['a surrogate pair, kept whole', 'a\uD83D\uDE00', 'a%F0%9F%98%80'],
    ['a lone high surrogate at the end', 'Karim\uD800', 'Karim%EF%BF%BD'],
    ['a lone low surrogate at the start', '\uDC00x', '%EF%BF%BDx'],
    ['a low surrogate before a high one', '\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['two high surrogates before one low', '\uD800\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
  ])('encodes %s without throwing', (_case, value, expected) => {
    expect(uriComponent(value)).toBe(expected);
  });
});
