import type { Db } from '../db/openDatabase.js';

export interface RankedWorker {
  rank: number;
  worker_id: number;
  name: string;
  image: string | null;
  designation: string | null;
  zilla: string | null;
  total_paisa: number;
}

type EarnerRow = Omit<RankedWorker, 'rank'>;

// Equal totals are ordered by who reached the total first (the earlier last credit), then by
// id, so every worker has one place and the ranks run 1, 2, 3, … without gaps.
const EARNERS_SQL = `SELECT w.id AS worker_id, w.name, w.image, w.designation, w.zilla,
         SUM(l.amount_paisa) AS total_paisa
  FROM ledger_entries l JOIN workers w ON w.id = l.worker_id
  WHERE l.type = 'commission' AND l.status = 'approved' AND l.created_at >= ? AND l.created_at < ?
  GROUP BY w.id, w.name, w.image, w.designation, w.zilla
  ORDER BY total_paisa DESC, MAX(l.created_at) ASC, w.id ASC`;

export function createLeaderboardRepository(db: Db) {
  return {
    /**
     * The ranking of [from, to) and the given worker's own place in it. A worker who earned
     * nothing comes after every earner, among the others without earnings by id.
     */
    async ranking(
      from: number,
      to: number,
      workerId: number,
      limit: number,
    ): Promise<{ top: RankedWorker[]; own: RankedWorker | null }> {
      const ranked = (await db.all<EarnerRow>(EARNERS_SQL, [from, to])).map((row, index) => ({
        ...row,
        rank: index + 1,
      }));
      let own = ranked.find((row) => row.worker_id === workerId) ?? null;
      if (!own) {
        const worker = await db.get<Omit<EarnerRow, 'total_paisa'>>(
          'SELECT id AS worker_id, name, image, designation, zilla FROM workers WHERE id = ?',
          [workerId],
        );
        if (worker) {
          const earnersBefore = ranked.filter((row) => row.worker_id < workerId).length;
          const before = (await db.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM workers WHERE id < ?',
            [workerId],
          ))!.n;
          own = { ...worker, total_paisa: 0, rank: ranked.length + before - earnersBefore + 1 };
        }
      }
      return { top: ranked.slice(0, limit), own };
    },
  };
}

export type LeaderboardRepository = ReturnType<typeof createLeaderboardRepository>;
