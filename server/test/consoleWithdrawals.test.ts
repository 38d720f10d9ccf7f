/*
 * Follows a worker's withdrawal request through the admin console: the queue, the approval, the
 * search, the daily CSV export and the overview figures. Each group starts its own server, gives
 * workers a balance through an approved order and files requests in their name, then reads or
 * decides them through the admin routes. The tests of a group share those records and run in
 * order. In the first group the refusals must come before the approval, because they expect both
 * requests to be still pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestServer,
  type Json,
  type TestServer,
  type TestWorker,
  type WorkerInput,
} from './testServer.js';

/** A worker whose approved order credited him `commission` Taka. */
async function earner(
  server: TestServer,
  commission: number,
  name?: string,
  profile: Partial<WorkerInput> = {},
): Promise<TestWorker> {
  // One unit is ordered, so the credit equals the product's commission: for 500 the price is 1000
  // and the worker ends up with 500.
  const product = await server.createProduct({ price: commission * 2, commission });
  // Without a name the key is left out instead of being passed as undefined.
  const worker = await server.createWorker(name ? { name, ...profile } : profile);
  const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }]);
  // The commission is credited on approval; until then the worker has nothing to withdraw.
  await server.admin('POST', `/api/admin/orders/${order.id}/approve`);
  return worker;
}

/** A withdrawal request to the worker's payout number (his phone unless told). */
async function withdraw(
  server: TestServer,
  worker: TestWorker,
  amount: number,
  payoutNumber = worker.phone,
): Promise<number> {
  const reply = await server.request('POST', '/api/mistri/withdraw', {
    token: worker.token,
    json: { amount, method: 'Bkash', phone_number: payoutNumber },
  });
  // Checked here so that a refused request stops the setup, instead of surfacing later as an
  // undefined id.
  expect(reply.status).toBe(201);
  return reply.body.data.id;
}

describe('the withdrawal queue', () => {
  let server: TestServer;
  let worker: TestWorker;
  let first: number;
  let second: number;
  beforeAll(async () => {
    server = await startTestServer();
    worker = await earner(server, 500, 'জামাল');
    first = await withdraw(server, worker, 100);
    // A minute apart, so that newest first and oldest first have a clear answer.
    server.clock.now += 60_000;
    second = await withdraw(server, worker, 150);
  });
  afterAll(() => server.close());

  // The query is appended to the q parameter, so it has to begin with "&".
  const rowsOf = async (query = '') =>
    (await server.admin('GET', `/api/admin/withdrawals?q=${worker.phone}${query}`)).body;

  it('a row carries the worker, his balance and what his pending requests reserve', async () => {
    const reply = await rowsOf();
    expect(reply.page).toEqual({ total: 2, limit: 50, next: null });
    expect(reply.data.map((row: Json) => row.id)).toEqual([second, first]);
    // The balance drops when a request is made, not when it is approved: 500 - 100 - 150 = 250.
    // The reserve is the sum of the pending requests, 100 + 150 = 250. The clock has not moved
    // since the second request, so it still equals created_at.
    expect(reply.data[0]).toEqual({
      id: second,
      method: 'bkash',
      date: expect.any(String),
      phone_number: worker.phone,
      admin_note: null,
      amount: 150,
      status: 'pending',
      worker: { id: worker.id, name: 'জামাল', phone: worker.phone },
      worker_balance: 250,
      worker_reserved: 250,
      created_at: server.clock.now,
      decided_at: null,
      decided_by: null,
      // Without a payout provider every withdrawal is paid by hand.
      payout_available: false,
      payouts: [],
    });
    const oldest = await rowsOf('&sort=oldest&limit=1');
    expect(oldest.data.map((row: Json) => row.id)).toEqual([first]);
  });

  it.each([
    ['no body', undefined],
    ['no note', {}],
    ['an empty note', { note: '   ' }],
    ['a note over 100 characters', { note: 'T'.repeat(101) }],
  ])('approval without a transaction id is refused: %s', async (_case, json) => {
    const reply = await server.admin('POST', `/api/admin/withdrawals/${first}/approve`, json);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    // A refused approval must leave the request as it was, so both are still pending.
    expect((await rowsOf('&status=pending')).page.total).toBe(2);
  });

  it('approval records the transaction id as the note the worker sees, and the reserve follows', async () => {
    const reply = await server.admin('POST', `/api/admin/withdrawals/${first}/approve`, {
      note: ' 8N7A6B5C4D ',
    });
    expect(reply.status).toBe(200);
    const mine = await server.request('GET', `/api/mistri/withdrawals/${first}`, {
      token: worker.token,
    });
    expect(mine.body.data).toMatchObject({ status: 'approved', admin_note: '8N7A6B5C4D' });
    const row = (await rowsOf()).data.find((r: Json) => r.id === first);
    // The 100 left the balance at the request, so approval keeps the balance at 250 and lowers the
    // reserve from 250 to 150.
    expect(row).toMatchObject({ worker_balance: 250, worker_reserved: 150, decided_by: 'মালিক' });
    expect((await rowsOf('&status=approved')).data.map((r: Json) => r.id)).toEqual([first]);
  });
});

describe('the withdrawal search', () => {
  let server: TestServer;
  // Filled in the order of filing: Karim's first and third requests, and Rahim's second.
  const ids: Record<'karim' | 'rahim', number[]> = { karim: [], rahim: [] };
  beforeAll(async () => {
    server = await startTestServer();
    // Phones of the digits 0, 1, 7 and 8 only, so that an id of other digits is in none of them.
    const karim = await earner(server, 500, 'Karim Uddin', {
      phone: '01777000001',
      payment_number: '01888111000',
    });
    const rahim = await earner(server, 500, 'রহিম', { phone: '01777000010' });
    // The requests alternate between the workers, so a search that matches both has to sort by
    // time and not group by worker. Karim is paid on a number other than his phone, which keeps a
    // match on the payout number apart from one on the phone.
    for (const [worker, key, number] of [
      [karim, 'karim', '01888111000'],
      [rahim, 'rahim', rahim.phone],
      [karim, 'karim', '01888111000'],
    ] as const) {
      server.clock.now += 60_000;
      ids[key].push(await withdraw(server, worker, 100, number));
    }
  });
  afterAll(() => server.close());

  const found = async (q: string) => {
    // Encoding matters for the percent sign: left raw, the "%00" inside '01888%000' would be
    // decoded as a NUL character.
    const reply = await server.admin('GET', `/api/admin/withdrawals?q=${encodeURIComponent(q)}`);
    expect(reply.status).toBe(200);
    // The total must agree with the rows returned, which holds while the matches fit on one page.
    expect(reply.body.page.total).toBe(reply.body.data.length);
    return reply.body.data.map((row: Json) => row.id);
  };

  // The expected ids are functions because this table is built before beforeAll has filled them.
  // The last two rows would match if their signs acted as SQL wildcards: '0177700001_' would find
  // Rahim's 01777000010, and '01888%000' Karim's 01888111000.
  it.each([
    [
      'part of the worker’s name, in any letter case',
      'kARIM u',
      () => [ids.karim[1], ids.karim[0]],
    ],
    ['part of the worker’s phone', '77000010', () => ids.rahim],
    ['part of the payout number', '888111', () => [ids.karim[1], ids.karim[0]]],
    [
      'a part both workers’ phones share',
      '0177700',
      () => [ids.karim[1], ids.rahim[0], ids.karim[0]],
    ],
    ['nothing', '01555', () => []],
    ['an underscore, literally', '0177700001_', () => []],
    ['a percent sign, literally', '01888%000', () => []],
  ])('finds withdrawals by %s', async (_case, q, expected) => {
    expect(await found(q)).toEqual(expected());
  });

  it('finds a withdrawal by its id', async () => {
    // An id with a digit from the phones could also match part of a number and bring in other
    // rows. With ids 1, 2 and 3 this would pick 3, as Karim's 1 and 3 are looked at first.
    const id = [...ids.karim, ...ids.rahim].find((n) => !/[0178]/.test(String(n)));
    expect(id).toBeDefined();
    expect(await found(String(id))).toEqual([id]);
  });

  it('finds withdrawals by a part of a number that hundreds of payout numbers share', async () => {
    // Numbers of withdrawals long paid: they stay among the numbers searched.
    const { db } = server.app.zelvora;
    // Adds 01888200000 to 01888200599, which all contain the searched part but have no withdrawal
    // behind them. They must not crowd out the one number that has.
    for (let i = 0; i < 600; i++) {
      await db.run('INSERT INTO withdrawal_payout_numbers (phone) VALUES (?)', [
        `01888${String(200000 + i)}`,
      ]);
    }
    expect(await found('01888')).toEqual([ids.karim[1], ids.karim[0]]);
  });
});

describe('the day’s approved withdrawals as CSV, and the overview', () => {
  let server: TestServer;
  // 15 May 2026 in Dhaka (UTC+6): two in the afternoon, and half past midnight of the 16th
  // (within 12 hours, so that the admin session lasts).
  const AFTERNOON = Date.UTC(2026, 4, 15, 8, 0);
  // In UTC this is still 15 May, so an export that cut its days in UTC would put the third
  // approval in the wrong file.
  const NEXT_DAY = Date.UTC(2026, 4, 15, 18, 30);
  const ids: number[] = [];
  let plain: TestWorker;
  let tricky: TestWorker;
  beforeAll(async () => {
    server = await startTestServer();
    // Requests are filed two hours before the first approvals, so approved_at cannot be mistaken
    // for the time of the request.
    server.clock.now = AFTERNOON - 2 * 60 * 60 * 1000;
    plain = await earner(server, 1000, 'করিম');
    tricky = await earner(server, 1000, '=HYPERLINK("http://x","y")');
    ids.push(await withdraw(server, plain, 300));
    ids.push(await withdraw(server, tricky, 200));
    ids.push(await withdraw(server, plain, 100));
    // Never approved: it stays out of both exports and is the one the overview counts as waiting.
    ids.push(await withdraw(server, plain, 400));
    server.clock.now = AFTERNOON;
    await server.admin('POST', `/api/admin/withdrawals/${ids[0]}/approve`, { note: 'TX-A1' });
    await server.admin('POST', `/api/admin/withdrawals/${ids[1]}/approve`, { note: '+1,"2"' });
    server.clock.now = NEXT_DAY;
    await server.admin('POST', `/api/admin/withdrawals/${ids[2]}/approve`, { note: 'TX-C3' });
  });
  afterAll(() => server.close());

  const exportOf = async (date: string) =>
    fetch(`${server.url}/api/admin/withdrawals/export.csv?date=${date}`, {
      headers: { authorization: `Bearer ${await server.adminToken()}` },
    });

  it('lists the withdrawals approved on that Dhaka day, with who approved them', async () => {
    const response = await exportOf('2026-05-15');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe(
      'attachment; filename="withdrawals-2026-05-15.csv"',
    );
    // Read as bytes because decoding the body as text would drop the byte order mark checked next.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Cells with a comma or quote are quoted and their inner quotes doubled, after the apostrophe
    // is put in front: the note +1,"2" becomes "'+1,""2""". The empty last element makes the file
    // end in a line break.
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(
      [
        'id,worker,phone,method,number,amount,transaction_id,approved_at,approved_by',
        `${ids[0]},করিম,${plain.phone},bkash,${plain.phone},300,TX-A1,2026-05-15T14:00:00+06:00,মালিক`,
        // A cell a spreadsheet would run as a formula is kept as text.
        `${ids[1]},"'=HYPERLINK(""http://x"",""y"")",${tricky.phone},bkash,${tricky.phone},200,"'+1,""2""",2026-05-15T14:00:00+06:00,মালিক`,
        '',
      ].join('\r\n'),
    );
    const next = await (await exportOf('2026-05-16')).text();
    // slice(1, -1) drops the header and the empty string after the final line break.
    expect(next.split('\r\n').slice(1, -1)).toEqual([
      `${ids[2]},করিম,${plain.phone},bkash,${plain.phone},100,TX-C3,2026-05-16T00:30:00+06:00,মালিক`,
    ]);
  });

  it.each(['', 'date=2026-02-30', 'date=15-05-2026', 'date=2026-5-1'])(
    'refuses the query "%s"',
    async (query) => {
      // An absent date, a day that is not in the calendar, and two wrong forms, one of them merely
      // without leading zeros.
      const reply = await server.admin('GET', `/api/admin/withdrawals/export.csv?${query}`);
      expect(reply.status).toBe(400);
    },
  );

  it('is not given without an admin session', async () => {
    const response = await fetch(`${server.url}/api/admin/withdrawals/export.csv?date=2026-05-15`);
    expect(response.status).toBe(401);
  });

  it('the overview counts what waits and the commission approved today and this month', async () => {
    const pendingOrder = await server.placeOrder(plain, [
      { productId: (await server.createProduct({ commission: 5 })).id, quantity: 1 },
    ]);
    const reply = await server.admin('GET', '/api/admin/overview');
    // The 400 reserved is the one request left undecided, filed two hours before AFTERNOON. The
    // month's 2000 is the two commissions of 1000; the new order's 5 is not in it, because that
    // order is still pending.
    expect(reply.body.data).toEqual({
      pending_orders: { count: 1, oldest_created_at: NEXT_DAY },
      pending_withdrawals: {
        count: 1,
        oldest_created_at: AFTERNOON - 2 * 60 * 60 * 1000,
        reserved: 400,
      },
      // Both commissions were approved on the 15th; the clock is now on the 16th.
      commission_approved_today: 0,
      commission_approved_this_month: 2000,
    });
    expect(pendingOrder.status).toBe('pending');
  });
});
