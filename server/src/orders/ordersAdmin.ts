import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AUDIT_SUMMARIES, audited, type AuditChange } from '../staff/auditLog.js';
import { boxAround, distanceMetres } from '../domain/geo.js';
import { paisaToTaka } from '../domain/money.js';
import { toAdminOrderRow } from './orderRecords.js';
import { ok, paged } from '../http/envelope.js';
import { parseId } from '../http/parseInput.js';
import { absoluteImage } from '../http/imageAddress.js';
import { toOrder } from './orderRecords.js';
import { notFound } from '../http/serviceError.js';
import { orderApprovedMessage, orderRejectedMessage } from '../push/pushMessages.js';
import { ORDER_STATUSES, type DecisionOutcome, type OrderRow } from './ordersRepository.js';
import { authenticateAdmin, serverRoot, type ServiceContext } from '../serviceContext.js';
import {
  body,
  decisionFailure,
  multilineText,
  pageInfo,
  pageQuery,
  query,
  searchText,
  sortOrder,
} from '../http/adminInput.js';

/** Home photos taken this close to another order's are worth a second look. */
export const NEAR_POSITION_METRES = 50;

const DECISION_KINDS = ['order.approve', 'order.reject'];

const ordersQuery = z.object({
  status: z.enum(ORDER_STATUSES).optional(),
  sort: sortOrder,
  q: searchText,
  ...pageQuery,
});
const rejectBody = z.object({ reason: multilineText(500) });

export function registerOrdersAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { config, db, orders, audit, push } = context;

  // Each of the console's order reads is several statements one after another (the session,
  // a search's matches, the count, the page, the lines): on SQLite they wait for the store's
  // turn once, together, rather than each in the queue again (`Database.readTogether`).
  app.get('/api/admin/orders', (request) =>
    db.readTogether(async () => {
      await authenticateAdmin(context, request);
      const search = query(ordersQuery, request.query);
      const page = await orders.search({
        status: search.status ?? null,
        sort: search.sort,
        q: search.q,
        workerId: null,
        limit: search.limit,
        before: search.before,
      });
      const root = serverRoot(context, request);
      return paged(
        page.rows.map((row) => toAdminOrderRow(row, root)),
        pageInfo(page, search.limit),
      );
    }),
  );

  // The order page in two round trips to the store: what the id alone names (the order, who
  // decided it, the next pending one), then at once everything the order's own fields lead
  // to. On PostgreSQL each trip's reads go out together over the pool's connections; on
  // SQLite the whole page is one piece of the loop's turns, as the list above.
  app.get<{ Params: { id: string } }>('/api/admin/orders/:id', (request) =>
    db.readTogether(() => orderPage(request.params.id, request)),
  );

  async function orderPage(idText: string, request: FastifyRequest) {
    await authenticateAdmin(context, request);
    const id = parseId(idText);
    const [row, actors, nextPendingId] = await Promise.all([
      orders.findRowWithWorker(id),
      audit.actorsOf('order', [id], DECISION_KINDS),
      orders.nextPendingId(id),
    ]);
    if (!row) throw notFound('Order not found');
    const [[order], signals] = await Promise.all([orders.withLines([row]), signalsOf(row)]);
    const root = serverRoot(context, request);
    return ok({
      ...toAdminOrderRow(order!, root),
      lines: order!.items.map((item) => ({
        product_id: item.product_id,
        name: item.name,
        unit: item.unit,
        quantity: item.quantity,
        unit_commission: paisaToTaka(item.unit_commission_paisa),
        line_commission: paisaToTaka(item.unit_commission_paisa * item.quantity),
        unit_price: paisaToTaka(item.unit_price_paisa),
        line_price: paisaToTaka(item.unit_price_paisa * item.quantity),
      })),
      // The app sends all home photos of an order in one upload, with one position.
      home_photos: order!.homeImages.map((image) => ({
        url: absoluteImage(image, root),
        latitude: order!.home_latitude,
        longitude: order!.home_longitude,
        uploaded_at: order!.home_verified_at,
      })),
      decided_at: order!.decided_at,
      decided_by: actors.get(id) ?? null,
      signals,
      next_pending_id: nextPendingId,
    });
  }

  /** What helps a person decide; none of it decides. Its reads go to the store at once. */
  async function signalsOf(order: OrderRow) {
    const position =
      order.home_latitude === null || order.home_longitude === null
        ? null
        : { latitude: order.home_latitude, longitude: order.home_longitude };
    const [sameInvoice, samePhoneWorkers, near, workerCounts] = await Promise.all([
      order.invoice_sha256 ? orders.sameInvoice(order.invoice_sha256, order.id) : [],
      orders.customerPhoneWorkers(order.customer_phone, order.worker_id),
      position ? orders.positionsInBox(boxAround(position, NEAR_POSITION_METRES), order.id) : [],
      orders.workerCounts(order.worker_id),
    ]);
    return {
      same_invoice: sameInvoice.map((link) => ({
        order_id: link.order_id,
        worker: { id: link.worker_id, name: link.worker_name, phone: link.worker_phone },
        status: link.status,
      })),
      same_customer_phone_workers: samePhoneWorkers,
      orders_near_position: position
        ? near.filter((other) => distanceMetres(position, other) <= NEAR_POSITION_METRES).length
        : 0,
      worker_counts: workerCounts,
    };
  }

  app.post<{ Params: { id: string } }>('/api/admin/orders/:id/approve', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const outcome = await audited(context, actor, async () =>
      decided(await orders.approve(id, config.now())),
    );
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Order');
    const order = outcome.order;
    // The push is sent after the commit and never holds up or undoes the decision.
    void push.notifyWorker(
      order.worker_id,
      orderApprovedMessage(order.id, order.total_commission_paisa),
    );
    return ok(toOrder(order), 'Order approved');
  });

  app.post<{ Params: { id: string } }>('/api/admin/orders/:id/reject', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const input = body(rejectBody, request.body);
    const outcome = await audited(context, actor, async () =>
      decided(await orders.reject(id, input.reason, config.now())),
    );
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Order');
    void push.notifyWorker(outcome.order.worker_id, orderRejectedMessage(id, input.reason));
    return ok(toOrder(outcome.order), 'Order rejected');
  });
}

/** The audit row of a decision that went through; none for one that was refused. */
function decided(outcome: DecisionOutcome): { result: DecisionOutcome; audit: AuditChange | null } {
  if (outcome.outcome !== 'done') return { result: outcome, audit: null };
  const order = outcome.order;
  const approved = order.status === 'approved';
  return {
    result: outcome,
    audit: {
      kind: approved ? 'order.approve' : 'order.reject',
      target: { type: 'order', id: order.id },
      summary: approved
        ? AUDIT_SUMMARIES.orderApproved(order.id, order.total_commission_paisa)
        : AUDIT_SUMMARIES.orderRejected(order.id, order.decline_reason ?? ''),
      before: { status: 'pending' },
      after: approved
        ? { status: order.status, commission: paisaToTaka(order.total_commission_paisa) }
        : { status: order.status, reason: order.decline_reason },
    },
  };
}
