/*
 * Checks that audit_counts agrees with audit_log, both for rows written before the counts were
 * kept and for those recorded afterwards. The test stops the schema short of version 9, writes log
 * rows by hand, runs the remaining migrations and then reads totals through the repository.
 */
import { describe, expect, it } from 'vitest';
import { emptyTestDatabase } from '../../test/testDatabase.js';
import { createAuditRepository } from './auditRepository.js';
import { MIGRATIONS } from '../db/migrations.js';
import { migrate } from '../db/openDatabase.js';

describe('audit counts', () => {
  it('are filled from the log when an existing database takes the step, and kept after', async () => {
    const db = (await emptyTestDatabase()).db;
    await migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version < 9),
    );
    await db.run(
      "INSERT INTO staff (name, username, password_hash, active, created_at) VALUES ('লিপি', 'lipi', 'x', 1, 0)",
    );
    // Three entries by the owner and one by staff member 1, the first row of an empty staff table.
    // They go in by plain SQL because record would also write to audit_counts, which the migration
    // is expected to fill.
    for (const [at, staffId, kind] of [
      [1, null, 'order.approve'],
      [2, null, 'order.reject'],
      [3, 1, 'order.approve'],
      [4, null, 'worker.create'],
    ] as const) {
      await db.run(
        "INSERT INTO audit_log (at, staff_id, actor_name, kind, target_type, target_id, summary) VALUES (?, ?, 'x', ?, 'order', 1, 's')",
        [at, staffId, kind],
      );
    }
    await migrate(db);
    expect(
      await db.all('SELECT staff_id, kind, n FROM audit_counts ORDER BY staff_id, kind'),
    ).toEqual([
      { staff_id: 0, kind: 'order.approve', n: 1 },
      { staff_id: 0, kind: 'order.reject', n: 1 },
      { staff_id: 0, kind: 'worker.create', n: 1 },
      { staff_id: 1, kind: 'order.approve', n: 1 },
    ]);
    const audit = createAuditRepository(db);
    // The limit of 1 shows that total counts every match, not the rows on the page.
    const total = async (filter: { staffId?: number; ownerOnly?: boolean; kind?: string }) =>
      (
        await audit.search({
          staffId: filter.staffId ?? null,
          ownerOnly: filter.ownerOnly ?? false,
          kind: filter.kind ?? null,
          limit: 1,
          before: null,
        })
      ).total;
    expect(await total({})).toBe(4);
    expect(await total({ ownerOnly: true, kind: 'order.' })).toBe(2);
    expect(await total({ staffId: 1 })).toBe(1);
    await audit.record({
      at: 5,
      staffId: 1,
      actorName: 'লিপি',
      kind: 'order.reject',
      targetType: 'order',
      targetId: 1,
      summary: 's',
      before: null,
      after: null,
    });
    // The approval carried over from the log and the rejection just recorded make 2; the owner's
    // total stays at 3.
    expect(await total({ staffId: 1, kind: 'order.' })).toBe(2);
    expect(await total({ kind: 'order.reject' })).toBe(2);
    expect(await total({ ownerOnly: true })).toBe(3);
  });
});
