/*
 * Exercises the service client on a simulated device and pins down what it sends and what it hands
 * back. A test builds its own device, stubs replies by method and path before making a call, then
 * runs an operation and looks at up to four traces: the result, the recorded requests, the stored
 * token and the log lines. Operations that share a contract are driven through tables, where the
 * expected request and fallback text stand beside the call. Failures are expected as resolved
 * values, not rejections, so a raised error fails the test that meets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../testing/renderWithDevice';
import { formFields, type StubReply } from '../testing/stubFetch';
import type { ApiClient } from './apiClient';
import type { OrderSubmission, ServiceResult } from './records';
import { TOKEN_KEY } from './tokenStore';

/**
 * Null, not undefined, asks for a device without a token: a missing or undefined argument takes
 * the default, so deviceWith() and deviceWith(undefined) both start with 'tok-1'.
 */
function deviceWith(token: string | null = 'tok-1'): TestDevice {
  return createTestDevice({ token });
}

/**
 * Reads the platform's stored values directly instead of asking the client, so a check sees what
 * was really written. It gives undefined when nothing stands under the key.
 */
const storedToken = (device: TestDevice) => device.platform.stored?.get(TOKEN_KEY);

/**
 * Builds a fresh order per call. Overrides replace whole top-level fields, so passing `items`
 * swaps the full list rather than merging into it. The defaults carry edge cases that the form
 * tests rely on: an empty address, and one numeric and one text product id.
 */
function makeSubmission(overrides: Partial<OrderSubmission> = {}): OrderSubmission {
  return {
    workerId: 12,
    customerName: 'Rahim',
    customerPhone: '01700000000',
    customerAddress: '',
    invoiceDate: '2024-05-01',
    items: [
      { productId: 3, quantity: 2 },
      { productId: 'p-9', quantity: 10 },
    ],
    ...overrides,
  };
}

/**
 * The content is ten ASCII characters and so ten bytes, which is where "10 bytes" in the expected
 * form fields comes from. Changing the text changes those expectations.
 */
const photo = (name: string) => new File(['jpeg-bytes'], name, { type: 'image/jpeg' });

const MiB = 1024 * 1024;
/**
 * Allocates a zero-filled file of an exact size. Only the size matters here: the time limit of an
 * upload is expected to follow from its bytes.
 */
const photoOfSize = (name: string, bytes: number) =>
  new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

/** A worker as the login reply carries it. */
const USER = { id: 1, name: 'Karim' };

// Runs after a failed test as well, so a test that breaks off on the fake clock cannot leave later
// ones waiting for timers that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

// The three tests cover no token, an empty token and a token that changes between calls. The token
// is looked up in storage per request, so a cached copy would fail the last of them.
describe('request headers', () => {
  // A multipart request must not name its own Content-Type: fetch derives it from the form data
  // together with the boundary that separates the fields, and a hand-set value would lack that
  // boundary. The exact comparison of the headers would show one.
  it('sends only the two JSON headers and only "Accept" on multipart when no token is stored', async () => {
    const device = deviceWith(null);
    await device.services.api.getCategories();
    await device.services.api.createOrder(makeSubmission());
    expect(device.network.sent('GET', '/categories')[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    expect(device.network.sent('POST', '/orders')[0]!.headers).toEqual({
      Accept: 'application/json',
    });
  });

  // An empty text is still a stored value, so a check for null alone would send "Bearer " with
  // nothing behind it.
  it('treats an empty stored token as none', async () => {
    const device = deviceWith('');
    await device.services.api.getWalletData();
    expect(device.network.sent('GET', '/mistri/wallet')[0]!.headers).not.toHaveProperty(
      'Authorization',
    );
  });

  it('adds the bearer token, read afresh for every request, to JSON and multipart requests', async () => {
    const device = deviceWith('first');
    const { api } = device.services;
    await api.getWalletData();
    // Writes to storage behind the client's back, as no client method is told of the change. The
    // second wallet request can carry 'second' only if the token is read again.
    device.platform.stored?.set(TOKEN_KEY, 'second');
    await api.getWalletData();
    await api.submitHomeVerification(4, [photo('a.jpg')]);
    const sentTokens = device.network.requests.map((r) => r.headers.Authorization);
    expect(sentTokens).toEqual(['Bearer first', 'Bearer second', 'Bearer second']);
    // Index 2 is the upload, sent after the two wallet requests. It gains the bearer header but
    // still no Content-Type.
    expect(device.network.requests[2]!.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer second',
    });
  });
});

describe('login', () => {
  // The spaces in ' 01711 ' show that the phone goes out untrimmed. The stored token is there to
  // prove that login leaves it off, since a login must not depend on an earlier session.
  it('posts the phone as typed and the password, without "Authorization" even with a token stored', async () => {
    const device = deviceWith('old-token');
    device.network.on('POST', '/mistri/login', { body: { token: 'new', user: USER } });
    await device.services.api.login(' 01711 ', 'secret');
    const [request] = device.network.sent('POST', '/mistri/login');
    expect(request!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // Comparing the entries as a list fixes the order of the fields too, which comparing two
    // objects would not.
    expect(Object.entries(request!.body as object)).toEqual([
      ['phone_number', ' 01711 '],
      ['password', 'secret'],
    ]);
  });

  // Login unpacks its reply: the token goes to storage and the user alone becomes `data`, so the
  // caller does not receive the token in the result.
  it('stores the token in place of the old one and gives the user on a success status', async () => {
    const device = deviceWith('old-token');
    const user = { id: 7, name: 'Karim', phone: '01711000001' };
    device.network.on('POST', '/mistri/login', { body: { token: 'new-token', user } });
    const result = await device.services.api.login('01711000001', 'pw');
    expect(result).toEqual({ success: true, data: user });
    expect(storedToken(device)).toBe('new-token');
  });

  // The rows follow the order in which a message is chosen: a non-empty `message`, then the first
  // phone error, then "Login failed". An empty message counts as missing, so the third row gives
  // 'only error'. A body that cannot be parsed gives "Network error" whatever its status, 500 and
  // 200 alike.
  it.each<[string, StubReply, string]>([
    [
      'the message of a failure reply',
      { status: 401, body: { message: 'ভুল পাসওয়ার্ড', errors: { phone_number: ['x'] } } },
      'ভুল পাসওয়ার্ড',
    ],
    [
      'the first of two phone errors when there is no message',
      { status: 422, body: { errors: { phone_number: ['first error', 'second error'] } } },
      'first error',
    ],
    [
      'the first phone error when the message is empty',
      { status: 422, body: { message: '', errors: { phone_number: ['only error'] } } },
      'only error',
    ],
    ['"Login failed" with neither', { status: 401, body: { success: false } }, 'Login failed'],
    [
      '"Network error" for a failure status with a body that is not JSON',
      { status: 500, text: '<html>' },
      'Network error',
    ],
    [
      '"Network error" for a success status with a body that is not JSON',
      { status: 200, text: 'OK' },
      'Network error',
    ],
    ['"Network error" without a connection', 'network-error', 'Network error'],
    // A success status that hands out no token opens no session.
    [
      '"Login failed" for a success status without a token',
      { status: 200, body: { user: USER } },
      'Login failed',
    ],
  ])('fails with %s and leaves the stored token alone', async (_case, reply, message) => {
    // A token is stored beforehand so that an unwanted removal would be seen. Two rows answer 401,
    // yet the token must survive them: the login request did not carry it, so the refusal says
    // nothing about it.
    const device = deviceWith('kept-token');
    device.network.on('POST', '/mistri/login', reply);
    const result = await device.services.api.login('017', 'pw');
    expect(result).toEqual({ success: false, message });
    expect(storedToken(device)).toBe('kept-token');
  });

  // The service accepts this login, but without a stored token later requests would go out
  // unauthenticated. The result is therefore a failure, and the storage error is turned into a
  // plain result instead of reaching the caller.
  it('fails with "Login failed", raising nothing, when the device cannot store the token', async () => {
    const device = deviceWith('kept-token');
    device.network.on('POST', '/mistri/login', { body: { token: 'new', user: USER } });
    // Replaced on this one device after it is built, so only writes made from here on reject. The
    // token already in place stays readable for the last check.
    device.platform.storage.set = () => Promise.reject(new Error('storage full'));
    await expect(device.services.api.login('017', 'pw')).resolves.toEqual({
      success: false,
      message: 'Login failed',
    });
    expect(storedToken(device)).toBe('kept-token');
  });

  // The shell shows such a reply as a failed login; a token kept from it would log the worker in
  // at the next start without his ever having been shown as logged in.
  it.each<[string, unknown]>([
    ['no user', undefined],
    ['a null user', null],
    ['a user that is a list', [USER]],
    ['a user that is a text', 'Karim'],
    ['a user without an id', { name: 'Karim' }],
    ['a user with an empty id', { id: '', name: 'Karim' }],
    ['a user whose id is a record', { id: { value: 1 }, name: 'Karim' }],
    ['a user without a name', { id: 1 }],
    ['a user whose name is a number', { id: 1, name: 7 }],
  ])('fails with "Login failed" and stores nothing for a token with %s', async (_case, user) => {
    // Starting without a token makes the final check strict: whatever appears under the key must
    // have been written by this login. The user has to be checked before the token is stored, or
    // the rows with a broken user would leave one behind.
    const device = deviceWith(null);
    device.network.on('POST', '/mistri/login', { body: { token: 'new-token', user } });
    const result = await device.services.api.login('017', 'pw');
    expect(result).toEqual({ success: false, message: 'Login failed' });
    expect(storedToken(device)).toBeUndefined();
  });

  // The counterpart of the kept-token cases: a failed login neither removes a token nor creates
  // one, not even an empty value.
  it('stores nothing when no token was stored before and the login fails', async () => {
    const device = deviceWith(null);
    device.network.on('POST', '/mistri/login', { status: 200, text: 'not json' });
    await device.services.api.login('017', 'pw');
    expect(storedToken(device)).toBeUndefined();
  });
});

describe('getMe', () => {
  // Unlike the operations that return a success record, this one expects the worker at the top
  // level of the body and resolves to it directly, with no `success` or `data` around it.
  it('gives the reply body itself, a worker, on a success status', async () => {
    const device = deviceWith();
    const worker = { id: 3, name: 'Karim' };
    device.network.on('GET', '/mistri/me', { body: worker });
    await expect(device.services.api.getMe()).resolves.toEqual(worker);
    expect(device.network.sent('GET', '/mistri/me')[0]!.headers.Authorization).toBe('Bearer tok-1');
  });

  // The first row has a perfectly usable worker in its body and is still turned down, so the
  // status decides here. All three failures collapse into undefined, which leaves the caller
  // unable to tell a refusal from a lost connection.
  it.each<[string, StubReply]>([
    ['a failure status with a JSON body', { status: 401, body: { id: 3, name: 'Karim' } }],
    ['a success status with a body that is not JSON', { status: 200, text: '<html>' }],
    ['no connection', 'network-error'],
  ])('gives nothing for %s', async (_case, reply) => {
    const device = deviceWith();
    device.network.on('GET', '/mistri/me', reply);
    await expect(device.services.api.getMe()).resolves.toBeUndefined();
  });
});

/**
 * Takes the client as an argument because the tables are built while the tests are being
 * collected, before a device exists. Each test then passes in the client of its own device.
 */
type Operation = (api: ApiClient) => Promise<ServiceResult<unknown>>;

// Every operation whose reply body is its result, with where it goes and what it falls back to.
const bodyAsResultOperations: [string, Operation, string, string | RegExp, string][] = [
  [
    'getCategories',
    (api) => api.getCategories(),
    'GET',
    '/categories',
    'Failed to fetch categories',
  ],
  ['getProducts', (api) => api.getProducts(5), 'GET', '/products', 'Failed to fetch products'],
  [
    'getWalletData',
    (api) => api.getWalletData(),
    'GET',
    '/mistri/wallet',
    'Failed to fetch wallet data',
  ],
  [
    'getTransactions',
    (api) => api.getTransactions(),
    'GET',
    '/mistri/transactions',
    'Failed to fetch transactions',
  ],
  ['getAllOrders', (api) => api.getAllOrders(), 'GET', '/mistri/orders', 'Failed to fetch orders'],
  [
    'requestWithdraw',
    (api) => api.requestWithdraw(500, 'Bkash', '017'),
    'POST',
    '/mistri/withdraw',
    'Request failed',
  ],
  [
    'getWithdrawals',
    (api) => api.getWithdrawals(),
    'GET',
    '/mistri/withdrawals',
    'Failed to fetch withdrawals',
  ],
  [
    'getWithdrawal',
    (api) => api.getWithdrawal(9),
    'GET',
    '/mistri/withdrawals/9',
    'Failed to fetch withdrawal details',
  ],
  ['getOrder', (api) => api.getOrder(7), 'GET', '/mistri/orders/7', 'Order not found'],
  [
    'createOrder',
    (api) => api.createOrder(makeSubmission()),
    'POST',
    '/orders',
    'Order creation failed',
  ],
  [
    'getLeaderboard',
    (api) => api.getLeaderboard('this_month'),
    'GET',
    '/mistri/leaderboard',
    'Failed to fetch leaderboard',
  ],
  [
    'submitHomeVerification',
    (api) => api.submitHomeVerification(7, [photo('h.jpg')]),
    'POST',
    '/mistri/orders/7/verification',
    'Upload failed',
  ],
  [
    'deleteDeviceToken',
    (api) => api.deleteDeviceToken('push-1'),
    'DELETE',
    '/mistri/device-token',
    'Network error',
  ],
];

// Runs the same two contracts for each row of the table. Stub paths are matched without the query:
// getProducts(5) requests '/products?category_id=5' and is still answered and found under
// '/products'.
describe.each(bodyAsResultOperations)('%s', (_name, call, method, path, fallback) => {
  // For these operations the body's own `success` decides, not the status, and fields such as
  // `errors` and `extra` must pass through untouched. A client that rebuilt the record from known
  // fields would lose them.
  it('returns a JSON body unchanged whatever the status, its success deciding', async () => {
    const device = deviceWith();
    const failed = { success: false, message: 'সার্ভারে সমস্যা', errors: { amount: ['too much'] } };
    const succeeded = { success: true, data: [{ id: 1 }], extra: 'kept' };
    device.network.once(method, path, { status: 500, body: failed });
    device.network.once(method, path, { status: 200, body: succeeded });
    // Later stubs answer first: the success reply goes to the first call.
    await expect(call(device.services.api)).resolves.toEqual(succeeded);
    // The stub for 200 was used up by the first call, so this call falls through to the one
    // registered before it, the reply with status 500.
    await expect(call(device.services.api)).resolves.toEqual(failed);
    expect(device.platform.logLines).toEqual([]);
  });

  // A deletion whose reply was lost or unreadable may not have happened: it says so.
  const lost = _name === 'deleteDeviceToken' ? { unanswered: true } : {};
  // The third row gets no `unanswered` flag even for deleteDeviceToken: the text 'ok' is valid
  // JSON, so a reply did arrive, only not in the form of a record.
  it.each<[string, StubReply, object]>([
    ['no connection', 'network-error', lost],
    ['a body that is not JSON', { status: 200, text: '<html>bad gateway</html>' }, lost],
    ['a JSON body that is not an object', { status: 200, body: 'ok' }, {}],
  ])(`falls back to "${fallback}" on %s, sending once`, async (_case, reply, flag) => {
    const device = deviceWith();
    device.network.on(method, path, reply);
    // The exact comparison also shows that the other operations, called here without an action
    // key, do not report `unanswered`.
    await expect(call(device.services.api)).resolves.toEqual({
      success: false,
      message: fallback,
      ...flag,
    });
    // A hidden resend would show up as a second request. That matters most for the writes, which
    // in this table carry no key by which the service could recognise a repeat.
    expect(device.network.sent(method, path)).toHaveLength(1);
  });
});

describe('a request that never answers', () => {
  // At 64 kbit/s a millisecond carries 8 bytes. One 5 MiB photo is 5,242,880 bytes, so 655,360 ms
  // plus 30,000 ms gives 685,360; three give 1,966,080 plus 30,000, or 1,996,080. The ten-byte
  // photo would need barely more than 30 seconds by that sum but is expected to get 120,000 ms, so
  // small uploads have a floor.
  it.each<[string, Operation, string, string, number]>([
    ['a JSON request', (api) => api.getWalletData(), 'GET', '/mistri/wallet', 30_000],
    [
      'an upload',
      (api) => api.createOrder(makeSubmission(), photo('inv.jpg')),
      'POST',
      '/orders',
      120_000,
    ],
    // An upload is given the time its files take over a 64 kbit/s uplink, and 30 s for the reply.
    [
      'an upload of a 5 MiB invoice photo',
      (api) => api.createOrder(makeSubmission(), photoOfSize('inv.jpg', 5 * MiB)),
      'POST',
      '/orders',
      685_360,
    ],
    [
      'an upload of three 5 MiB home photos, two minutes over 1 Mbit/s',
      (api) =>
        api.submitHomeVerification(
          7,
          ['h1.jpg', 'h2.jpg', 'h3.jpg'].map((name) => photoOfSize(name, 5 * MiB)),
        ),
      'POST',
      '/mistri/orders/7/verification',
      1_996_080,
    ],
  ])(
    '%s gives its fallback once the time limit has passed',
    async (_case, call, method, path, limit) => {
      // Must come before the call, as a timeout started on the real clock would not move when the
      // fake one is advanced.
      vi.useFakeTimers();
      const device = deviceWith();
      device.network.on(method, path, 'never');
      let result: ServiceResult<unknown> | undefined;
      // Not awaited, because the promise settles only after the clock has been moved below. The
      // callback records the result so that the test can see whether it has come yet.
      void call(device.services.api).then((r) => (result = r));
      // The async form also lets pending promise steps run, which the client needs to get from
      // reading the token to sending the request. Stopping one millisecond short proves that the
      // limit is not cut early, and the next single step proves that it is not overrun.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toMatchObject({ success: false });
      // Running out of time ends the operation; it does not start a second attempt.
      expect(device.network.sent(method, path)).toHaveLength(1);
    },
  );
});

describe('list elements of the wrong kind', () => {
  // Rank and id are the same number, so a surviving entry can be told from the others at a glance.
  const entry = (rank: number) => ({ rank, mistri_id: rank, name: 'K', total_commission: 1 });
  // A row gives the list as received, the list as kept, and the log lines as pairs of place and
  // indexes. Indexes count in the received list: of [null, record, 'x', [], 3] only position 1
  // survives, and 0, 2, 3 and 4 are logged. An array is not accepted as a record, although its
  // typeof is 'object'.
  it.each<[string, Operation, string, unknown, unknown, [string, number[]][]]>([
    [
      'getCategories',
      (api) => api.getCategories(),
      '/categories',
      [null, { id: 1, name: 'ইট' }, 'x', [], 3],
      [{ id: 1, name: 'ইট' }],
      [['/categories data', [0, 2, 3, 4]]],
    ],
    [
      'getProducts',
      (api) => api.getProducts(5),
      '/products',
      [{ id: 1 }, null],
      [{ id: 1 }],
      [['/products?category_id=5 data', [1]]],
    ],
    [
      'getTransactions',
      (api) => api.getTransactions(),
      '/mistri/transactions',
      [null, { id: 1 }, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
      [['/mistri/transactions data', [0]]],
    ],
    [
      'getWithdrawals',
      (api) => api.getWithdrawals(),
      '/mistri/withdrawals',
      [{ id: 1 }, true],
      [{ id: 1 }],
      [['/mistri/withdrawals data', [1]]],
    ],
    [
      'getAllOrders',
      (api) => api.getAllOrders(),
      '/mistri/orders',
      [
        null,
        { id: 1, items: [null, { name: 'ইট' }], homeImage: ['a.jpg', null] },
        { id: 2, items: [] },
      ],
      [
        { id: 1, items: [{ name: 'ইট' }], homeImage: ['a.jpg'] },
        { id: 2, items: [] },
      ],
      [
        ['/mistri/orders data[1].items', [0]],
        ['/mistri/orders data[1].homeImage', [1]],
        ['/mistri/orders data', [0]],
      ],
    ],
    [
      'getOrder',
      (api) => api.getOrder(7),
      '/mistri/orders/7',
      { id: 7, items: [{ name: 'ইট' }, 0], homeImage: [{ path: 'a.jpg' }] },
      { id: 7, items: [{ name: 'ইট' }], homeImage: [] },
      [
        ['/mistri/orders/7 data.items', [1]],
        ['/mistri/orders/7 data.homeImage', [0]],
      ],
    ],
    [
      'getLeaderboard',
      (api) => api.getLeaderboard('today'),
      '/mistri/leaderboard',
      { leaderboard: [entry(1), null, entry(2)], user: entry(2) },
      { leaderboard: [entry(1), entry(2)], user: entry(2) },
      [['/mistri/leaderboard?filter=today data.leaderboard', [1]]],
    ],
  ])(
    '%s leaves them out of its data and logs where they stood',
    async (_name, call, path, data, kept, lines) => {
      // Orders are cleaned from the inside out. The lists within an order are logged before the
      // order list itself, and under the received position: the first surviving order is still
      // named data[1], though it ends up at index 0. A nested list that loses everything stays as
      // an empty list, as homeImage does for getOrder.
      const device = deviceWith();
      device.network.on('GET', path, { body: { success: true, data, message: 'ok' } });
      // Dropping elements does not turn the reply into a failure: `success` and `message` stay as
      // received, and so does the leaderboard's `user`, which stands outside the list.
      await expect(call(device.services.api)).resolves.toEqual({
        success: true,
        data: kept,
        message: 'ok',
      });
      // The exact comparison fixes the number and order of the warnings: one for a list that lost
      // something, none for a list that was whole, such as the empty items of order 2.
      expect(device.platform.logLines).toEqual(
        lines.map(([where, indexes]) => ({
          level: 'warn',
          message: 'Left out reply list elements of the wrong kind:',
          values: [where, indexes],
        })),
      );
    },
  );
});

describe('paths and queries', () => {
  it.each<[string, Operation, string]>([
    [
      'getProducts without a category asks for all products',
      (api) => api.getProducts(),
      '/products',
    ],
    [
      'getProducts with an empty id asks for all products',
      (api) => api.getProducts(''),
      '/products',
    ],
    ['getProducts with a category', (api) => api.getProducts(4), '/products?category_id=4'],
    [
      'getAllOrders with a first page asks for its size',
      (api) => api.getAllOrders({ limit: 50, before: null }),
      '/mistri/orders?limit=50',
    ],
    [
      'getTransactions with a later page sends the cursor escaped',
      (api) => api.getTransactions({ limit: 200, before: 'MTc0.NQ&x=1' }),
      '/mistri/transactions?limit=200&before=MTc0.NQ%26x%3D1',
    ],
    [
      'getLeaderboard without a period asks for today',
      (api) => api.getLeaderboard(),
      '/mistri/leaderboard?filter=today',
    ],
    [
      'getLeaderboard with a period',
      (api) => api.getLeaderboard('last_month'),
      '/mistri/leaderboard?filter=last_month',
    ],
    // Values from outside (an id typed into the address bar) cannot reach another path.
    [
      'getOrder escapes its id',
      (api) => api.getOrder('7/../../admin/orders'),
      '/mistri/orders/7%2F..%2F..%2Fadmin%2Forders',
    ],
    [
      'getWithdrawal escapes its id',
      (api) => api.getWithdrawal('3?x=1'),
      '/mistri/withdrawals/3%3Fx%3D1',
    ],
    [
      'getLeaderboard escapes its filter',
      (api) => api.getLeaderboard('today&user=2'),
      '/mistri/leaderboard?filter=today%26user%3D2',
    ],
    [
      'getProducts escapes its id',
      (api) => api.getProducts('1&x=2'),
      '/products?category_id=1%26x%3D2',
    ],
    [
      'submitHomeVerification escapes its id',
      (api) => api.submitHomeVerification('5/x', []),
      '/mistri/orders/5%2Fx/verification',
    ],
    // A JSON text may carry a lone surrogate, which has no percent-encoding: it is sent as U+FFFD.
    [
      'getOrder with a lone surrogate in its id',
      (api) => api.getOrder('7\uD800'),
      '/mistri/orders/7%EF%BF%BD',
    ],
    [
      'getWithdrawal with a lone surrogate in its id',
      (api) => api.getWithdrawal('\uDC003'),
      '/mistri/withdrawals/%EF%BF%BD3',
    ],
    [
      'getProducts with a lone surrogate in its id',
      (api) => api.getProducts('\uD8004'),
      '/products?category_id=%EF%BF%BD4',
    ],
    [
      'getLeaderboard with a lone surrogate in its filter',
      (api) => api.getLeaderboard('today\uDBFF'),
      '/mistri/leaderboard?filter=today%EF%BF%BD',
    ],
    [
      'submitHomeVerification with a lone surrogate in its id',
      (api) => api.submitHomeVerification('\uDFFF', [photo('h.jpg')]),
      '/mistri/orders/%EF%BF%BD/verification',
    ],
  ])('%s', async (_case, call, path) => {
    // The result is ignored; only the recorded request counts. For the lone surrogates this
    // matters twice, since encodeURIComponent throws a URIError on them: without the replacement
    // by U+FFFD no request would be recorded at all.
    const device = deviceWith();
    await call(device.services.api);
    // The recorded path includes the query, so parameter order is checked as well, with `limit`
    // before `before`. Comparing the whole list also proves that a single request went out.
    expect(device.network.requests.map((r) => r.path)).toEqual([path]);
  });
});

describe('JSON bodies', () => {
  // The amount is compared as the number 1250.5, so sending it as the text '1250.5' would fail.
  // The list of entries holds the field order too.
  it('requestWithdraw sends the amount as a number, then method and phone number', async () => {
    const device = deviceWith();
    await device.services.api.requestWithdraw(1250.5, 'Nagad', '01800000000');
    const [request] = device.network.sent('POST', '/mistri/withdraw');
    expect(Object.entries(request!.body as object)).toEqual([
      ['amount', 1250.5],
      ['method', 'Nagad'],
      ['phone_number', '01800000000'],
    ]);
    expect(request!.headers.Authorization).toBe('Bearer tok-1');
  });

  it('saveDeviceToken sends the token with the platform "android" when none is given', async () => {
    const device = deviceWith();
    await device.services.api.saveDeviceToken('push-1');
    expect(device.network.sent('POST', '/mistri/device-token')[0]!.body).toEqual({
      token: 'push-1',
      platform: 'android',
    });
  });

  // The token travels in the body and not in the address, which is why this DELETE needs the JSON
  // Content-Type like a POST.
  it('deleteDeviceToken sends the token in a DELETE body', async () => {
    const device = deviceWith();
    await device.services.api.deleteDeviceToken('push-1');
    const [request] = device.network.sent('DELETE', '/mistri/device-token');
    expect(request!.body).toEqual({ token: 'push-1' });
    expect(request!.headers['Content-Type']).toBe('application/json');
  });
});

describe('createOrder form', () => {
  // The count is one worker id, two fields for each of the two items, the name, the phone and the
  // date: 1 + 4 + 3 = 8. The empty address is left out rather than sent as an empty field, and
  // form values are text, so worker 12 arrives as '12'.
  it('sends exactly eight fields for two items, an empty address and no photo', async () => {
    const device = deviceWith();
    await device.services.api.createOrder(makeSubmission());
    expect(formFields(device.network.sent('POST', '/orders')[0]!.body)).toEqual([
      ['mistri_id', '12'],
      ['items[0][productId]', '3'],
      ['items[0][quantity]', '2'],
      ['items[1][productId]', 'p-9'],
      ['items[1][quantity]', '10'],
      ['customer_name', 'Rahim'],
      ['customer_phone', '01700000000'],
      ['invoice_date', '2024-05-01'],
    ]);
  });

  // Optional fields have fixed places: the address stands between phone and date, and the photo
  // comes last, so that the text fields precede the file.
  it('adds the address and the invoice photo under its own file name and type', async () => {
    const device = deviceWith();
    const submission = makeSubmission({
      customerAddress: 'মিরপুর ১০',
      items: [{ productId: 1, quantity: 1 }],
    });
    await device.services.api.createOrder(submission, photo('invoice_1714.jpg'));
    expect(formFields(device.network.sent('POST', '/orders')[0]!.body)).toEqual([
      ['mistri_id', '12'],
      ['items[0][productId]', '1'],
      ['items[0][quantity]', '1'],
      ['customer_name', 'Rahim'],
      ['customer_phone', '01700000000'],
      ['customer_address', 'মিরপুর ১০'],
      ['invoice_date', '2024-05-01'],
      ['invoice_image', 'invoice_1714.jpg (image/jpeg, 10 bytes)'],
    ]);
  });

  it('leaves out every empty customer text', async () => {
    const device = deviceWith();
    const submission = makeSubmission({ customerName: '', customerPhone: '', invoiceDate: '' });
    await device.services.api.createOrder(submission);
    // Keeps the field names alone: an empty text must remove its field entirely, and a field
    // present with an empty value would still be listed here.
    const names = formFields(device.network.sent('POST', '/orders')[0]!.body).map(([n]) => n);
    expect(names).not.toContain('customer_name');
    expect(names).not.toContain('customer_phone');
    expect(names).not.toContain('invoice_date');
  });
});

describe('submitHomeVerification form', () => {
  // The repeated name images[] is how several files form one list, and their order is the order in
  // which the photos were passed. The position follows the files.
  it('sends one images[] field per photo in order, then the position as decimal text', async () => {
    const device = deviceWith();
    await device.services.api.submitHomeVerification(
      7,
      [photo('home_1.jpg'), photo('home_2.jpg')],
      23.8103,
      90.4125,
    );
    expect(
      formFields(device.network.sent('POST', '/mistri/orders/7/verification')[0]!.body),
    ).toEqual([
      ['images[]', 'home_1.jpg (image/jpeg, 10 bytes)'],
      ['images[]', 'home_2.jpg (image/jpeg, 10 bytes)'],
      ['latitude', '23.8103'],
      ['longitude', '90.4125'],
    ]);
  });

  // Null and undefined both mean no coordinate, while 0 is a real one, so a test for truthiness
  // would lose it. The two are independent: a latitude alone is still sent. Plain conversion to
  // text would turn 1e-7 into '1e-7', since JavaScript switches to exponents below 0.000001, hence
  // the expected '0.0000001'.
  it.each<[string, number | null | undefined, number | null | undefined, [string, string][]]>([
    ['no position', null, undefined, []],
    ['only a latitude', 24, null, [['latitude', '24']]],
    [
      'a position at zero',
      0,
      0,
      [
        ['latitude', '0'],
        ['longitude', '0'],
      ],
    ],
    // Near the equator or the prime meridian a coordinate is tiny; it still goes as plain decimals.
    [
      'tiny coordinates',
      1e-7,
      -2.5e-8,
      [
        ['latitude', '0.0000001'],
        ['longitude', '-0.000000025'],
      ],
    ],
  ])('with %s sends only what it has', async (_case, latitude, longitude, expected) => {
    const device = deviceWith();
    // No photos are passed, so the form holds nothing but the position and the comparison covers
    // all of it.
    await device.services.api.submitHomeVerification(7, [], latitude, longitude);
    expect(
      formFields(device.network.sent('POST', '/mistri/orders/7/verification')[0]!.body),
    ).toEqual(expected);
  });
});

describe('saveDeviceToken', () => {
  // Here the reply does not pass through as it is: the whole body, its own `success` included, is
  // placed under `data`. The same body goes to the log as a value beside the message.
  it('succeeds on a success status with success true, wrapping the whole body and logging it', async () => {
    const device = deviceWith();
    const body = { success: true, user_type: 'mistri', user_id: 7, user_name: 'Karim' };
    device.network.on('POST', '/mistri/device-token', { body });
    await expect(device.services.api.saveDeviceToken('push-1')).resolves.toEqual({
      success: true,
      data: body,
    });
    expect(device.platform.logLines).toEqual([
      { level: 'info', message: '✅ Device token saved successfully:', values: [body] },
    ]);
  });

  // Both signs must agree: a success status with success false fails, and so does status 500 with
  // success true. The body's message is preferred in either case, with "Failed to save token" when
  // there is none.
  it.each<[string, StubReply, string]>([
    [
      'a success status and success false with a message',
      { status: 200, body: { success: false, message: 'Invalid token' } },
      'Invalid token',
    ],
    [
      'a success status and success false without a message',
      { status: 200, body: { success: false } },
      'Failed to save token',
    ],
    [
      'a failure status and success true',
      { status: 500, body: { success: true } },
      'Failed to save token',
    ],
    [
      'a failure status and a message',
      { status: 401, body: { success: true, message: 'Unauthenticated.' } },
      'Unauthenticated.',
    ],
  ])('fails with %s and logs the body', async (_case, reply, message) => {
    const device = deviceWith();
    device.network.on('POST', '/mistri/device-token', reply);
    await expect(device.services.api.saveDeviceToken('push-1')).resolves.toEqual({
      success: false,
      message,
    });
    // A stub reply can also be a bare word such as 'network-error' or carry `text` instead of
    // `body`, so the type has to be narrowed before the body is read.
    const body = typeof reply === 'object' && 'body' in reply ? reply.body : undefined;
    // Exactly one line is expected, also for the 401 row: dropping a refused session writes
    // nothing to the log by itself.
    expect(device.platform.logLines).toEqual([
      { level: 'error', message: '❌ Failed to save device token:', values: [body] },
    ]);
  });

  // The caller gets a general text while the log keeps the cause. A TypeError is what fetch
  // rejects with when a request cannot be completed.
  it('gives "Network error" after logging the error when there is no connection', async () => {
    const device = deviceWith();
    device.network.on('POST', '/mistri/device-token', 'network-error');
    await expect(device.services.api.saveDeviceToken('push-1')).resolves.toEqual({
      success: false,
      message: 'Network error',
    });
    expect(device.platform.logLines).toEqual([
      { level: 'error', message: '❌ Error saving device token', values: [expect.any(TypeError)] },
    ]);
  });
});

describe('deleteDeviceToken fallbacks', () => {
  const lost = { unanswered: true } as const;
  // What sets the flag is whether JSON could be read, not the status. The 502 page is unreadable
  // and leaves the deletion in doubt, while 404 with the body 0 is an answer, though not a usable
  // one. Null and lists need care of their own, as typeof calls both 'object'.
  it.each<[string, StubReply, object]>([
    ['without a connection', 'network-error', lost],
    ['for a body that is not JSON', { status: 200, text: '<html>' }, lost],
    [
      'for a failure status with a body that is not JSON',
      { status: 502, text: 'Bad Gateway' },
      lost,
    ],
    ['for a null body', { status: 200, body: null }, {}],
    ['for a list body', { status: 200, body: [] }, {}],
    ['for a text body', { status: 200, body: 'deleted' }, {}],
    ['for a number body', { status: 404, body: 0 }, {}],
  ])(
    'return "Network error" %s after its log line, raising nothing',
    async (_case, reply, flag) => {
      const device = deviceWith();
      device.network.on('DELETE', '/mistri/device-token', reply);
      await expect(device.services.api.deleteDeviceToken('push-1')).resolves.toEqual({
        success: false,
        message: 'Network error',
        ...flag,
      });
      // One matching element means exactly one error line. The pattern fixes only its beginning
      // and leaves the detail that follows open.
      expect(device.platform.logText('error')).toEqual([
        expect.stringMatching(/^Failed to delete device token /),
      ]);
    },
  );
});

describe('log lines', () => {
  it('are written by no operation but the device-token ones', async () => {
    const device = deviceWith();
    // Catch-all patterns break the two methods in different ways: GET finds no connection, and
    // POST gets status 500 with a body that is not JSON. The operations are thus driven through
    // both kinds of failure at once.
    device.network.on('GET', /.*/, 'network-error').on('POST', /.*/, { status: 500, text: 'x' });
    const { api } = device.services;
    // Promise.all rejects as soon as one operation does, so this also shows that none of the six
    // raises an error.
    await Promise.all([
      api.login('017', 'pw'),
      api.getMe(),
      api.getCategories(),
      api.getOrder(1),
      api.createOrder(makeSubmission()),
      api.requestWithdraw(100, 'Bkash', '017'),
    ]);
    expect(device.platform.logLines).toEqual([]);
  });
});

// A key marks a write as repeatable, and that changes what a missing reply means: the caller may
// send the same action again under the same key instead of treating it as failed.
describe('writes carrying an action key', () => {
  const KEY = '0b7f2c1e-6a43-4d2e-9b51-3f0c8a9d2e77';
  const writes: [string, (api: ApiClient) => Promise<ServiceResult<unknown>>, string, string][] = [
    [
      'requestWithdraw',
      (api) => api.requestWithdraw(100, 'Bkash', '017', KEY),
      'POST',
      '/mistri/withdraw',
    ],
    ['createOrder', (api) => api.createOrder(makeSubmission(), null, KEY), 'POST', '/orders'],
    [
      'submitHomeVerification',
      (api) => api.submitHomeVerification(7, [photo('h.jpg')], null, null, KEY),
      'POST',
      '/mistri/orders/7/verification',
    ],
    [
      'saveDeviceToken',
      (api) => api.saveDeviceToken('push-1', 'android', KEY),
      'POST',
      '/mistri/device-token',
    ],
  ];

  // The stubbed success keeps the reply out of the picture; only the header is looked at. The key
  // must arrive unchanged, since a resend is recognised by its being equal.
  it.each(writes)('%s sends the key as "Idempotency-Key"', async (_name, call, method, path) => {
    const device = deviceWith();
    device.network.on(method, path, { body: { success: true } });
    await call(device.services.api);
    expect(device.network.sent(method, path)[0]?.headers['Idempotency-Key']).toBe(KEY);
  });

  // Takes the first three writes and leaves out saveDeviceToken, whose failures are covered by its
  // own tests. Status 409 counts as unanswered although a readable body came: the first request is
  // still being carried out, so its outcome is unknown.
  it.each(writes.slice(0, 3))(
    '%s is unanswered, not failed, when no reply comes or the service still runs the first',
    async (_name, call, method, path) => {
      const device = deviceWith();
      device.network.once(method, path, 'network-error');
      expect(await call(device.services.api)).toMatchObject({ success: false, unanswered: true });
      device.network.once(method, path, { status: 409, body: { success: false, message: 'busy' } });
      expect(await call(device.services.api)).toMatchObject({ success: false, unanswered: true });
      // A 422 is a definite answer, so its body comes back as it is. The exact comparison proves
      // that the flag is absent, where the two looser ones before it only ask for its presence.
      device.network.once(method, path, { status: 422, body: { success: false, message: 'no' } });
      expect(await call(device.services.api)).toEqual({ success: false, message: 'no' });
    },
  );

  // Without a key a resend could carry the withdrawal out twice, so the caller is not told that
  // the outcome is open. It gets the ordinary fallback with no flag.
  it('a write without a key that gets no reply is failed, as before', async () => {
    const device = deviceWith();
    device.network.on('POST', '/mistri/withdraw', 'network-error');
    expect(await device.services.api.requestWithdraw(100, 'Bkash', '017')).toEqual({
      success: false,
      message: 'Request failed',
    });
  });
});

describe('a refused session', () => {
  // The listener is registered before the request, since it is told at the moment of the refusal.
  // The calls are compared as a whole: one call, with the service's message as its only argument.
  it('removes the token it carried and tells the listeners, with the service message', async () => {
    const device = deviceWith('tok-1');
    const heard = vi.fn();
    device.services.api.onSessionRefused(heard);
    device.network.on('GET', '/mistri/wallet', {
      status: 401,
      body: { success: false, message: 'লগইন প্রয়োজন' },
    });
    await device.services.api.getWalletData();
    expect(storedToken(device)).toBeUndefined();
    expect(heard.mock.calls).toEqual([['লগইন প্রয়োজন']]);
  });

  // The refused token is compared with the one stored when the reply arrives. 'tok-1' was sent and
  // 'tok-2' is stored by then, so the 401 concerns a session that is already over, and removing
  // the token would log out the new one.
  it('leaves a newer token and says nothing when a login replaced the refused one', async () => {
    const device = deviceWith('tok-1');
    const heard = vi.fn();
    device.services.api.onSessionRefused(heard);
    // A function as the stub runs when the request reaches the network, after the client has read
    // 'tok-1'. That places the token change between sending and reply, which a change before the
    // call could not do.
    device.network.on('GET', '/mistri/wallet', () => {
      device.platform.stored?.set(TOKEN_KEY, 'tok-2');
      return { status: 401, body: { success: false } };
    });
    await device.services.api.getWalletData();
    expect(storedToken(device)).toBe('tok-2');
    expect(heard).not.toHaveBeenCalled();
  });

  // A 401 ends a session only if the request carried a token. Here it merely means wrong login
  // details, and telling the listeners would announce the end of a session that never began.
  it('is no refused session when a login without a token answers 401', async () => {
    const device = deviceWith(null);
    const heard = vi.fn();
    device.services.api.onSessionRefused(heard);
    device.network.on('POST', '/mistri/login', { status: 401, body: { message: 'wrong' } });
    await device.services.api.login('017', 'x');
    expect(heard).not.toHaveBeenCalled();
  });
});
