/*
 * Checks the pure helpers behind a leaderboard row: values go in, and the whole result is
 * compared, so a changed class string or an extra field fails a case. Nothing is rendered and no
 * state is shared; cases that need an entry build a fresh one.
 */
import { describe, expect, it } from 'vitest';
import type { LeaderboardEntry } from '../service/records';
import { entryDetails, firstLetter, isOwnRow, rankLook } from './leaderboardRow';

/**
 * The overrides are spread last, so they win over the defaults. The default id 10 is the one the
 * own-row cases compare against.
 */
const makeEntry = (overrides: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  rank: 4,
  mistri_id: 10,
  name: 'Rahim',
  total_commission: 100,
  ...overrides,
});

describe('rankLook', () => {
  it.each<[unknown, string, string]>([
    [1, 'gold-crown', 'bg-amber-50 border-amber-300'],
    [2, 'silver-medal', 'bg-gray-100 border-gray-300'],
    [3, 'bronze-medal', 'bg-orange-50 border-orange-300'],
    [4, 'number', 'bg-white border-gray-200'],
    [27, 'number', 'bg-white border-gray-200'],
    // Compared as numbers, exactly: text is no medal.
    ['1', 'number', 'bg-white border-gray-200'],
    ['2', 'number', 'bg-white border-gray-200'],
    [1.5, 'number', 'bg-white border-gray-200'],
  ])('rank %j gets the mark %s', (rank, mark, tint) => {
    expect(rankLook(rank)).toEqual({ mark, tint });
  });
});

describe('isOwnRow', () => {
  // The first case gives the own entry rank 9 against the row's 4: the id alone decides, so a rank
  // that differs between the two does not matter.
  it.each<[string, LeaderboardEntry | undefined, boolean]>([
    ['the same id', makeEntry({ mistri_id: 10, rank: 9 }), true],
    ['another id', makeEntry({ mistri_id: 11 }), false],
    // Identifiers are compared exactly: a number and its text are two different workers' keys.
    ['the id as text', makeEntry({ mistri_id: '10' }), false],
    ['no own entry', undefined, false],
  ])('%s', (_case, own, expected) => {
    expect(isOwnRow(makeEntry(), own)).toBe(expected);
  });
});

describe('entryDetails', () => {
  it.each<[string, Partial<LeaderboardEntry>, { designation: string; zilla?: string }]>([
    [
      'designation and district',
      { designation: 'রাজমিস্ত্রি', zilla: 'ঢাকা' },
      { designation: 'রাজমিস্ত্রি', zilla: '• ঢাকা' },
    ],
    ['no designation', { zilla: 'Khulna' }, { designation: 'Mistri', zilla: '• Khulna' }],
    [
      'an empty designation and district',
      { designation: '', zilla: '' },
      { designation: 'Mistri' },
    ],
    ['a null district', { designation: 'Painter', zilla: null }, { designation: 'Painter' }],
  ])('%s', (_case, overrides, expected) => {
    expect(entryDetails(makeEntry(overrides))).toEqual(expected);
  });
});

describe('firstLetter', () => {
  // The emoji takes two UTF-16 units, so name[0] would give half of it; splitting by code point
  // keeps it whole.
  it.each([
    ['Rahim', 'R'],
    ['করিম', 'ক'],
    ['😀 Smile', '😀'],
    ['', ''],
  ])('%j gives %j', (name, letter) => {
    expect(firstLetter(name)).toBe(letter);
  });
});
