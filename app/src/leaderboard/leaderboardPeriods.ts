import type { LeaderboardPeriod } from '../service/records';

/** The periods of the ranking, in the order of the tabs. */
export const LEADERBOARD_PERIODS: readonly { id: LeaderboardPeriod; label: string }[] = [
  { id: 'today', label: 'আজকে' },
  { id: 'this_month', label: 'এই মাসে' },
  { id: 'last_month', label: 'গত মাসে' },
  { id: 'this_year', label: 'এই বছরে' },
];
