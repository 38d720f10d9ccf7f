import type { LeaderboardEntry } from '../service/records';

export type RankMark = 'gold-crown' | 'silver-medal' | 'bronze-medal' | 'number';

export interface RankLook {
  mark: RankMark;
  /** Background and border of the row. */
  tint: string;
}

const LOOKS: Record<1 | 2 | 3, RankLook> = {
  1: { mark: 'gold-crown', tint: 'bg-amber-50 border-amber-300' },
  2: { mark: 'silver-medal', tint: 'bg-gray-100 border-gray-300' },
  3: { mark: 'bronze-medal', tint: 'bg-orange-50 border-orange-300' },
};
const PLAIN: RankLook = { mark: 'number', tint: 'bg-white border-gray-200' };

/** The mark of a rank. The comparison is numeric and exact: a rank that arrives as the text "1"
 *  is no first place. */
export function rankLook(rank: unknown): RankLook {
  return rank === 1 || rank === 2 || rank === 3 ? LOOKS[rank] : PLAIN;
}

/** The row of the worker's own entry; with no own entry, none is. */
export function isOwnRow(entry: LeaderboardEntry, own: LeaderboardEntry | undefined): boolean {
  return own !== undefined && entry.mistri_id === own.mistri_id;
}

/** The line under the name: the designation or "Mistri", and the district when there is one. */
export function entryDetails(entry: LeaderboardEntry): { designation: string; zilla?: string } {
  const designation = entry.designation || 'Mistri';
  return entry.zilla ? { designation, zilla: `• ${entry.zilla}` } : { designation };
}

/** The first character of a name, whole even outside the basic plane. */
export function firstLetter(name: string): string {
  return Array.from(name)[0] ?? '';
}
