import { paisaToTaka } from '../domain/money.js';
import type { RankedWorker } from './leaderboardRepository.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout. The console's records carry
// beside them what a person deciding needs: times are epoch milliseconds, money Taka, pictures
// absolute addresses of this service.

export interface LeaderboardEntryRecord {
  rank: number;
  mistri_id: number;
  name: string;
  image: string | null;
  designation: string | null;
  zilla: string | null;
  total_commission: number;
}

export function toLeaderboardEntry(row: RankedWorker): LeaderboardEntryRecord {
  return {
    rank: row.rank,
    mistri_id: row.worker_id,
    name: row.name,
    image: row.image,
    designation: row.designation,
    zilla: row.zilla,
    total_commission: paisaToTaka(row.total_paisa),
  };
}
