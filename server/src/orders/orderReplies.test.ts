/*
 * Checks that the JSON text kept for an order stays equal to what its rows would give, through
 * placement, decisions, home photos, rollbacks and the back-fill of older orders. The tests set up
 * a fresh database, write orders through the repository or straight into the tables, and then
 * compare `history` with records built anew from `listForWorker`. The back-fill tests stop at
 * migration 7 first, so that orders exist before the kept records do, and then migrate the rest of
 * the way. Comparisons are made on text, so key order and escaping count as well as values.
 */
import { describe, expect, it } from 'vitest';
import { emptyTestDatabase } from '../../test/testDatabase.js';
import { ok, okJsonList } from '../http/envelope.js';
import { toOrder, type OrderRecord } from './orderRecords.js';
import { createLedgerRepository } from '../wallet/ledgerRepository.js';
import { orderReplyText } from './orderReplies.js';
import type { Cursor } from '../db/paging.js';
import {
  createOrdersRepository,
  type NewOrder,
  type OrderView,
  type OrdersRepository,
} from './ordersRepository.js';
import { runBackfills } from '../backfillJobs.js';
import { backfillStates } from '../db/backfills.js';
import type { Database } from '../db/database.js';
import { MIGRATIONS } from '../db/migrations.js';
import { migrate } from '../db/openDatabase.js';

/**
 * Months count from zero here, so 4 is May: 15 May 2026, 06:00 UTC, which is noon in Dhaka.
 */
const NOW = Date.UTC(2026, 4, 15, 6, 0, 0);

/** A worker and a product to order, in a database at the given migrations. */
async function setUp(db: Database): Promise<{ workerId: number; productId: number }> {
  const worker = await db.get<{ id: number }>(
    "INSERT INTO workers (phone, name, password_hash, created_at) VALUES ('01711000009', 'ক', 'x', 0) RETURNING id",
  );
  // The product below names category 1, so this must be the first category in the database;
  // `setUp` is meant to run once on an empty one.
  await db.run(
    "INSERT INTO categories (name, sort_order, active, created_at) VALUES ('সিমেন্ট', 1, 1, 0)",
  );
  const product = await db.get<{ id: number }>(
    `INSERT INTO products (category_id, name, unit, price_paisa, commission_paisa, sort_order, active, created_at)
     VALUES (1, 'শাহ সিমেন্ট', 'ব্যাগ', 52050, 1250, 1, 1, 0) RETURNING id`,
  );
  return { workerId: worker!.id, productId: product!.id };
}

/**
 * Varies the order by `i` to reach the edge cases: an even `i` has neither address nor invoice
 * picture, an odd one has both. The quotes and the backslash in the name need escaping in JSON.
 * Times step back an hour for every two orders, so 0 and 1 share `NOW`, and 2 and 3 share the hour
 * before.
 */
function newOrder(workerId: number, productId: number, i: number): NewOrder {
  return {
    worker_id: workerId,
    customer_name: `করিম "${i}" \\ সাহেব`,
    customer_phone: '01812345678',
    customer_address: i % 2 === 0 ? null : 'মিরপুর ১০, ঢাকা',
    invoice_date: '2026-05-14',
    invoice_image: i % 2 === 0 ? null : `uploads/${i}.jpg`,
    invoice_sha256: null,
    // Two orders of one moment: the list puts the later id first.
    created_at: NOW - Math.floor(i / 2) * 3_600_000,
    items: [
      {
        product_id: productId,
        name: 'শাহ সিমেন্ট',
        unit: 'ব্যাগ',
        quantity: 3 + i,
        unit_price_paisa: 52050,
        unit_commission_paisa: 1250,
      },
      {
        product_id: productId,
        name: 'রড',
        unit: 'টন',
        quantity: 1,
        unit_price_paisa: 9_800_000,
        unit_commission_paisa: 75_033,
      },
    ],
  };
}

/** The kept records must be what the rows give, order by order and as the whole history. */
async function expectKeptAsBuilt(
  db: Database,
  orders: OrdersRepository,
  workerId: number,
): Promise<OrderRecord[]> {
  // Built from the order, line and photo tables alone, so it does not depend on the kept records
  // it is compared with.
  const built = (await orders.listForWorker(workerId)).map(toOrder);
  // Compared as text: a different key order or escape fails here even where the parsed values
  // would be equal.
  expect(okJsonList(await orders.history(workerId)).toString()).toBe(JSON.stringify(ok(built)));
  const kept = await db.all<{ order_id: number; body: string }>(
    'SELECT order_id, body FROM order_replies WHERE worker_id = ? ORDER BY order_id',
    [workerId],
  );
  // The ids must match exactly, so a missing record fails, and so does one left over for an order
  // the worker does not have.
  expect(kept.map((row) => row.order_id)).toEqual(
    built.map((order) => order.id).sort((a, b) => a - b),
  );
  // Checks the stored body of each record on its own, so that a fault is pinned to one order
  // instead of the whole list.
  for (const row of kept) {
    expect(row.body).toBe(orderReplyText((await orders.find(row.order_id))!));
  }
  return built;
}

/**
 * The result is ignored: the repository's changes return different things, and only what they
 * leave in the database is checked.
 */
type Change = (orders: OrdersRepository, order: OrderView) => Promise<unknown>;

describe("an order's kept record", () => {
  // Each case gives a name, the change to make and the fields the order must show afterwards. The
  // quotes and the line break in the rejection reason check that a text entered with a decision is
  // escaped the same way in both places.
  it.each<[string, Change, Partial<OrderRecord>]>([
    ['placed', async () => undefined, { status: 'pending' }],
    ['approved', (orders, { id }) => orders.approve(id, NOW + 1), { status: 'approved' }],
    [
      'rejected',
      (orders, { id }) => orders.reject(id, 'ইনভয়েস "অস্পষ্ট"\n', NOW + 1),
      { status: 'rejected', declineReason: 'ইনভয়েস "অস্পষ্ট"\n' },
    ],
    [
      'approved, then completed',
      async (orders, { id }) => {
        await orders.approve(id, NOW + 1);
        await orders.markCompleted(id, NOW + 2);
      },
      { status: 'completed' },
    ],
    [
      'cancelled',
      (orders, { id }) => orders.markCancelled(id, 'গ্রাহক বাতিল করেছেন', NOW + 1),
      { status: 'cancelled', declineReason: 'গ্রাহক বাতিল করেছেন' },
    ],
    [
      'given home photos',
      (orders, order) =>
        orders.addHomePhotos(
          order.id,
          order.worker_id,
          ['uploads/h1.jpg', 'uploads/h2.png'],
          23.8103,
          90.4125,
          NOW,
        ),
      { homeImage: ['uploads/h1.jpg', 'uploads/h2.png'] },
    ],
  ])('follows the order when %s', async (_, change, expected) => {
    const db = (await emptyTestDatabase()).db;
    await migrate(db);
    const { workerId, productId } = await setUp(db);
    const orders = createOrdersRepository(db, createLedgerRepository(db));
    const placed: OrderView[] = [];
    // Placed one after another, so the ids rise with `i`, which the expected order below relies
    // on.
    for (let i = 0; i < 4; i += 1)
      placed.push(await orders.create(newOrder(workerId, productId, i)));
    // Order 1 shares the newest time with order 0 and has the higher id, so it heads the history
    // and is found at index 0 below.
    await change(orders, placed[1]!);
    const history = await expectKeptAsBuilt(db, orders, workerId);
    // Newest first, the higher id first within one moment: 1 and 0 at `NOW`, then 3 and 2 an hour
    // earlier.
    expect(history.map((order) => order.id)).toEqual([1, 0, 3, 2].map((i) => placed[i]!.id));
    expect(history[0]).toMatchObject(expected);
  });

  it('is left as it was by a change refused or rolled back', async () => {
    const db = (await emptyTestDatabase()).db;
    await migrate(db);
    const { workerId, productId } = await setUp(db);
    const orders = createOrdersRepository(db, createLedgerRepository(db));
    const order = await orders.create(newOrder(workerId, productId, 1));
    const before = okJsonList(await orders.history(workerId)).toString();
    // The approval itself succeeds; the error thrown after it undoes the outer transaction, and
    // the kept record must go back together with the order's row.
    await expect(
      db.transaction(async () => {
        await orders.approve(order.id, NOW + 1);
        throw new Error('the rest of the work failed');
      }),
    ).rejects.toThrow('the rest of the work failed');
    expect(okJsonList(await orders.history(workerId)).toString()).toBe(before);
    // This can succeed only because the rollback left the order pending. The approval after it is
    // then refused, and must not touch the record the rejection wrote.
    await orders.reject(order.id, 'অস্পষ্ট', NOW + 2);
    expect(await orders.approve(order.id, NOW + 3)).toEqual({
      outcome: 'not_pending',
      status: 'rejected',
    });
    await expectKeptAsBuilt(db, orders, workerId);
    expect(JSON.parse(okJsonList(await orders.history(workerId)).toString()).data[0].status).toBe(
      'rejected',
    );
  });

  it('is written after start-up for the orders a database had before, lines and home photos included, and read right before, during and after', async () => {
    const db = (await emptyTestDatabase()).db;
    // Stops before migration 8, so the orders below are in place before the kept records are
    // introduced.
    await migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version < 8),
    );
    const { workerId, productId } = await setUp(db);
    const other = await db.get<{ id: number }>(
      "INSERT INTO workers (phone, name, password_hash, created_at) VALUES ('01711000008', 'খ', 'x', 0) RETURNING id",
    );
    // The orders as the service then wrote them, with no kept record.
    const orders = createOrdersRepository(db, createLedgerRepository(db));
    // Inserted by hand because `create` would write the kept record too. Every third order goes to
    // the other worker, which gives 401 to that one and 802 to the first; every fifth is rejected,
    // with a reason and a decision time.
    for (let i = 0; i < 1203; i += 1) {
      const worker = i % 3 === 0 ? other!.id : workerId;
      const order = newOrder(worker, productId, i);
      const row = await db.get<{ id: number }>(
        `INSERT INTO orders (worker_id, status, customer_name, customer_phone, customer_address, invoice_date,
           invoice_image, decline_reason, total_price_paisa, total_commission_paisa, created_at, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 100, ?, ?, ?) RETURNING id`,
        [
          worker,
          i % 5 === 0 ? 'rejected' : 'pending',
          order.customer_name,
          order.customer_phone,
          order.customer_address,
          order.invoice_date,
          order.invoice_image,
          i % 5 === 0 ? 'অস্পষ্ট' : null,
          i * 75,
          order.created_at,
          i % 5 === 0 ? NOW : null,
        ],
      );
      // An even `i` gets one line and an odd one two, so the back-fill meets both. The stored
      // totals are not the sums of these lines: records carry the totals as stored.
      for (const [position, item] of order.items.slice(0, 1 + (i % 2)).entries()) {
        await db.run(
          `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            row!.id,
            position,
            item.product_id,
            item.name,
            item.unit,
            item.quantity,
            item.unit_price_paisa,
            item.unit_commission_paisa,
          ],
        );
      }
      // Two photos for every seventh order, so that orders with and without photos are mixed and
      // the photos' positions matter.
      if (i % 7 === 0) {
        await db.run(
          'INSERT INTO order_home_images (order_id, position, image) VALUES (?, 0, ?), (?, 1, ?)',
          [row!.id, `uploads/a${i}.jpg`, row!.id, `uploads/b${i}.jpg`],
        );
      }
    }
    await migrate(db);
    // The migration writes none of them: the back-fill does, after start-up.
    const kept = async () =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_replies'))!.n;
    expect(await kept()).toBe(0);
    // The expected text, built from the rows at the time of the call, so it also follows the
    // approval made halfway.
    const asBuilt = async (id: number) =>
      JSON.stringify(ok((await orders.listForWorker(id)).map(toOrder)));
    const history = async (id: number) => okJsonList(await orders.history(id)).toString();
    // The same read a page at a time, every page walked by its cursor.
    const paged = async (id: number) => {
      // Starts with no cursor and goes on until a page returns none. At 50 a page, the first
      // worker's 802 orders cross many page borders, where an order skipped or repeated would
      // change the joined text.
      const bodies: Uint8Array[] = [];
      let before: Cursor | null = null;
      do {
        const page = await orders.historyPage(id, { limit: 50, before });
        bodies.push(...page.bodies);
        before = page.next;
      } while (before);
      return okJsonList(bodies).toString();
    };
    // No record is kept yet, so both reads must give the full history without one. The same
    // repository serves all phases, since it asks on each call whether the back-fill is done.
    expect(await history(workerId)).toBe(await asBuilt(workerId));
    expect(await paged(workerId)).toBe(await asBuilt(workerId));
    // A batch, then a change of an order not yet filled: its record is the changed one.
    let batches = 0;
    const first = runBackfills(db, {
      batchSize: 100,
      waitMs: 10,
      // Stops the run at its third batch. The callback uses `first`, which is set only once
      // `runBackfills` has returned, so it must not be called before that.
      onBatch: () => void (++batches === 3 && first.stop()),
    });
    await first.done;
    const filledSoFar = await kept();
    // Only the bounds matter: some records written and some still to come, so that the reads below
    // meet a half-filled history.
    expect(filledSoFar).toBeGreaterThan(0);
    expect(filledSoFar).toBeLessThan(1203);
    // A pending order, since only such a one can be approved, and one the stopped run has not
    // reached.
    const unfilled = (await db.get<{ id: number }>(
      `SELECT o.id FROM orders o WHERE o.worker_id = ? AND o.status = 'pending'
         AND NOT EXISTS (SELECT 1 FROM order_replies r WHERE r.order_id = o.id) ORDER BY o.id`,
      [workerId],
    ))!;
    // Writes this order's record ahead of the back-fill, which must later neither duplicate it nor
    // put the pending state back.
    await orders.approve(unfilled.id, NOW + 5);
    expect(await history(workerId)).toBe(await asBuilt(workerId));
    expect(await paged(workerId)).toBe(await asBuilt(workerId));
    expect(await history(other!.id)).toBe(await asBuilt(other!.id));
    // The next run goes on from where the stopped one left.
    const rest = runBackfills(db, { batchSize: 100, waitMs: 10 });
    await rest.done;
    // Exactly one record per order, the one approved between the two runs included.
    expect(await kept()).toBe(1203);
    expect(await backfillStates(db)).toEqual([
      { name: 'order_replies', cursor: expect.any(String), done_at: expect.any(Number) },
    ]);
    await expectKeptAsBuilt(db, orders, workerId);
    await expectKeptAsBuilt(db, orders, other!.id);
    // A worker without orders gets an empty list in the usual envelope, not an error.
    expect(okJsonList(await orders.history(9999)).toString()).toBe('{"success":true,"data":[]}');
  });

  it('is filled by one instance at a time: a live lease keeps another off until it runs out', async () => {
    const db = (await emptyTestDatabase()).db;
    await migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version < 8),
    );
    const { workerId, productId } = await setUp(db);
    // These orders have no lines or photos, so their records must carry empty lists.
    for (let i = 0; i < 30; i += 1) {
      const order = newOrder(workerId, productId, i);
      await db.run(
        `INSERT INTO orders (worker_id, status, customer_name, customer_phone, invoice_date,
           total_price_paisa, total_commission_paisa, created_at) VALUES (?, 'pending', ?, ?, ?, 100, 10, ?)`,
        [workerId, order.customer_name, order.customer_phone, order.invoice_date, order.created_at],
      );
    }
    await migrate(db);
    // Marks the back-fill as held by another instance for the next 60 seconds.
    await db.run(
      "UPDATE schema_backfills SET holder = 'another instance', held_until = ? WHERE name = 'order_replies'",
      [Date.now() + 60_000],
    );
    // The runner reads this variable as its time, so the test can move past the lease without
    // waiting a minute.
    let clock = Date.now();
    const runner = runBackfills(db, { batchSize: 10, waitMs: 5, now: () => clock });
    // With 5 ms between tries, 50 ms leaves room for several, and none of them may write a record
    // while the lease holds.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_replies'))!.n).toBe(0);
    // 61 seconds on is past the 60-second lease. The same runner must notice this by itself, as
    // nothing starts it again.
    clock += 61_000;
    await runner.done;
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_replies'))!.n).toBe(30);
    await expectKeptAsBuilt(db, createOrdersRepository(db, createLedgerRepository(db)), workerId);
  });
});
