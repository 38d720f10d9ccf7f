import type { Db } from '../db/openDatabase.js';
import {
  keyset,
  pageOf,
  placeholders,
  whereOf,
  type Page,
  type PageRequest,
} from '../db/paging.js';

export type AuditValues = Record<string, unknown>;

export interface AuditEntry {
  at: number;
  /** null: the owner. */
  staffId: number | null;
  actorName: string;
  kind: string;
  targetType: string;
  targetId: number | null;
  summary: string;
  before: AuditValues | null;
  after: AuditValues | null;
}

export interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  actor_name: string;
  kind: string;
  target_type: string;
  target_id: number | null;
  summary: string;
  before_json: string | null;
  after_json: string | null;
}

export interface AuditSearch extends PageRequest {
  /** One staff member's rows, or with `ownerOnly` the owner's own. */
  staffId: number | null;
  ownerOnly: boolean;
  /** An exact kind ("order.approve"), or a prefix that ends in "." ("order."). */
  kind: string | null;
}

export function createAuditRepository(db: Db) {
  /**
   * The conditions of a search from fixed fragments; the values are bound. The same
   * conditions select the kept counts, whose staff id is 0 for the owner.
   */
  function searchConditions(
    search: AuditSearch,
    owner: 'NULL' | '0',
  ): { conditions: string[]; params: unknown[] } {
    const conditions: string[] = [];
    const params: unknown[] = [];
    if (search.ownerOnly) conditions.push(owner === 'NULL' ? 'staff_id IS NULL' : 'staff_id = 0');
    else if (search.staffId !== null) {
      conditions.push('staff_id = ?');
      params.push(search.staffId);
    }
    if (search.kind?.endsWith('.')) {
      // A range rather than LIKE, so that the index on kind serves it on both engines:
      // "/" is the character after ".".
      conditions.push('kind >= ? AND kind < ?');
      params.push(search.kind, `${search.kind.slice(0, -1)}/`);
    } else if (search.kind) {
      conditions.push('kind = ?');
      params.push(search.kind);
    }
    return { conditions, params };
  }

  return {
    /**
     * The entry and its kept count. On PostgreSQL in one statement (one turn to the store where
     * the count's row, shared by every change of its kind, is held until the commit).
     */
    async record(entry: AuditEntry): Promise<void> {
      const values = {
        at: entry.at,
        staff: entry.staffId,
        actor: entry.actorName,
        kind: entry.kind,
        target_type: entry.targetType,
        target_id: entry.targetId,
        summary: entry.summary,
        before: entry.before === null ? null : JSON.stringify(entry.before),
        after: entry.after === null ? null : JSON.stringify(entry.after),
        counted_staff: entry.staffId ?? 0,
      };
      const log = `INSERT INTO audit_log (at, staff_id, actor_name, kind, target_type, target_id, summary, before_json, after_json)
        VALUES (@at, @staff, @actor, @kind, @target_type, @target_id, @summary, @before, @after)`;
      const count = `INSERT INTO audit_counts (staff_id, kind, n) VALUES (@counted_staff, @kind, 1)
        ON CONFLICT (staff_id, kind) DO UPDATE SET n = audit_counts.n + 1`;
      if (db.engine === 'postgres') {
        await db.run(`WITH logged AS (${log}) ${count}`, values);
        return;
      }
      await db.run(log, values);
      await db.run(count, values);
    },
    /** Newest first, with the count of all that match. */
    async search(search: AuditSearch): Promise<Page<AuditRow>> {
      const { conditions, params } = searchConditions(search, 'NULL');
      const counted = searchConditions(search, '0');
      const total = (await db.get<{ n: number }>(
        `SELECT COALESCE(SUM(n), 0) AS n FROM audit_counts ${whereOf(counted.conditions)}`,
        counted.params,
      ))!.n;
      const page = keyset('at', 'id', 'newest', search.before);
      const rows = await db.all<AuditRow>(
        `SELECT * FROM audit_log ${whereOf([...conditions, page.condition])} ${page.orderBy} LIMIT ?`,
        [...params, ...page.params, search.limit + 1],
      );
      return pageOf(rows, search.limit, Number(total), (row) => ({ key: row.at, id: row.id }));
    },
    /**
     * Who made the latest of the given kinds of entry about each of the targets: the name of
     * the staff member behind each decision.
     */
    async actorsOf(
      targetType: string,
      targetIds: readonly number[],
      kinds: readonly string[],
    ): Promise<Map<number, string>> {
      const actors = new Map<number, string>();
      if (targetIds.length === 0 || kinds.length === 0) return actors;
      const rows = await db.all<{ target_id: number; actor_name: string }>(
        `SELECT target_id, actor_name FROM audit_log
         WHERE target_type = ? AND target_id IN (${placeholders(targetIds.length)})
           AND kind IN (${placeholders(kinds.length)})
         ORDER BY at, id`,
        [targetType, ...targetIds, ...kinds],
      );
      for (const row of rows) actors.set(row.target_id, row.actor_name);
      return actors;
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
