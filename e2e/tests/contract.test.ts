// The app's own service client against the real demo service: every operation of ApiClient, the
// image address forms of the replies, and the two multipart forms read back by the service.
// What binds the two sides is what this file checks: paths, keys, types and fallbacks.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createApiClient, type ApiClient } from '../../app/src/service/apiClient.ts';
import {
  homePhotoAddress,
  invoiceAddress,
  leaderboardAddress,
  profileAddress,
} from '../../app/src/service/imageAddress.ts';
import type {
  Category,
  Id,
  LeaderboardData,
  Product,
  Transaction,
  Withdrawal,
  Worker,
} from '../../app/src/service/records.ts';
import { TOKEN_KEY, createTokenStore } from '../../app/src/service/tokenStore.ts';
import type { DiagnosticLog, KeyValueStore } from '../../app/src/platform/Platform.ts';
import { adminLogin, type AdminClient } from '../support/admin.ts';
import { startDemoServer, type DemoServer } from '../support/demoServer.ts';

/** The device's key-value store, in memory. */
function memoryStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // Map.get gives undefined for an unknown key, and this turns it into null. An empty string
    // that was stored comes back unchanged, because ?? replaces just null and undefined.
    get: async (key) => entries.get(key) ?? null,
    // The void drops the Map that set returns, so the promise resolves to undefined; remove does
    // the same with the boolean of delete.
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

/** The diagnostic log, kept for assertions instead of printed. */
function recordingLog(): DiagnosticLog & { lines: string[] } {
  const lines: string[] = [];
  // One function serves all three levels, so lines keeps the order of the messages but not their
  // level, and an assertion can't tell info from error.
  const record = (message: string) => void lines.push(message);
  return { lines, info: record, warn: record, error: record };
}

/**
 * Each call makes its own store and log, so two clients never share a session: a second client
 * starts without a token while the first stays logged in. The store and the log are returned
 * beside the client because tests read the saved token and the logged lines straight from them.
 */
function phoneClient(server: DemoServer) {
  const store = memoryStore();
  const log = recordingLog();
  const client = createApiClient({
    apiBaseUrl: `${server.url}/api`,
    tokens: createTokenStore(store),
    log,
    fetch: (input, init) => fetch(input, init),
  });
  return { client, store, log };
}

// A 1×1 PNG and a 1×1 GIF: real pictures as the camera would hand them over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/** Fetches a picture address and tells its status, type and bytes. */
async function picture(address: string) {
  // fetch rejects on a network failure but not on a status such as 404, so the status is handed
  // back and each caller has to assert it before it trusts the type or the bytes.
  const reply = await fetch(address);
  return {
    status: reply.status,
    type: reply.headers.get('content-type') ?? '',
    bytes: Buffer.from(await reply.arrayBuffer()),
  };
}

/**
 * Turns down numeric strings: 7 passes, while '7', 1.5 and NaN do not. Zero and negative integers
 * pass as well.
 */
const isId = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value);

// The tests share one server, one phone client and one worker, and they build on each other in the
// order written. The login test puts the token in the store and sets worker; the order placed
// further down gets its photos, then its approval, and so raises the wallet. A test moved ahead of
// these steps, or run by itself, lacks the session or the records it reads.
describe('the app client against the demo service', () => {
  let server: DemoServer;
  let admin: AdminClient;
  let phone: ReturnType<typeof phoneClient>;
  let api: ApiClient;
  let worker: Worker;
  // A function and not a constant, because the describe body runs before the before hook has set
  // server; reading server.url there would throw.
  const apiBaseUrl = () => `${server.url}/api`;
  // Ends in a slash where apiBaseUrl has none. The address helpers are handed one or the other,
  // and the home-photo check below counts on the slash.
  const imageBaseUrl = () => `${server.url}/`;

  // The server has to come first, since both the administrator's login and the phone client take
  // its url.
  before(async () => {
    server = await startDemoServer('web');
    admin = await adminLogin(server.url, server.adminPassword);
    phone = phoneClient(server);
    api = phone.client;
  });
  after(async () => {
    // If the server failed to start, server is still undefined here; the ?. keeps the hook from
    // adding a TypeError to the first failure.
    await server?.stop();
  });

  describe('login and the session', () => {
    it('shows the service’s message for a wrong password or an unknown phone and stores nothing', async () => {
      // Each pair has one wrong half: a known phone with a wrong password, then another phone with
      // the right password.
      for (const [phoneNumber, password] of [
        [server.demoPhone, 'not-the-password'],
        ['01999999999', server.demoPassword],
      ] as const) {
        const result = await api.login(phoneNumber, password);
        assert.equal(result.success, false);
        assert.equal(typeof result.message, 'string');
        assert.notEqual(result.message, 'Login failed', 'the service gives its own reason');
        assert.notEqual(result.message, 'Network error', 'the failure reply is JSON');
        // The range is the Bengali Unicode block. The pattern has no anchors, so one Bengali
        // character anywhere in the message is enough, and digits or Latin words may stand beside
        // it.
        assert.match(result.message!, /[\u0980-\u09FF]/, 'in Bengali');
      }
      // This holds just while no login has succeeded on the shared client, so the test has to stay
      // ahead of the next one.
      assert.equal(phone.store.entries.has(TOKEN_KEY), false);
      assert.equal(await api.getMe(), undefined, 'no token, no profile');
    });

    it('logs in with the demo phone, stores the token and answers the worker', async () => {
      const result = await api.login(server.demoPhone, server.demoPassword);
      assert.equal(result.success, true);
      // From here on the later tests take the worker's id, name, photo and payment number from
      // this variable. If the login fails, it stays undefined and they fail as a consequence.
      worker = result.data!;
      assert.ok(isId(worker.id));
      assert.equal(worker.phone, server.demoPhone);
      assert.equal(typeof worker.name, 'string');
      assert.equal(worker.payment_method?.toLowerCase(), 'bkash');
      // Eleven digits in all: 01 and nine more. A missing number becomes an empty string and fails
      // the pattern, which is why the withdrawal tests can use payment_number with a plain "!".
      assert.match(worker.payment_number ?? '', /^01\d{9}$/);
      assert.ok((phone.store.entries.get(TOKEN_KEY) ?? '').length >= 20);
    });

    it('getMe answers the same worker as the login, as a bare record', async () => {
      assert.deepEqual(await api.getMe(), worker);
    });

    it('resolves the worker’s photo by the profile form, and the initials avatar at the server root', async () => {
      const photo = profileAddress(worker.image, imageBaseUrl());
      assert.ok(photo, 'the demo worker has a photo');
      const shown = await picture(photo);
      assert.equal(shown.status, 200);
      assert.match(shown.type, /^image\//);

      // The name goes through encodeURIComponent because a space, an & or a Bengali letter in it
      // would otherwise break the query. The colour is sent without its "#" and expected with it
      // in the drawing: 0D9488 must come back as #0D9488.
      const avatar = await picture(
        `${server.url}/api/?name=${encodeURIComponent(worker.name)}&background=0D9488&color=fff`,
      );
      assert.equal(avatar.status, 200);
      assert.match(avatar.type, /^image\/svg\+xml/);
      assert.match(avatar.bytes.toString(), /<svg[\s\S]*#0D9488/);
    });
  });

  describe('the catalogue', () => {
    let categories: Category[];

    it('lists categories whose pictures are addresses that answer pictures', async () => {
      const result = await api.getCategories();
      assert.equal(result.success, true);
      // Kept for the next test, which walks these categories and would have nothing to walk if
      // this one had not run.
      categories = result.data!;
      assert.ok(categories.length >= 4);
      for (const category of categories) {
        assert.ok(isId(category.id));
        assert.equal(typeof category.name, 'string');
        const shown = await picture(category.image!);
        assert.equal(shown.status, 200, category.image!);
        assert.match(shown.type, /^image\//);
      }
    });

    it('lists one category’s products, and all products without a category', async () => {
      // Gathers the products category by category, to be compared with the list that is asked for
      // without a category.
      const all: Product[] = [];
      for (const category of categories) {
        const result = await api.getProducts(category.id);
        assert.equal(result.success, true);
        const products = result.data!;
        assert.ok(products.length >= 6, category.name);
        for (const product of products) {
          assert.ok(isId(product.id));
          assert.equal(typeof product.price, 'number');
          assert.equal(typeof product.commission, 'number');
          assert.ok(product.unit);
          assert.ok(product.image?.startsWith('http'), 'used directly as an address');
        }
        all.push(...products);
      }
      const everything = await api.getProducts();
      assert.equal(everything.success, true);
      // sort without a comparator orders the ids as text, so 10 comes before 9; both sides are
      // sorted alike, so the comparison still holds. Duplicates are kept: a product listed under
      // two categories, or under none of them, would make the two lists differ.
      assert.deepEqual(
        everything.data!.map((product) => product.id).sort(),
        all.map((product) => product.id).sort(),
      );
    });

    it('answers a category id that is no number with a failure result, not a crash', async () => {
      // The text begins with a digit, so a lenient parse such as parseInt would read it as 1 and
      // answer a category. The failure result shows that the whole value is judged.
      const result = await api.getProducts('1 OR 1=1');
      assert.equal(result.success, false);
      assert.equal(typeof result.message, 'string');
    });
  });

  describe('orders', () => {
    let products: Product[];
    let placedId: Id;

    before(async () => {
      const categories = (await api.getCategories()).data!;
      // Takes the first product of each of the first two categories, so the order placed below
      // spans two categories. slice yields an array that can be spread, and an empty one if a
      // category had no products.
      products = [
        ...(await api.getProducts(categories[0]!.id)).data!.slice(0, 1),
        ...(await api.getProducts(categories[1]!.id)).data!.slice(0, 1),
      ];
    });

    it('lists the worker’s orders with their lines, and each opens by its id', async () => {
      const result = await api.getAllOrders();
      assert.equal(result.success, true);
      const orders = result.data!;
      assert.ok(orders.length > 0);
      for (const order of orders) {
        assert.ok(isId(order.id));
        assert.ok(Array.isArray(order.items) && order.items.length > 0);
        for (const item of order.items) {
          assert.equal(typeof item.name, 'string');
          assert.ok(Number.isInteger(item.quantity) && item.quantity >= 1);
          assert.equal(typeof item.commission, 'number');
        }
        // The commission of an item already covers its whole quantity, so the lines are added up
        // without multiplying. A line of 3 pieces at 5 each carries 15 and adds 15, not 45.
        const total = order.items.reduce((sum, item) => sum + Number(item.commission), 0);
        // The tolerance is half of 0.01: it absorbs binary rounding, as in 0.1 + 0.2, but not a
        // difference of one hundredth. Number also takes an amount that arrives as text.
        assert.ok(Math.abs(Number(order.totalAmount) - total) < 0.005, `#${order.id} total`);
      }
      const one = await api.getOrder(orders[0]!.id);
      assert.equal(one.success, true);
      // The list and the single reply must give the same record in full, so a field present in
      // just one of them fails here.
      assert.deepEqual(one.data, orders[0]);
    });

    it('resolves the stored invoice and home photos of the demo orders by their address forms', async () => {
      const orders = (await api.getAllOrders()).data!;
      const withPhotos = orders.find((order) => (order.homeImage ?? []).length > 0);
      assert.ok(withPhotos, 'one demo order has home photos');
      for (const value of withPhotos.homeImage!) {
        const address = homePhotoAddress(value, imageBaseUrl());
        assert.ok(address.includes('//public/'), 'the home-photo form doubles the "/"');
        assert.equal((await picture(address)).status, 200, address);
      }
      const withInvoice = orders.find((order) => order.invoiceImage);
      assert.ok(withInvoice);
      const invoice = await picture(invoiceAddress(withInvoice.invoiceImage!, apiBaseUrl()));
      assert.equal(invoice.status, 200);
    });

    it('places an order with an invoice photo, kept as sent and priced as the catalogue was', async () => {
      // The quantities 3 and 250 are far apart, so lines that were swapped or merged would show in
      // the comparison below. The invoice date is the first ten characters of the ISO text, which
      // is the day in UTC and can differ from the local day.
      const submission = {
        workerId: worker.id,
        customerName: 'জনাব কনট্রাক্ট টেস্ট',
        customerPhone: '01812345678',
        customerAddress: 'বাড়ি ৭, রোড ২, ধানমন্ডি',
        invoiceDate: new Date().toISOString().slice(0, 10),
        items: [
          { productId: products[0]!.id, quantity: 3 },
          { productId: products[1]!.id, quantity: 250 },
        ],
      };
      const invoicePhoto = new File([PNG], 'invoice_1700000000000.png', { type: 'image/png' });
      // The new order is found by comparing the list before and after, not by an id in the reply
      // to createOrder. Inside this test the name before hides the imported hook.
      const before = (await api.getAllOrders()).data!.map((order) => order.id);
      const result = await api.createOrder(submission, invoicePhoto);
      assert.equal(result.success, true, result.message);

      const placed = (await api.getAllOrders()).data!.find((order) => !before.includes(order.id));
      assert.ok(placed, 'the new order is listed');
      // Later tests upload the photos to this order and have it approved, so they depend on this
      // assignment.
      placedId = placed.id;
      const order = (await api.getOrder(placedId)).data!;
      assert.equal(order.status, 'pending');
      assert.deepEqual(
        order.items.map((item) => [item.name, item.quantity]),
        [
          [products[0]!.name, 3],
          [products[1]!.name, 250],
        ],
      );
      // The total of an order is the worker's commission, not the price of the goods. With
      // commissions of 5 and 2 it would be 5 × 3 + 2 × 250 = 515.
      const commission =
        Number(products[0]!.commission) * 3 + Number(products[1]!.commission) * 250;
      assert.ok(Math.abs(Number(order.totalAmount) - commission) < 0.005);
      assert.ok(order.invoiceImage);
      const invoice = await picture(invoiceAddress(order.invoiceImage, apiBaseUrl()));
      assert.equal(invoice.status, 200);
      assert.equal(invoice.type, 'image/png');
      // Compared byte for byte, so a service that re-encoded or resized the picture would fail
      // even if it looked the same.
      assert.deepEqual(invoice.bytes, PNG, 'the stored picture is the one sent');
    });

    it('gives Bengali field errors for the three required fields the checkout left empty', async () => {
      const result = await api.createOrder({
        workerId: worker.id,
        customerName: '',
        customerPhone: '',
        customerAddress: '',
        invoiceDate: '',
        items: [{ productId: products[0]!.id, quantity: 1 }],
      });
      assert.equal(result.success, false);
      // The app sends customerName and the service reports customer_name, so the errors are looked
      // up by the service's spelling. The address is empty too, but no error is expected for it
      // here.
      for (const field of ['customer_name', 'customer_phone', 'invoice_date']) {
        const errors = result.errors?.[field];
        // A field's errors may be a list or a single value. A field without errors gives
        // undefined, which String turns into Latin text, so the Bengali pattern fails as it
        // should.
        const first = Array.isArray(errors) ? errors[0] : errors;
        assert.match(String(first), /[\u0980-\u09FF]/, field);
      }
    });

    it('refuses an order in another worker’s name, an unknown product and a quantity of 0', async () => {
      // A complete order from which each case below changes one part, so a refusal can be put down
      // to that part. The fourth case is an order with no items at all.
      const good = {
        workerId: worker.id,
        customerName: 'করিম',
        customerPhone: '01812345678',
        customerAddress: '',
        invoiceDate: new Date().toISOString().slice(0, 10),
        items: [{ productId: products[0]!.id, quantity: 1 }],
      };
      const count = (await api.getAllOrders()).data!.length;
      for (const submission of [
        { ...good, workerId: Number(worker.id) + 1 },
        { ...good, items: [{ productId: 999_999, quantity: 1 }] },
        { ...good, items: [{ productId: products[0]!.id, quantity: 0 }] },
        { ...good, items: [] },
      ]) {
        const result = await api.createOrder(submission);
        assert.equal(result.success, false, JSON.stringify(submission.items));
        assert.equal(typeof result.message, 'string');
      }
      assert.equal((await api.getAllOrders()).data!.length, count, 'nothing was stored');
    });

    it('uploads home photos with the position, which the order then shows; a second upload is refused', async () => {
      // Two different formats, so the replies show whether each photo kept its place and its type.
      // With two PNG files a swap would go unnoticed.
      const photos = [
        new File([PNG], 'home_verify_1.png', { type: 'image/png' }),
        new File([GIF], 'home_verify_2.gif', { type: 'image/gif' }),
      ];
      const result = await api.submitHomeVerification(placedId, photos, 23.8103, 90.4125);
      assert.equal(result.success, true, result.message);
      const order = (await api.getOrder(placedId)).data!;
      assert.equal(order.homeImage?.length, 2);
      // Promise.all answers in the order of its input, whichever picture arrives first, so
      // shown[1] is the second photo.
      const shown = await Promise.all(
        order.homeImage!.map((value) => picture(homePhotoAddress(value, imageBaseUrl()))),
      );
      assert.deepEqual(
        shown.map((one) => [one.status, one.type]),
        [
          [200, 'image/png'],
          [200, 'image/gif'],
        ],
      );
      assert.deepEqual(shown[1]!.bytes, GIF);

      // The position is read from the administrator's list. Both numbers are compared exactly, so
      // a service that rounded them to fewer decimals would fail.
      const placed = (await admin.orders()).find((row) => row.id === placedId);
      assert.equal(placed?.home_latitude, 23.8103);
      assert.equal(placed?.home_longitude, 90.4125);

      // One photo is within the limit of three, so the refusal is not about the number of files in
      // this upload.
      const again = await api.submitHomeVerification(placedId, photos.slice(0, 1));
      assert.equal(again.success, false);
      assert.equal(typeof again.message, 'string');
    });

    it('refuses home photos that are no pictures, and more than three', async () => {
      const orders = (await api.getAllOrders()).data!;
      // The order must have no photos yet; otherwise the refusal could come from the rule against
      // a second upload and would prove nothing about the files.
      const bare = orders.find((order) => (order.homeImage ?? []).length === 0)!;
      // The file name and the declared type both say JPEG, and the bytes alone give it away.
      const text = new File(['not a picture'], 'home_verify_1.jpg', { type: 'image/jpeg' });
      // Four valid pictures, one over the limit, so the number is the one thing wrong with them.
      const four = Array.from(
        { length: 4 },
        (_, i) => new File([PNG], `home_verify_${i + 1}.png`, { type: 'image/png' }),
      );
      for (const photos of [[text], four]) {
        const result = await api.submitHomeVerification(bare.id, photos, null, null);
        assert.equal(result.success, false);
      }
      // A missing list and an empty one count as the same. This also catches a refusal that stored
      // the first photos before it reached the fault.
      assert.deepEqual((await api.getOrder(bare.id)).data!.homeImage ?? [], []);
    });

    it('sees the commission once the administrator approves the order', async () => {
      // The wallet has to be read before the approval, since the check compares the growth of
      // totalEarned with the order's total: from 2000 to 2515 for an order of 515.
      const walletBefore = (await api.getWalletData()).data!;
      const order = (await api.getOrder(placedId)).data!;
      const approval = await admin.approveOrder(placedId);
      assert.equal(approval.success, true);
      assert.equal((await api.getOrder(placedId)).data!.status, 'approved');
      const walletAfter = (await api.getWalletData()).data!;
      assert.ok(
        Math.abs(
          Number(walletAfter.totalEarned) -
            Number(walletBefore.totalEarned) -
            Number(order.totalAmount),
        ) < 0.005,
      );
      // Matching on the type alone would find commissions of older orders, so the entry must also
      // carry the id of this one.
      const credit = (await api.getTransactions()).data!.find(
        (entry) => entry.type === 'commission' && entry.referenceId === placedId,
      );
      assert.ok(credit, 'a commission entry names the order');
      assert.equal(credit.status, 'approved');
    });

    it('answers an order that is not the worker’s as not found', async () => {
      // A row whose worker is null also counts as another's, because the optional chain gives
      // undefined, which differs from the id.
      const other = (await admin.orders()).find(
        (row) => (row.worker as { id: Id } | null)?.id !== worker.id,
      );
      assert.ok(other);
      const result = await api.getOrder(other.id);
      assert.equal(result.success, false);
      assert.equal(result.data, undefined);
    });
  });

  describe('ids that a JSON text may carry', () => {
    // A lone surrogate has no percent-encoding; the client sends it as U+FFFD, which names nothing.
    it('answers each operation on an id with a lone surrogate with a failure result', async () => {
      const photo = new File([PNG], 'home_verify_1.png', { type: 'image/png' });
      const results = [
        await api.getOrder('1\uD800'),
        await api.getWithdrawal('\uDC001'),
        await api.getProducts('1\uDBFF'),
        await api.submitHomeVerification('\uD8001', [photo], null, null),
      ];
      for (const result of results) {
        assert.equal(result.success, false);
        assert.equal(typeof result.message, 'string');
      }
    });
  });

  describe('the wallet and withdrawals', () => {
    it('sums the wallet as earned less paid out less pending, with a balance of at least ৳ 1000', async () => {
      const result = await api.getWalletData();
      assert.equal(result.success, true);
      const wallet = result.data!;
      for (const key of ['currentBalance', 'totalEarned', 'totalWithdrawn'] as const) {
        assert.equal(typeof wallet[key], 'number', key);
      }
      const withdrawals: Withdrawal[] = (await api.getWithdrawals()).data!;
      // Adds up the amounts of one status; a status without withdrawals gives 0.
      const sum = (status: string) =>
        withdrawals
          .filter((withdrawal) => withdrawal.status === status)
          .reduce((total, withdrawal) => total + Number(withdrawal.amount), 0);
      assert.ok(sum('pending') > 0, 'the demo worker has a pending withdrawal');
      assert.equal(wallet.totalWithdrawn, sum('approved'));
      // Rejected withdrawals appear in no term, so their amount stays in the balance. With 5000
      // earned, 1500 approved and 500 pending, the balance has to be 3000.
      assert.ok(
        Math.abs(
          Number(wallet.currentBalance) -
            (Number(wallet.totalEarned) - Number(wallet.totalWithdrawn) - sum('pending')),
        ) < 0.005,
      );
      // Leaves room for the withdrawal of 100 that a later test requests from the same balance.
      assert.ok(Number(wallet.currentBalance) >= 1000);
    });

    it('lists the ledger whose entries lead to their order or withdrawal', async () => {
      const result = await api.getTransactions();
      assert.equal(result.success, true);
      const ledger: Transaction[] = result.data!;
      // Type and status are joined into one text because a Set compares objects by identity, not
      // by content.
      const kinds = new Set(ledger.map((entry) => `${entry.type}:${entry.status}`));
      for (const kind of [
        'commission:approved',
        'withdrawal:approved',
        'withdrawal:pending',
        'withdrawal:rejected',
      ]) {
        assert.ok(kinds.has(kind), kind);
      }
      const commission = ledger.find((entry) => entry.type === 'commission')!;
      assert.equal((await api.getOrder(commission.referenceId!)).success, true);
      const withdrawal = ledger.find((entry) => entry.type === 'withdrawal')!;
      // The id in withdrawForOrderId is that of a withdrawal, not of an order, so it is opened
      // with getWithdrawal.
      assert.equal((await api.getWithdrawal(withdrawal.withdrawForOrderId!)).success, true);
      const rejected = ledger.find((entry) => entry.status === 'rejected')!;
      assert.ok(rejected.rejectionReason);
    });

    it('requests a withdrawal with the method as the app writes it, which then waits and reserves its amount', async () => {
      const before = (await api.getWalletData()).data!;
      const result = await api.requestWithdraw(100, 'Bkash', worker.payment_number!);
      assert.equal(result.success, true, result.message);
      assert.equal(typeof result.message, 'string');
      const after = (await api.getWalletData()).data!;
      // Just the balance moves while the request is pending, for example from 3000 to 2900.
      assert.equal(after.currentBalance, Number(before.currentBalance) - 100);
      // Held back, not paid out: the total withdrawn waits for the approval.
      assert.equal(after.totalWithdrawn, before.totalWithdrawn);

      const list = await api.getWithdrawals();
      assert.equal(list.success, true);
      // The list is expected newest first, so the request just made stands at index 0.
      const newest: Withdrawal = list.data![0]!;
      assert.equal(newest.status, 'pending');
      assert.equal(Number(newest.amount), 100);
      assert.equal(newest.phone_number, worker.payment_number);
      assert.equal(newest.method?.toLowerCase(), 'bkash');
      const one = await api.getWithdrawal(newest.id);
      assert.deepEqual(one.data, newest);
    });

    it('refuses with a Bengali message more than the balance, another number, another method and less than ৳ 100', async () => {
      const balance = Number((await api.getWalletData()).data!.currentBalance);
      const count = (await api.getWithdrawals()).data!.length;
      // Each case breaks one rule. Rounding the balance down and adding 100 always exceeds it and
      // keeps the amount whole: 2900.50 gives 3000. The 99 is one below the smallest amount, and
      // the test before this one shows that 100 is accepted.
      for (const [amount, method, number] of [
        [Math.floor(balance) + 100, 'Bkash', worker.payment_number!],
        [100, 'Bkash', '01800000000'],
        [100, 'Nagad', worker.payment_number!],
        [99, 'Bkash', worker.payment_number!],
      ] as const) {
        const result = await api.requestWithdraw(amount, method, number);
        assert.equal(result.success, false, `${amount} ${method} ${number}`);
        assert.match(result.message ?? '', /[\u0980-\u09FF]/);
      }
      assert.equal((await api.getWithdrawals()).data!.length, count, 'nothing was stored');
    });

    it('answers a withdrawal that is not the worker’s as not found', async () => {
      const other = (await admin.withdrawals()).find(
        (row) => (row.worker as { id: Id } | null)?.id !== worker.id,
      );
      assert.ok(other);
      const result = await api.getWithdrawal(other.id);
      assert.equal(result.success, false);
    });
  });

  describe('the leaderboard', () => {
    // The loop runs while the tests are being registered and makes one test per period, so a
    // failure names its period. It can't read server or worker outside the inner function, as they
    // are not set yet.
    for (const filter of ['today', 'this_month', 'last_month', 'this_year']) {
      it(`ranks ${filter} best first with numeric ranks and the worker’s own entry`, async () => {
        const result = await api.getLeaderboard(filter);
        assert.equal(result.success, true);
        const board: LeaderboardData = result.data!;
        assert.ok(board.leaderboard.length > 0);
        board.leaderboard.forEach((entry, i) => {
          // Ranks run without gaps or sharing: totals of 300, 300 and 100 are ranked 1, 2 and 3.
          // Equal neighbours are fine for the comparison below, which asks just that no total
          // exceeds the one before it.
          assert.equal(entry.rank, i + 1);
          assert.equal(typeof entry.total_commission, 'number');
          if (i > 0) {
            assert.ok(
              Number(entry.total_commission) <= Number(board.leaderboard[i - 1]!.total_commission),
            );
          }
        });
        assert.equal(board.user.mistri_id, worker.id);
        assert.equal(typeof board.user.rank, 'number');
        const withPhoto = board.leaderboard.find((entry) => entry.image);
        // A board without photos is accepted, and then no picture is fetched.
        if (withPhoto) {
          const shown = await picture(leaderboardAddress(withPhoto.image!, imageBaseUrl()));
          assert.equal(shown.status, 200);
        }
      });
    }

    it('asks for today when no period is given', async () => {
      assert.deepEqual(await api.getLeaderboard(), await api.getLeaderboard('today'));
    });
  });

  describe('device tokens', () => {
    // The time makes the token new for each run. The save and the delete below must use the same
    // value, so it is fixed once for the block.
    const token = `contract-fcm-token-${Date.now()}`;
    // Asks the service directly with the phone's stored token, so the count does not rest on what
    // the client reports about its own save or delete.
    const diagnostics = async () => {
      const stored = phone.store.entries.get(TOKEN_KEY);
      const reply = await fetch(`${apiBaseUrl()}/test-device-token`, {
        headers: { Authorization: `Bearer ${stored}`, Accept: 'application/json' },
      });
      return (await reply.json()) as { device_tokens_count: number };
    };

    it('saves the token and answers the account beside success', async () => {
      const result = await api.saveDeviceToken(token);
      assert.equal(result.success, true, result.message);
      assert.equal(typeof result.data!.user_type, 'string');
      assert.equal(result.data!.user_id, worker.id);
      assert.equal(result.data!.user_name, worker.name);
      // includes on an array matches a whole entry, so the logged message has to be exactly this
      // text, with its colon at the end.
      assert.ok(phone.log.lines.includes('✅ Device token saved successfully:'));
      assert.equal((await diagnostics()).device_tokens_count, 1);
    });

    it('deletes the token, after which the check counts none', async () => {
      const result = await api.deleteDeviceToken(token);
      assert.equal(result.success, true);
      assert.equal((await diagnostics()).device_tokens_count, 0);
    });

    it('refuses a save without a session with the service’s message', async () => {
      // A new client with an empty store has no token, and the shared phone client stays logged
      // in.
      const stranger = phoneClient(server).client;
      const result = await stranger.saveDeviceToken(token);
      assert.equal(result.success, false);
      assert.notEqual(result.message, 'Network error');
    });
  });

  describe('from the phone’s own origin', () => {
    // The Android web view serves the app from https://localhost, so every call is cross-origin
    // and the ones with a bearer token or a JSON body are preflighted.
    it('allows the preflight of each method with the headers the client sends', async () => {
      for (const [method, path] of [
        ['GET', '/mistri/wallet'],
        ['POST', '/orders'],
        ['POST', '/mistri/withdraw'],
        ['DELETE', '/mistri/device-token'],
      ] as const) {
        // Node's fetch sends no preflight of its own, so the request a browser would make is
        // written out by hand, with the origin and the method and headers it asks for.
        const reply = await fetch(`${apiBaseUrl()}${path}`, {
          method: 'OPTIONS',
          headers: {
            Origin: 'https://localhost',
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': 'authorization,content-type,accept',
          },
        });
        assert.ok(reply.status === 204 || reply.status === 200, `${method} ${path}`);
        assert.equal(reply.headers.get('access-control-allow-origin'), '*');
        assert.match(reply.headers.get('access-control-allow-methods') ?? '', new RegExp(method));
        // Header names are case-insensitive, so the reply is lowered before the search. Each name
        // must be listed, because a "*" in this header does not cover authorization.
        const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
        for (const header of ['authorization', 'content-type', 'accept']) {
          assert.ok(allowed.includes(header), `${header} for ${method} ${path}`);
        }
      }
    });
  });

  describe('an unreachable service', () => {
    it('gives each operation its fallback without throwing', async () => {
      // fetch rejects for this address instead of waiting for a reply, so each call goes through
      // the client's failure path. The store is a new one, so the login of the shared client plays
      // no part.
      const dead = createApiClient({
        apiBaseUrl: 'http://127.0.0.1:9/api',
        tokens: createTokenStore(memoryStore()),
        log: recordingLog(),
        fetch: (input, init) => fetch(input, init),
      });
      // Pairs the message each operation falls back to with its result. The calls are awaited
      // while the list is built, so one that throws fails the test at once.
      const results: [string, { success: boolean; message?: string } | undefined][] = [
        ['Network error', await dead.login('01711000001', 'x')],
        ['Failed to fetch categories', await dead.getCategories()],
        ['Failed to fetch wallet data', await dead.getWalletData()],
        ['Order not found', await dead.getOrder(1)],
        ['Request failed', await dead.requestWithdraw(100, 'Bkash', '01711000001')],
      ];
      // The strict comparison leaves no room for a further key, not even a data key that holds
      // undefined.
      for (const [message, result] of results)
        assert.deepEqual(result, { success: false, message });
      assert.equal(await dead.getMe(), undefined);
    });
  });
});
