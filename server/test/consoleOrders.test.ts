/*
 * Checks the console's order queue, the page of one order and the signals shown beside it. Workers
 * place orders and upload home photos through the app's side, and the owner then reads and decides
 * them through the console's. One server and one product serve all the tests, so orders pile up:
 * checks either narrow the search to their own worker or phone, or allow for rows left by others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backfillInvoiceFingerprints } from '../src/orders/invoiceFingerprints.js';
import {
  JPEG_BYTES,
  PNG_BYTES,
  startTestServer,
  type Json,
  type TestServer,
  type TestWorker,
} from './testServer.js';

let server: TestServer;
let product: Json;
beforeAll(async () => {
  server = await startTestServer();
  // The sums expected below come from these: one unit earns 20, and three units earn 60 at a price
  // of 1500.
  product = await server.createProduct({ price: 500, commission: 20 });
});
afterAll(() => server.close());

/** A picture of its own: the same header, different bytes after it. */
const picture = (mark: number) => Uint8Array.from([...PNG_BYTES, mark]);

async function order(
  worker: TestWorker,
  options: { customerPhone?: string; invoice?: Uint8Array<ArrayBuffer>; quantity?: number } = {},
): Promise<number> {
  // Each order is placed a minute after the one before, so no two share a time and newest first
  // has one right answer.
  server.clock.now += 60_000;
  const placed = await server.placeOrder(
    worker,
    [{ productId: product.id, quantity: options.quantity ?? 1 }],
    {
      fields: options.customerPhone ? { customer_phone: options.customerPhone } : {},
      invoice: options.invoice,
    },
  );
  return placed.id;
}

/**
 * Uploads one photo with its position. The status is checked here because a refused upload would
 * otherwise show up later as a wrong count of nearby orders.
 */
async function homePhotos(
  worker: TestWorker,
  orderId: number,
  latitude: number,
  longitude: number,
) {
  const form = new FormData();
  form.append('images[]', new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'home.jpg');
  form.append('latitude', String(latitude));
  form.append('longitude', String(longitude));
  const reply = await server.request('POST', `/api/mistri/orders/${orderId}/verification`, {
    token: worker.token,
    form,
  });
  expect(reply.status).toBe(200);
}

/**
 * Gives the whole reply body, so callers go through data; the list helper below does the same
 * because its tests also need page.
 */
const detail = async (id: number) => (await server.admin('GET', `/api/admin/orders/${id}`)).body;
const list = async (query: string) =>
  (await server.admin('GET', `/api/admin/orders?${query}`)).body;

describe('the order queue', () => {
  let salma: TestWorker;
  const ids: number[] = [];
  // The ids are kept oldest first. Approving the third leaves two pending, which the filter by
  // status relies on.
  beforeAll(async () => {
    salma = await server.createWorker({ name: 'Salma Begum', phone: '01655000001' });
    ids.push(await order(salma, { customerPhone: '01877000001', invoice: picture(1) }));
    ids.push(await order(salma, { customerPhone: '01877000002' }));
    ids.push(await order(salma, { customerPhone: '01877000003' }));
    await server.admin('POST', `/api/admin/orders/${ids[2]}/approve`);
  });

  it('pages with the total of all that match, newest first or oldest first', async () => {
    const first = await list('q=salma&limit=2');
    expect(first.page).toEqual({ total: 3, limit: 2, next: expect.any(String) });
    expect(first.data.map((row: Json) => row.id)).toEqual([ids[2], ids[1]]);
    // The cursor of the first page fetches the rest. The total stays 3 on both pages, as it counts
    // all matches and not the rows left, and a null next marks the end.
    const rest = await list(`q=salma&limit=2&before=${first.page.next}`);
    expect(rest.data.map((row: Json) => row.id)).toEqual([ids[0]]);
    expect(rest.page).toEqual({ total: 3, limit: 2, next: null });
    const oldest = await list('q=salma&sort=oldest');
    expect(oldest.data.map((row: Json) => row.id)).toEqual(ids);
    const pending = await list('q=salma&status=pending');
    expect(pending.page.total).toBe(2);
  });

  // The searches are functions because the order ids exist only once beforeAll has run. In the
  // last case the percent sign must stand for itself: taken as a wildcard, Sal%a would match Salma
  // and find 3 orders instead of 0.
  it.each([
    ['part of the worker’s name, in any letter case', () => 'sALMA bEG', 3],
    ['part of the worker’s phone', () => '655000', 3],
    ['part of a customer’s phone', () => '877000002', 1],
    ['the customer’s phone in Bengali digits', () => '০১৮৭৭০০০০০৩', 1],
    ['the order id', () => String(ids[1]), 1],
    ['a pattern character, literally', () => 'Sal%a', 0],
  ])('finds orders by %s', async (_case, q, count) => {
    const reply = await list(`q=${encodeURIComponent(q())}`);
    // Counts only this worker's rows, since a short search such as an order id may also match part
    // of something else.
    const own = reply.data.filter((row: Json) => row.worker?.id === salma.id);
    expect(own).toHaveLength(count);
  });

  it('finds orders by a part of a phone that hundreds of customers’ phones share', async () => {
    // Customers of other orders, long gone: their numbers stay among the phones searched.
    const { db } = server.app.zelvora;
    // Adds 01877100000 to 01877100599. They share the first five digits with the three customers'
    // phones but equal none of them and belong to no order, so the search must get past them and
    // still find exactly three orders.
    for (let i = 0; i < 600; i++) {
      await db.run('INSERT INTO order_customer_phones (phone) VALUES (?)', [
        `01877${String(100000 + i).padStart(6, '0')}`,
      ]);
    }
    const reply = await list('q=01877');
    expect(reply.page.total).toBe(3);
    expect(reply.data.map((row: Json) => row.id)).toEqual([ids[2], ids[1], ids[0]]);
  });

  it('a row carries the worker, the invoice picture’s address, the photo count and the time', async () => {
    // The search by id may match other rows too, so the order's own row is picked out.
    const [row] = (await list(`q=${ids[0]}`)).data.filter((r: Json) => r.id === ids[0]);
    // The total is the worker's commission for one unit, 20, not the price of 500.
    expect(row).toMatchObject({
      id: ids[0],
      status: 'pending',
      totalAmount: 20,
      customer_phone: '01877000001',
      worker: { id: salma.id, name: 'Salma Begum', phone: '01655000001' },
      invoiceImage: expect.stringMatching(new RegExp(`^${server.url}/uploads/[a-f0-9]{32}\\.png$`)),
      home_photo_count: 0,
      home_latitude: null,
      created_at: expect.any(Number),
    });
    // The address must work as it stands, with a plain request for the picture.
    expect((await fetch(row.invoiceImage)).status).toBe(200);
  });

  // Each of these is answered with 400, not replaced by a default: an unknown status or order, a
  // limit of 0 or 201, an offset or cursor that cannot be read, and a search of 101 characters.
  it.each([
    'status=done',
    'sort=random',
    'limit=0',
    'limit=201',
    'offset=x',
    'before=x',
    `q=${'x'.repeat(101)}`,
  ])('refuses the query %s', async (query) => {
    expect((await server.admin('GET', `/api/admin/orders?${query}`)).status).toBe(400);
  });
});

describe('one order', () => {
  it('shows its lines, its home photos with their position, and the next pending order', async () => {
    const worker = await server.createWorker();
    const oldest = await order(worker);
    const id = await order(worker, { quantity: 3 });
    // Uploading does not move the clock, so the photo's time below equals the current one.
    await homePhotos(worker, id, 23.7806, 90.2794);
    const reply = await detail(id);
    expect(reply.data).toMatchObject({
      id,
      lines: [
        {
          product_id: product.id,
          name: product.name,
          unit: product.unit,
          quantity: 3,
          unit_commission: 20,
          line_commission: 60,
          unit_price: 500,
          line_price: 1500,
        },
      ],
      home_photo_count: 1,
      home_photos: [
        {
          url: expect.stringMatching(new RegExp(`^${server.url}/uploads/`)),
          latitude: 23.7806,
          longitude: 90.2794,
          uploaded_at: server.clock.now,
        },
      ],
      decided_at: null,
      decided_by: null,
    });
    // Orders of earlier tests may still be pending, so the exact id is not fixed. It must be
    // another order, still pending, and no later than the older one placed here, which shows that
    // the queue is worked from its oldest end.
    expect(reply.data.next_pending_id).not.toBe(id);
    expect((await detail(reply.data.next_pending_id)).data.status).toBe('pending');
    expect(reply.data.next_pending_id).toBeLessThanOrEqual(oldest);
  });

  it('answers 404 for an order that does not exist', async () => {
    expect((await server.admin('GET', '/api/admin/orders/999999')).status).toBe(404);
  });
});

describe('the signals beside an order', () => {
  it('name the other orders whose invoice picture has the same bytes', async () => {
    const [one, two, three] = [
      await server.createWorker({ name: 'এক' }),
      await server.createWorker({ name: 'দুই' }),
      await server.createWorker(),
    ];
    const first = await order(one, { invoice: picture(7) });
    // The same mark gives the same bytes, so these two orders match across two workers, while the
    // third picture differs in its last byte alone. The order itself is not in its own list.
    const copy = await order(two, { invoice: picture(7) });
    await order(three, { invoice: picture(8) });
    expect((await detail(copy)).data.signals.same_invoice).toEqual([
      { order_id: first, worker: { id: one.id, name: 'এক', phone: one.phone }, status: 'pending' },
    ]);
    const lone = await order(three);
    expect((await detail(lone)).data.signals.same_invoice).toEqual([]);
  });

  it('count the old orders’ invoice pictures once their fingerprints are filled in', async () => {
    const worker = await server.createWorker();
    const first = await order(worker, { invoice: picture(9) });
    const second = await order(worker, { invoice: picture(9) });
    // Puts every order in the state of one stored before fingerprints were kept. The check that
    // follows shows that two missing fingerprints do not count as equal.
    await server.app.zelvora.db.exec('UPDATE orders SET invoice_sha256 = NULL');
    expect((await detail(second)).data.signals.same_invoice).toEqual([]);
    const { orders, images } = server.app.zelvora;
    const filled = await backfillInvoiceFingerprints(orders, images, () => {}, 2).done;
    // At least 2, because the orders of earlier tests lost their fingerprints as well and are
    // filled in with these.
    expect(filled).toBeGreaterThanOrEqual(2);
    const links = (await detail(second)).data.signals.same_invoice;
    expect(links.map((link: Json) => link.order_id)).toEqual([first]);
  });

  it('list the other workers with orders for the same customer phone, in any of its spellings', async () => {
    const [mine, other, third] = [
      await server.createWorker(),
      await server.createWorker({ name: 'অন্য' }),
      await server.createWorker(),
    ];
    // The worker's own second order must not be listed. The other worker's two orders, one written
    // with +880, count as the same phone and give 2. The third worker's number differs in its last
    // digit and stays out.
    const id = await order(mine, { customerPhone: '01999000111' });
    await order(mine, { customerPhone: '01999000111' });
    await order(other, { customerPhone: '01999000111' });
    await order(other, { customerPhone: '+8801999000111' });
    await order(third, { customerPhone: '01999000112' });
    expect((await detail(id)).data.signals.same_customer_phone_workers).toEqual([
      { id: other.id, name: 'অন্য', phone: other.phone, order_count: 2 },
    ]);
  });

  it('count the other orders whose home photos were taken within about 50 m', async () => {
    const worker = await server.createWorker();
    const here = await order(worker);
    const next = await order(worker);
    const door = await order(worker);
    const far = await order(worker);
    // The second position differs in both directions and the third only in longitude, where 0.0004
    // degrees is about 41 m at this latitude. Both are within reach of the first, which gives 2.
    // The last, 0.0009 degrees further north, is near none of them.
    await homePhotos(worker, here, 22.3569, 91.7832);
    await homePhotos(worker, next, 22.3571, 91.7834); // about 30 m away
    await homePhotos(worker, door, 22.3569, 91.7836); // about 41 m away
    await homePhotos(worker, far, 22.3578, 91.7832); // about 100 m away, 78 m from the next
    expect((await detail(here)).data.signals.orders_near_position).toBe(2);
    expect((await detail(far)).data.signals.orders_near_position).toBe(0);
    // An order without photos has no position, and its count must be 0, not missing.
    const noPhotos = await order(worker);
    expect((await detail(noPhotos)).data.signals.orders_near_position).toBe(0);
  });

  it('count the worker’s approved, rejected and pending orders', async () => {
    const worker = await server.createWorker();
    const ids = [];
    // Of the five orders two are approved and one rejected, which leaves two pending. The order
    // asked about is one of those two, so the count includes the order itself.
    for (let i = 0; i < 5; i += 1) ids.push(await order(worker));
    await server.admin('POST', `/api/admin/orders/${ids[0]}/approve`);
    await server.admin('POST', `/api/admin/orders/${ids[1]}/approve`);
    await server.admin('POST', `/api/admin/orders/${ids[2]}/reject`, { reason: 'না' });
    expect((await detail(ids[4]!)).data.signals.worker_counts).toEqual({
      approved: 2,
      rejected: 1,
      pending: 2,
    });
  });
});
