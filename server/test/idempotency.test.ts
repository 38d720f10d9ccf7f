// The worker API's writes sent again with the same Idempotency-Key, on two instances of one
// database (as behind a proxy), one after the other and at the same moment: each is done once,
// and every repeat gets the first reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDEMPOTENCY, IDEMPOTENCY_TEXTS } from '../src/http/idempotency.js';
import { ORDER_TEXTS } from '../src/orders/orderRoutes.js';
import {
  JPEG_BYTES,
  PNG_BYTES,
  orderForm,
  startTestServer,
  type Json,
  type Reply,
  type RequestOptions,
  type TestServer,
  type TestWorker,
} from './testServer.js';

/**
 * One pair of servers serves the whole suite, so each test makes its own workers and keys and must
 * leave the servers' clocks as it found them.
 */
let first: TestServer;
let second: TestServer;
let productId: number;

// The second instance takes its database address and data folder from the first, so the first must
// be up before it starts. The product's commission of 10 Taka a unit is what the balances further
// down are worked out from.
beforeAll(async () => {
  first = await startTestServer();
  second = await startTestServer({ databaseUrl: first.databaseUrl, dataDir: first.dataDir });
  productId = (await first.createProduct({ commission: 10 })).id as number;
}, 60_000);

// The second instance runs on the first one's database and data folder, so it is closed before
// them.
afterAll(async () => {
  await second.close();
  await first.close();
});

/**
 * Even numbers give the first instance and odd ones the second, so a loop over `i` alternates
 * between them.
 */
const instance = (i: number) => (i % 2 === 0 ? first : second);
let keyCounter = 0;
/**
 * The counter keeps two keys made in the same millisecond apart; the process id and the time keep
 * apart those of different runs.
 */
const newKey = () => `key-${process.pid}-${(keyCounter += 1)}-${Date.now()}`;

/**
 * The key is spread in last, so it replaces one already among the headers while the other headers
 * stay.
 */
const withKey = (key: string, options: RequestOptions): RequestOptions => ({
  ...options,
  headers: { ...options.headers, 'idempotency-key': key },
});

/**
 * A write described apart from its sending, so that the same request can go to either instance,
 * with a key or without one.
 */
interface Write {
  method: string;
  route: string;
  /** A fresh body each time: a form is sent once per request. */
  options: () => RequestOptions;
}

/**
 * Each call of `options` builds a new form from the same fields and picture bytes: repeats are
 * equal in content without sharing a body that has already been sent.
 */
const orderWrite = (worker: TestWorker, quantity = 3): Write => ({
  method: 'POST',
  route: '/api/orders',
  options: () => ({
    token: worker.token,
    form: orderForm(
      worker.id,
      [{ productId, quantity }],
      {},
      {
        bytes: PNG_BYTES,
        name: 'invoice.png',
        type: 'image/png',
      },
    ),
  }),
});

/**
 * The amount is in Taka and has to be covered by earned commission; a worker who has earned
 * nothing is refused with 422.
 */
const withdrawalWrite = (worker: TestWorker, amount = 100): Write => ({
  method: 'POST',
  route: '/api/mistri/withdraw',
  options: () => ({
    token: worker.token,
    json: { amount, method: 'Bkash', phone_number: worker.phone },
  }),
});

/**
 * The form holds one picture, which is why the tests expect a `homeImage` list of length 1 after
 * any number of repeats.
 */
function homePhotosForm(bytes: Uint8Array<ArrayBuffer> = JPEG_BYTES): FormData {
  const form = new FormData();
  form.append('images[]', new Blob([bytes], { type: 'image/jpeg' }), 'home.jpg');
  form.append('latitude', '23.8103');
  form.append('longitude', '90.4125');
  return form;
}

const homePhotosWrite = (worker: TestWorker, orderId: number): Write => ({
  method: 'POST',
  route: `/api/mistri/orders/${orderId}/verification`,
  options: () => ({ token: worker.token, form: homePhotosForm() }),
});

/**
 * Without a key the header is left out altogether. An empty string still counts as a key here and
 * is sent, and the server answers that with 400.
 */
const send = (server: TestServer, write: Write, key?: string): Promise<Reply<Json>> =>
  server.request(
    write.method,
    write.route,
    key === undefined ? write.options() : withKey(key, write.options()),
  );

/**
 * 100 units at 10 Taka commission make 1000 Taka once the order is approved. The worker therefore
 * starts with one order in his history, which tests that count his orders have to allow for.
 */
async function workerWith1000Taka(): Promise<TestWorker> {
  const worker = await first.createWorker();
  const order = await first.placeOrder(worker, [{ productId, quantity: 100 }]);
  expect((await first.admin('POST', `/api/admin/orders/${order.id}/approve`)).status).toBe(200);
  return worker;
}

/**
 * Read through the second instance, while `repeatEverywhere` sends the original write to the
 * first, so an order seen here has reached the shared database.
 */
const historyOf = async (worker: TestWorker) =>
  (await second.request('GET', '/api/mistri/orders', { token: worker.token })).body.data as Json[];
const withdrawalsOf = async (worker: TestWorker) =>
  (await first.request('GET', '/api/mistri/withdrawals', { token: worker.token })).body
    .data as Json[];
const walletOf = async (worker: TestWorker) =>
  (await second.request('GET', '/api/mistri/wallet', { token: worker.token })).body.data;

/** The first reply, then repeats alternating between the instances, then a burst at once. */
async function repeatEverywhere(write: Write, key: string) {
  const original = await send(first, write, key);
  const sequential = [];
  // With `i` from 1 to 4 the repeats go to second, first, second, first, each sent only after the
  // reply before it has come.
  for (let i = 1; i <= 4; i += 1) sequential.push(await send(instance(i), write, key));
  return { original, sequential };
}

/**
 * Equal status and body alone could also come from a write done twice, so the
 * `idempotent-replayed` header is checked too: it marks a stored reply.
 */
function expectReplayOf(original: Reply<Json>, repeat: Reply<Json>) {
  expect(repeat.status).toBe(original.status);
  expect(repeat.body).toEqual(original.body);
  expect(repeat.headers.get('idempotent-replayed')).toBe('true');
}

describe('a write repeated with its Idempotency-Key, on two instances', () => {
  it('places one order whatever the repeats, and answers each with the first reply', async () => {
    const worker = await first.createWorker();
    const write = orderWrite(worker);
    const { original, sequential } = await repeatEverywhere(write, newKey());
    expect(original.status).toBe(201);
    // The request that did the write carries no replay header; `get` gives null for a header that
    // is absent.
    expect(original.headers.get('idempotent-replayed')).toBeNull();
    for (const repeat of sequential) expectReplayOf(original, repeat);
    expect(await historyOf(worker)).toHaveLength(1);
  });

  it('makes one withdrawal whatever the repeats, reserving its amount once', async () => {
    const worker = await workerWith1000Taka();
    const { original, sequential } = await repeatEverywhere(withdrawalWrite(worker), newKey());
    expect(original.status).toBe(201);
    for (const repeat of sequential) expectReplayOf(original, repeat);
    expect(await withdrawalsOf(worker)).toHaveLength(1);
    // 1000 earned less one reserved 100 leaves 900. Had the original and its four repeats all
    // acted, 500 would be left.
    expect((await walletOf(worker)).currentBalance).toBe(900);
    expect(await first.app.zelvora.ledger.walletMismatches()).toEqual([]);
  });

  it('answers a repeat of stored home photos with their success; without the key the refusal stays', async () => {
    const worker = await first.createWorker();
    const order = await first.placeOrder(worker, [{ productId, quantity: 1 }]);
    const write = homePhotosWrite(worker, order.id as number);
    const { original, sequential } = await repeatEverywhere(write, newKey());
    expect(original.status).toBe(200);
    expect(original.body.message).toBe(ORDER_TEXTS.uploaded);
    for (const repeat of sequential) expectReplayOf(original, repeat);
    // Without a key the request is judged by the state of the order, which has its photos by now,
    // so it gets 409 instead of the earlier success.
    const unkeyed = await send(second, write);
    expect(unkeyed.status).toBe(409);
    expect(unkeyed.body).toEqual({ success: false, message: ORDER_TEXTS.alreadyUploaded });
    // A new key is no repeat of anything, so it meets the same refusal. Only the key of the
    // request that stored the photos brings back the success.
    const another = await send(first, write, newKey());
    expect(another.status).toBe(409);
    expect(another.body.message).toBe(ORDER_TEXTS.alreadyUploaded);
    const detail = await first.request('GET', `/api/mistri/orders/${order.id}`, {
      token: worker.token,
    });
    expect(detail.body.data.homeImage).toHaveLength(1);
  });

  // The table holds functions because vitest reads it while collecting the tests, before
  // `beforeAll` has started the servers that make the workers.
  it.each([
    ['an order', async () => orderWrite(await first.createWorker())],
    ['a withdrawal', async () => withdrawalWrite(await workerWith1000Taka())],
    [
      'home photos',
      async () => {
        const worker = await first.createWorker();
        const order = await first.placeOrder(worker, [{ productId, quantity: 1 }]);
        return homePhotosWrite(worker, order.id as number);
      },
    ],
  ])('does %s once when 12 repeats reach both instances at the same moment', async (_, make) => {
    const write = await make();
    const key = newKey();
    // Six requests go to each instance, all with one key, and none waits for another's reply. Each
    // `send` builds its own body.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send(instance(i), write, key)),
    );
    const answered = replies.filter((reply) => reply.status !== 409);
    // A repeat that waited longer than the first one ran says so; every other one has its reply.
    for (const reply of replies.filter((r) => r.status === 409)) {
      expect(reply.body).toEqual({ success: false, message: IDEMPOTENCY_TEXTS.stillRunning });
    }
    // The loops over the replies would pass on an empty list, so at least one real answer is
    // required first.
    expect(answered.length).toBeGreaterThan(0);
    // All twelve are over by now, so this repeat must get the stored reply, and it serves as the
    // measure for the others. Below 300 covers both the 201 of an order or withdrawal and the 200
    // of photos.
    const settled = await send(second, write, key);
    expect(settled.status).toBeLessThan(300);
    for (const reply of answered) {
      expect(reply.status).toBe(settled.status);
      expect(reply.body).toEqual(settled.body);
    }
    // Exactly one answer lacks the replay header: that of the request which did the write.
    expect(answered.filter((reply) => !reply.headers.get('idempotent-replayed'))).toHaveLength(1);
    // `make` returns only the write, so the worker's token is taken from its options. The list
    // helpers read nothing else of a worker, so an object with just the token will do.
    const token = write.options().token!;
    const worker = { token } as TestWorker;
    if (write.route === '/api/orders') expect(await historyOf(worker)).toHaveLength(1);
    if (write.route === '/api/mistri/withdraw') expect(await withdrawalsOf(worker)).toHaveLength(1);
    if (write.route.endsWith('/verification')) {
      // Splitting `/api/mistri/orders/7/verification` at the slashes gives an empty string first,
      // then api, mistri, orders, 7, so the order id is at index 4.
      const id = write.route.split('/')[4];
      const detail = await first.request('GET', `/api/mistri/orders/${id}`, { token });
      expect(detail.body.data.homeImage).toHaveLength(1);
    }
  });

  it('refuses the same key with another body, or for another write, with 422 in the envelope', async () => {
    const worker = await workerWith1000Taka();
    const key = newKey();
    expect((await send(first, withdrawalWrite(worker, 100), key)).status).toBe(201);
    // A key stands for one request with its content: 200 Taka under the key of a 100 Taka
    // withdrawal is neither replayed nor carried out.
    const changed = await send(second, withdrawalWrite(worker, 200), key);
    expect(changed.status).toBe(422);
    expect(changed.body).toEqual({ success: false, message: IDEMPOTENCY_TEXTS.keyReused });
    const elsewhere = await send(first, orderWrite(worker), key);
    expect(elsewhere.status).toBe(422);
    expect(elsewhere.body.message).toBe(IDEMPOTENCY_TEXTS.keyReused);
    expect(await withdrawalsOf(worker)).toHaveLength(1);
    // This one order is the approved one that earned the 1000 Taka; the refused order write added
    // none.
    expect(await historyOf(worker)).toHaveLength(1);
  });

  it('keeps keys per worker: another worker may use the same key for his own write', async () => {
    const key = newKey();
    const one = await workerWith1000Taka();
    const other = await workerWith1000Taka();
    expect((await send(first, withdrawalWrite(one), key)).status).toBe(201);
    const his = await send(second, withdrawalWrite(other), key);
    expect(his.status).toBe(201);
    expect(his.headers.get('idempotent-replayed')).toBeNull();
    // Ids of two different withdrawals show that the second worker got a row of his own and not
    // the first one's reply.
    expect(his.body.data.id).not.toBe((await withdrawalsOf(one))[0].id);
  });

  it('lets a refused request be sent again with its key: nothing was done, so it acts then', async () => {
    const worker = await first.createWorker();
    const key = newKey();
    // A new worker has no balance, so 100 Taka is refused. That refusal is not kept under the key,
    // or the same request would get it again below, after the commission is earned.
    const refused = await send(first, withdrawalWrite(worker, 100), key);
    expect(refused.status).toBe(422);
    const order = await first.placeOrder(worker, [{ productId, quantity: 100 }]);
    await first.admin('POST', `/api/admin/orders/${order.id}/approve`);
    const accepted = await send(second, withdrawalWrite(worker, 100), key);
    expect(accepted.status).toBe(201);
    expect(accepted.headers.get('idempotent-replayed')).toBeNull();
  });

  it('answers a repeated device token deletion with its first reply instead of 404', async () => {
    const worker = await first.createWorker();
    const token = `fcm-${newKey()}`;
    const save: Write = {
      method: 'POST',
      route: '/api/mistri/device-token',
      options: () => ({ token: worker.token, json: { token, platform: 'android' } }),
    };
    const saved = await send(first, save, newKey());
    expect(saved.status).toBe(200);
    expect(saved.body.user_id).toBe(worker.id);
    // The route is taken over from `save`; only the method and the body differ.
    const remove: Write = {
      ...save,
      method: 'DELETE',
      options: () => ({ token: worker.token, json: { token } }),
    };
    const key = newKey();
    const removed = await send(first, remove, key);
    expect(removed.status).toBe(200);
    expectReplayOf(removed, await send(second, remove, key));
    // Without the key the same deletion finds no token any more, which shows that the success just
    // before was the stored reply.
    expect((await send(second, remove)).status).toBe(404);
  });

  // The é and the tab are both characters an HTTP header value can carry, so these keys do reach
  // the server and it is the server that refuses them.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
    ['not ASCII', 'café'],
    ['with a control character', 'a\tb'],
  ])('refuses a key that is %s with 400 and does nothing', async (_, key) => {
    const worker = await workerWith1000Taka();
    const reply = await first.request(
      'POST',
      '/api/mistri/withdraw',
      withKey(key, withdrawalWrite(worker).options()),
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: IDEMPOTENCY_TEXTS.invalidKey });
    // The worker has 1000 Taka and could afford the withdrawal, so only the key can be the reason
    // that none was made.
    expect(await withdrawalsOf(worker)).toHaveLength(0);
  });

  it('takes the key written as a structured-field string, the same key as the bare one', async () => {
    const worker = await workerWith1000Taka();
    const key = newKey();
    // The first request sends the key inside double quotes and the repeat sends it bare; a replay
    // is possible only if the quotes are not part of the stored key.
    const quoted = await send(first, withdrawalWrite(worker), `"${key}"`);
    expect(quoted.status).toBe(201);
    expectReplayOf(quoted, await send(second, withdrawalWrite(worker), key));
  });

  it('forgets a key after the keep time, and any instance deletes the expired ones', async () => {
    const worker = await workerWith1000Taka();
    const key = newKey();
    expect((await send(first, withdrawalWrite(worker), key)).status).toBe(201);
    // Counts the rows in the table itself, since no reply shows whether a key was deleted or
    // merely ignored. `Number` evens out the forms in which database drivers return a count.
    const countKeys = async () =>
      Number(
        (
          await first.app.zelvora.db.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM idempotency_keys WHERE worker_id = ?',
            [worker.id],
          )
        )?.n,
      );
    expect(await countKeys()).toBe(1);
    const other = await workerWith1000Taka();
    // Each instance has its own clock, so both are moved, one millisecond past the keep time.
    for (const server of [first, second]) server.clock.now += IDEMPOTENCY.keepMs + 1;
    try {
      // Another worker's keyed write: the instance it reaches deletes the expired keys.
      expect((await send(second, withdrawalWrite(other), newKey())).status).toBe(201);
      expect(await countKeys()).toBe(0);
      const again = await send(first, withdrawalWrite(worker), key);
      expect(again.status).toBe(201);
      expect(again.headers.get('idempotent-replayed')).toBeNull();
      // With the key forgotten the same request is a new one and makes a second withdrawal.
      expect(await withdrawalsOf(worker)).toHaveLength(2);
    } finally {
      // The servers are shared with the other tests, so the clocks go back even when an
      // expectation above fails.
      for (const server of [first, second]) server.clock.now -= IDEMPOTENCY.keepMs + 1;
    }
  });

  it('lists Idempotency-Key among the headers a cross-origin caller may send', async () => {
    const preflight = await first.request('OPTIONS', '/api/mistri/withdraw');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });
});
