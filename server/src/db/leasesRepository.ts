import type { Db } from './openDatabase.js';

/**
 * Named leases in the store, so that what must run on one instance at a time does so over any
 * number of them: a lease is held until its time runs out or its holder gives it back, and
 * is taken over by another only once it has run out.
 */
export function createLeasesRepository(db: Db) {
  return {
    /** Takes (or renews, for its holder) the lease until `until`; false while another holds it. */
    take: async (name: string, holder: string, now: number, until: number): Promise<boolean> =>
      (
        await db.run(
          `INSERT INTO leases (name, holder, until_at) VALUES (?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until_at = excluded.until_at
           WHERE leases.until_at < ? OR leases.holder = excluded.holder`,
          [name, holder, until, now],
        )
      ).changes === 1,
    release: async (name: string, holder: string): Promise<void> => {
      await db.run('DELETE FROM leases WHERE name = ? AND holder = ?', [name, holder]);
    },
  };
}

export type LeasesRepository = ReturnType<typeof createLeasesRepository>;

/** The lease a running service instance holds under its id. */
export const instanceLease = (instanceId: string): string => `instance:${instanceId}`;
