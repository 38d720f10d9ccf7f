/*
 * Lets the console page through the audit log, newest entry first: the caller is authenticated,
 * the query is checked, and the repository's rows are answered with their paging details.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { toAudit } from './staffRecords.js';
import { paged } from '../http/envelope.js';
import { recordIdText } from '../http/parseInput.js';
import { authenticateAdmin, type ServiceContext } from '../serviceContext.js';
import { pageInfo, pageQuery, query } from '../http/adminInput.js';

/**
 * A staff_id together with actor is refused, since one asks for a staff member's rows and the
 * other for the owner's. The kind needs its dot: "order." passes, "order" does not.
 */
const auditQuery = z
  .object({
    staff_id: recordIdText.optional(),
    actor: z.literal('owner').optional(),
    // "order.approve", or "order." for every kind of order entry.
    kind: z
      .string()
      .regex(/^[a-z]+\.(?:[a-z_]+)?$/, 'a kind such as order.approve, or a prefix such as order.')
      .optional(),
    ...pageQuery,
  })
  .refine((value) => !(value.staff_id !== undefined && value.actor !== undefined), {
    message: 'either staff_id or actor',
    path: ['actor'],
  });

export function registerAuditAdmin(app: FastifyInstance, context: ServiceContext): void {
  app.get('/api/admin/audit', async (request) => {
    await authenticateAdmin(context, request);
    const search = query(auditQuery, request.query);
    // With neither filter given, staffId null and ownerOnly false select everyone's rows.
    const page = await context.audit.search({
      staffId: search.staff_id ?? null,
      ownerOnly: search.actor === 'owner',
      kind: search.kind ?? null,
      limit: search.limit,
      before: search.before,
    });
    return paged(page.rows.map(toAudit), pageInfo(page, search.limit));
  });
}
