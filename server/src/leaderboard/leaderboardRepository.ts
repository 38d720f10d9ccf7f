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
// id, so every worker has one place and the ranks run 1, 2, 3, … without gaps. The period's
// totals are kept at approval (commission_totals), so a ranking reads at most one row a worker.
// A disabled worker has no place while he is disabled: those below him move up.
const TOP_SQL = `SELECT w.id AS worker_id, w.name, w.image, w.designation, w.zilla, t.total_paisa
  FROM commission_totals t JOIN workers w ON w.id = t.worker_id
  WHERE t.period = ? AND w.active = 1
  ORDER BY t.total_paisa DESC, t.last_at ASC, t.worker_id ASC
  LIMIT ?`;

export function createLeaderboardRepository(db: Db) {
  return {
    /**
     * The ranking of a period (a key of `periodKey`) and the given worker's own place in it. A
     * worker who earned nothing comes after every earner, among the others without earnings by
     * id.
     */
    async ranking(
      period: string,
      workerId: number,
      limit: number,
    ): Promise<{ top: RankedWorker[]; own: RankedWorker | null }> {
      const top = (await db.all<EarnerRow>(TOP_SQL, [period, limit])).map((row, index) => ({
        ...row,
        rank: index + 1,
      }));
      let own = top.find((row) => row.worker_id === workerId) ?? null;
      if (own) return { top, own };
      const worker = await db.get<Omit<EarnerRow, 'total_paisa'>>(
        'SELECT id AS worker_id, name, image, designation, zilla FROM workers WHERE id = ?',
        [workerId],
      );
      if (!worker) return { top, own: null };
      const mine = await db.get<{ total_paisa: number; last_at: number }>(
        'SELECT total_paisa, last_at FROM commission_totals WHERE period = ? AND worker_id = ?',
        [period, workerId],
      );
      if (mine) {
        const { ahead } = (await db.get<{ ahead: number }>(
          `SELECT COUNT(*) AS ahead FROM commission_totals t JOIN workers w ON w.id = t.worker_id
           WHERE t.period = ? AND w.active = 1 AND (t.total_paisa > ? OR (t.total_paisa = ?
             AND (t.last_at < ? OR (t.last_at = ? AND t.worker_id < ?))))`,
          [period, mine.total_paisa, mine.total_paisa, mine.last_at, mine.last_at, workerId],
        ))!;
        own = { ...worker, total_paisa: mine.total_paisa, rank: ahead + 1 };
      } else {
        const counts = (await db.get<{ earners: number; earners_before: number }>(
          `SELECT COUNT(*) AS earners,
             COALESCE(SUM(CASE WHEN t.worker_id < ? THEN 1 ELSE 0 END), 0) AS earners_before
           FROM commission_totals t JOIN workers w ON w.id = t.worker_id
           WHERE t.period = ? AND w.active = 1`,
          [workerId, period],
        ))!;
        const before = (await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM workers WHERE id < ? AND active = 1',
          [workerId],
        ))!.n;
        own = {
          ...worker,
          total_paisa: 0,
          rank: counts.earners + before - counts.earners_before + 1,
        };
      }
      return { top, own };
    },
  };
}

export type LeaderboardRepository = ReturnType<typeof createLeaderboardRepository>;
