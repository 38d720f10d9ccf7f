/*
 * Drives the order endpoints over HTTP: workers place orders as multipart forms, read them back
 * and add home photos, while the admin approves, rejects and changes prices. One server, its clock
 * and two products are set up before the first test and shared by the whole run. Tests therefore
 * make their own workers, or compare the order list or the stored files before and after a
 * request, and do not expect an empty store. Refusals are checked for their status and, in many
 * cases, for leaving nothing behind. The last test compares the history's raw response text with
 * records built directly from the repository.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JPEG_BYTES,
  PNG_BYTES,
  orderForm,
  startTestServer,
  type Json,
  type TestServer,
  type TestWorker,
} from './testServer.js';
import { ok } from '../src/http/envelope.js';
import { toOrder } from '../src/orders/orderRecords.js';
import { ORDER_TEXTS } from '../src/orders/orderRoutes.js';

/**
 * Filled in before the first test but after the test tables are built, so tables that need a
 * product wrap it in a function.
 */
let server: TestServer;
let cement: Json;
let rod: Json;
beforeAll(async () => {
  // Commission is an amount for one unit, and the totals asserted below are worked out from these
  // figures.
  server = await startTestServer();
  cement = await server.createProduct({ name: 'শাহ সিমেন্ট', price: 520, commission: 12.5 });
  rod = await server.createProduct({
    name: 'বিএসআরএম রড',
    unit: 'টন',
    price: 98000,
    commission: 750,
  });
});
afterAll(() => server.close());

/**
 * The names in the uploads directory; tests compare their number before and after a request to see
 * whether a file was left behind.
 */
const storedFiles = () => readdirSync(path.join(server.dataDir, 'uploads'));

/** A photo as the camera hands it over; the form gives it its file name. */
function photo(bytes: Uint8Array<ArrayBuffer>, type = 'image/jpeg'): Blob {
  // The type is only what the client claims. It is independent of the bytes, so a test can send a
  // PDF header as image/jpeg.
  return new Blob([bytes], { type });
}

describe('placing an order', () => {
  it('keeps each line as priced when placed, and answers the order with its commission total', async () => {
    const worker = await server.createWorker();
    const reply = await server.request('POST', '/api/orders', {
      token: worker.token,
      form: orderForm(
        worker.id,
        [
          { productId: cement.id, quantity: 10 },
          { productId: rod.id, quantity: 2 },
        ],
        {},
        { bytes: JPEG_BYTES, name: 'invoice_1.jpg', type: 'image/jpeg' },
      ),
    });
    expect(reply.status).toBe(201);
    expect(reply.body.success).toBe(true);
    const order = reply.body.data;
    // A line keeps the price of one unit but the commission of the whole line: 10 × 12.5 = 125 for
    // the cement and 2 × 750 = 1500 for the rod, together 1625. The total price is 10 × 520 + 2 ×
    // 98000 = 201200.
    expect(order).toMatchObject({
      mistri_id: worker.id,
      status: 'pending',
      customer_name: 'করিম সাহেব',
      customer_phone: '01812345678',
      customer_address: 'মিরপুর ১০, ঢাকা',
      invoice_date: '2026-05-14',
      declineReason: null,
      homeImage: [],
      totalAmount: 10 * 12.5 + 2 * 750,
      totalPrice: 10 * 520 + 2 * 98000,
      items: [
        { productId: cement.id, name: 'শাহ সিমেন্ট', quantity: 10, price: 520, commission: 125 },
        { productId: rod.id, name: 'বিএসআরএম রড', quantity: 2, price: 98000, commission: 1500 },
      ],
    });
    // The stored name is 32 hex digits chosen by the server; nothing of the uploaded invoice_1.jpg
    // remains but the extension.
    expect(order.invoiceImage).toMatch(/^uploads\/[a-f0-9]{32}\.jpg$/);
    expect(typeof order.orderDate).toBe('string');

    // A later change of price does not touch the order placed.
    await server.admin('PATCH', `/api/admin/products/${cement.id}`, { price: 600, commission: 20 });
    const again = await server.request('GET', `/api/mistri/orders/${order.id}`, {
      token: worker.token,
    });
    // Still 520 and 125. Worked out from the changed product, the line would show 600 and 10 × 20
    // = 200.
    expect(again.body.data.items[0]).toMatchObject({ price: 520, commission: 125 });
    expect(again.body.data.totalAmount).toBe(1625);
    // The cement is shared by the whole run, so its price and commission are put back for the
    // tests that follow.
    await server.admin('PATCH', `/api/admin/products/${cement.id}`, {
      price: 520,
      commission: 12.5,
    });

    // The invoice is served under its checked type, at the invoice form of its address.
    const picture = await fetch(`${server.url}/${order.invoiceImage}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The picture comes back byte for byte; it is not encoded again on the way.
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(JPEG_BYTES);
  });

  it('lists only the caller’s orders, newest first, and hides another worker’s order as missing', async () => {
    const first = await server.createWorker();
    const second = await server.createWorker();
    const older = await server.placeOrder(first, [{ productId: cement.id, quantity: 1 }]);
    // Moves the shared clock on by a second, so the two orders differ in time and newest first has
    // a clear answer.
    server.clock.now += 1000;
    const newer = await server.placeOrder(first, [{ productId: rod.id, quantity: 1 }]);
    const foreign = await server.placeOrder(second, [{ productId: cement.id, quantity: 3 }]);

    const list = await server.request('GET', '/api/mistri/orders', { token: first.token });
    // The exact list also proves that the second worker's order, the newest of the three, is left
    // out.
    expect(list.body.data.map((o: Json) => o.id)).toEqual([newer.id, older.id]);
    const other = await server.request('GET', `/api/mistri/orders/${foreign.id}`, {
      token: first.token,
    });
    // The answer is 404 and not 403, so a worker cannot learn from it that the order exists.
    expect(other.status).toBe(404);
    expect(other.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(other.body.data).toBeUndefined();
  });
});

describe('refused orders store nothing', () => {
  // One worker serves the whole block. Some orders may already be listed, so the tests compare the
  // list before and after instead of expecting it empty.
  let worker: TestWorker;
  beforeAll(async () => {
    worker = await server.createWorker();
  });

  // A function, because cement has no value yet when this block is set up.
  const line = () => [{ productId: cement.id, quantity: 2 }];

  // In each row the second entry overrides fields of an otherwise valid form, and null stands for
  // a missing one. 2026-02-30 has the right shape but is no real day, so a check of the pattern
  // alone would let it through.
  it.each([
    ['no customer name', { customer_name: null }, 'customer_name'],
    ['a blank customer name', { customer_name: '   ' }, 'customer_name'],
    ['no customer phone', { customer_phone: null }, 'customer_phone'],
    ['a phone that is no mobile number', { customer_phone: "0181' OR '1'='1" }, 'customer_phone'],
    ['no invoice date', { invoice_date: null }, 'invoice_date'],
    ['an impossible date', { invoice_date: '2026-02-30' }, 'invoice_date'],
    ['a date in another form', { invoice_date: '14/05/2026' }, 'invoice_date'],
  ])('%s: 422 with a Bengali text under %s', async (_case, fields, key) => {
    const before = await server.request('GET', '/api/mistri/orders', { token: worker.token });
    const reply = await server.request('POST', '/api/orders', {
      token: worker.token,
      form: orderForm(worker.id, line(), fields as Record<string, string | null>),
    });
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    // Exactly one text under the field, with at least one character from the Bengali block, U+0980
    // to U+09FF.
    expect(reply.body.errors[key]).toEqual([expect.stringMatching(/[\u0980-\u09ff]/)]);
    const after = await server.request('GET', '/api/mistri/orders', { token: worker.token });
    expect(after.body.data).toEqual(before.body.data);
  });

  it('gives every failing customer field at once', async () => {
    const reply = await server.request('POST', '/api/orders', {
      token: worker.token,
      form: orderForm(worker.id, line(), {
        customer_name: null,
        customer_phone: null,
        invoice_date: null,
      }),
    });
    // The keys are compared as a whole, so a check that stops at the first bad field fails here,
    // and so does an error for a field that was fine.
    expect(Object.keys(reply.body.errors).sort()).toEqual([
      'customer_name',
      'customer_phone',
      'invoice_date',
    ]);
    expect(reply.body.errors.customer_name).toEqual(['গ্রাহকের নাম আবশ্যক']);
  });

  // The checkout shows a text under the name, phone and date fields and the message otherwise,
  // so each too-long text must be named where the worker will see it.
  const { addressTooLong, nameTooLong, phoneInvalid, formInvalid } = ORDER_TEXTS;
  // The last two columns are the text under the field and the message of the whole reply. They
  // differ only for the name of 101 letters. A length that can be read but breaks the rule gives
  // 422; one the form reader gives up on gives 413.
  it.each([
    ['an address over 300 letters', 'customer_address', 301, 422, addressTooLong, addressTooLong],
    ['an address too long to read', 'customer_address', 700, 413, addressTooLong, addressTooLong],
    ['a name over 100 letters', 'customer_name', 101, 422, nameTooLong, formInvalid],
    ['a name too long to read', 'customer_name', 700, 413, nameTooLong, nameTooLong],
    ['a phone too long to read', 'customer_phone', 700, 413, phoneInvalid, phoneInvalid],
  ])('%s (%s): refused with its text', async (_case, key, letters, status, text, message) => {
    const before = await server.request('GET', '/api/mistri/orders', { token: worker.token });
    const reply = await server.request('POST', '/api/orders', {
      token: worker.token,
      form: orderForm(worker.id, line(), { [key]: '০'.repeat(letters) }),
    });
    expect(reply.status).toBe(status);
    // Compared whole, so the reply may carry no further field and no second error.
    expect(reply.body).toEqual({ success: false, message, errors: { [key]: [text] } });
    const after = await server.request('GET', '/api/mistri/orders', { token: worker.token });
    expect(after.body.data).toEqual(before.body.data);
  });

  // The item lists are functions because the table is built before cement exists; they are called
  // inside the test.
  it.each([
    ['an unknown product', () => [{ productId: 999999, quantity: 1 }], 422],
    ['a quantity of 0', () => [{ productId: cement.id, quantity: 0 }], 422],
    ['a negative quantity', () => [{ productId: cement.id, quantity: -2 }], 422],
    ['a fractional quantity', () => [{ productId: cement.id, quantity: 1.5 }], 422],
    [
      'a product id with SQL in it',
      () => [{ productId: '1; DROP TABLE orders', quantity: 1 }],
      422,
    ],
    ['an empty item list', () => [], 422],
  ])('%s: refused', async (_case, lines, status) => {
    const reply = await server.request('POST', '/api/orders', {
      token: worker.token,
      form: orderForm(worker.id, lines()),
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('an item list with a gap is refused', async () => {
    // The form already has index 0 and the next lines add index 2. Index 1 is missing, and the
    // list must be refused, not closed up.
    const form = orderForm(worker.id, line());
    form.append('items[2][productId]', String(rod.id));
    form.append('items[2][quantity]', '1');
    const reply = await server.request('POST', '/api/orders', { token: worker.token, form });
    expect(reply.status).toBe(422);
  });

  // Each form adds a line for the rod under another spelling of an index the cement line has,
  // or of the next one; read as a number, it would replace a line or fill the gap.
  it.each([
    ['items[00]', '00'],
    ['items[01]', '01'],
    ['items[+1]', '+1'],
    ['items[1.0]', '1.0'],
    ['items[ 1]', ' 1'],
    ['items[0x1]', '0x1'],
    ['items[]', ''],
  ])('an item index written as %s: 400, nothing stored', async (_case, index) => {
    const before = await server.request('GET', '/api/mistri/orders', { token: worker.token });
    const form = orderForm(worker.id, line());
    // The index goes into the field name exactly as written. Number would read 00 and the empty
    // index as 0, the cement's line, and the other spellings as 1, so a loose reader would accept
    // them all.
    form.append(`items[${index}][productId]`, String(rod.id));
    form.append(`items[${index}][quantity]`, '1');
    const reply = await server.request('POST', '/api/orders', { token: worker.token, form });
    // An index that is not plainly written makes the form itself unreadable, hence 400; the
    // well-written list with a gap above gets 422.
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, message: ORDER_TEXTS.badItems });
    const after = await server.request('GET', '/api/mistri/orders', { token: worker.token });
    expect(after.body.data).toEqual(before.body.data);
  });

  // The ids are functions so that the extra worker is created only when the test runs, with the
  // server up. A null result stands for a form without the field.
  it.each([
    ['another worker’s id', async () => (await server.createWorker()).id],
    ['no mistri_id', async () => null],
  ])('%s as mistri_id: refused', async (_case, id) => {
    const other = await id();
    // For the missing id the form is first built with the worker's own, which the override then
    // removes; the rest of the form stays valid, so the refusal can only come from mistri_id.
    const form = orderForm(other ?? worker.id, line(), other === null ? { mistri_id: null } : {});
    const reply = await server.request('POST', '/api/orders', { token: worker.token, form });
    expect(reply.status).toBe(403);
    expect(reply.body.success).toBe(false);
  });

  // All three are sent as invoice_1.jpg with the type image/jpeg, so only the content or the size
  // can give them away. The last starts with a real JPEG and is over the limit by exactly the
  // length of that JPEG.
  it.each([
    ['a text file named .jpg', Buffer.from('not a picture at all'), 422],
    [
      'an SVG with a script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      422,
    ],
    [
      'a picture over 5 MiB',
      Buffer.concat([Buffer.from(JPEG_BYTES), Buffer.alloc(5 * 1024 * 1024)]),
      413,
    ],
  ])('an invoice that is %s: refused, no file kept', async (_case, bytes, status) => {
    const files = storedFiles().length;
    const reply = await server.request('POST', '/api/orders', {
      token: worker.token,
      form: orderForm(
        worker.id,
        line(),
        {},
        { bytes: new Uint8Array(bytes), name: 'invoice_1.jpg', type: 'image/jpeg' },
      ),
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    // Holds for the oversized picture too: whatever was received before the limit was reached must
    // not stay on disk.
    expect(storedFiles().length).toBe(files);
  });

  it('a JSON body instead of the form: refused', async () => {
    const reply = await server.request('POST', '/api/orders', {
      token: worker.token,
      json: { mistri_id: worker.id, items: [] },
    });
    // 415 rather than 422: the body is refused for its type, before its fields matter.
    expect(reply.status).toBe(415);
    expect(reply.body.success).toBe(false);
  });
});

describe('home verification', () => {
  // Sends the photos under the repeated name images[] and then the extra fields, so the position
  // arrives after the files. It gives back the reply unchecked, because callers use it for success
  // and for refusals.
  const upload = (
    worker: TestWorker,
    orderId: number,
    files: Blob[],
    fields: Record<string, string> = {},
  ) => {
    const form = new FormData();
    files.forEach((file, i) => form.append('images[]', file, `home_verify_${i}.jpg`));
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return server.request('POST', `/api/mistri/orders/${orderId}/verification`, {
      token: worker.token,
      form,
    });
  };

  it('stores up to three photos with the position, once, and serves them at the home-photo address', async () => {
    const worker = await server.createWorker();
    const order = await server.placeOrder(worker, [{ productId: cement.id, quantity: 1 }]);
    const reply = await upload(
      worker,
      order.id,
      [photo(JPEG_BYTES), photo(PNG_BYTES, 'image/png')],
      {
        latitude: '23.8103',
        longitude: '90.4125',
      },
    );
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    const images: string[] = reply.body.data.homeImage;
    expect(images).toHaveLength(2);
    // The second photo is still second and has the extension of its own type, although the form
    // named it home_verify_1.jpg.
    expect(images[1]).toMatch(/\.png$/);

    const listed = await server.request('GET', `/api/mistri/orders/${order.id}`, {
      token: worker.token,
    });
    expect(listed.body.data.homeImage).toEqual(images);
    // The position is read through the admin's list. It was sent as text and must come back as
    // numbers: "23.8103" becomes 23.8103.
    const admin = await server.admin('GET', '/api/admin/orders');
    expect(admin.body.data.find((o: Json) => o.id === order.id)).toMatchObject({
      home_latitude: 23.8103,
      home_longitude: 90.4125,
    });

    // The home-photo form: server root, "/", "/public/", value — a doubled slash.
    const picture = await fetch(`${server.url}//public/${images[1]}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // One valid photo on the same order, within the limit of three in total; it is refused with
    // 409 because photos can be handed in only once.
    const second = await upload(worker, order.id, [photo(JPEG_BYTES)]);
    expect(second.status).toBe(409);
    expect(second.body.success).toBe(false);
  });

  // Four photos are one over the limit, and 91 is one past the highest latitude. "90.1; DROP"
  // begins with a number, so a reader that stops at the first bad character would take it as 90.1.
  // The large photo comes to 5 × 1024 × 1024 + 1 = 5242881 bytes.
  it.each([
    ['no photo', () => [], {}, 422],
    ['four photos', () => [1, 2, 3, 4].map(() => photo(JPEG_BYTES)), {}, 422],
    ['a file that is no picture', () => [photo(new Uint8Array(Buffer.from('%PDF-1.4')))], {}, 422],
    ['a latitude out of range', () => [photo(JPEG_BYTES)], { latitude: '91' }, 422],
    ['a longitude that is no number', () => [photo(JPEG_BYTES)], { longitude: '90.1; DROP' }, 422],
    [
      'a photo one byte over 5 MiB',
      () => [
        photo(
          new Uint8Array(
            Buffer.concat([
              Buffer.from(JPEG_BYTES),
              Buffer.alloc(5 * 1024 * 1024 - JPEG_BYTES.length + 1),
            ]),
          ),
        ),
      ],
      {},
      413,
    ],
  ])('%s: refused, nothing stored', async (_case, files, fields, status) => {
    // A new order for each row, so a refusal cannot be the 409 of photos already handed in.
    const worker = await server.createWorker();
    const order = await server.placeOrder(worker, [{ productId: cement.id, quantity: 1 }]);
    // Counted after the order is placed, so a file that placing it may store does not disturb the
    // comparison.
    const before = storedFiles().length;
    const reply = await upload(worker, order.id, files(), fields);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(storedFiles().length).toBe(before);
    const after = await server.request('GET', `/api/mistri/orders/${order.id}`, {
      token: worker.token,
    });
    // The order must stay without photos as well: a path recorded for a file that was then dropped
    // would show up here.
    expect(after.body.data.homeImage).toEqual([]);
  });

  it('a photo of exactly 5 MiB is accepted', async () => {
    const worker = await server.createWorker();
    const order = await server.placeOrder(worker, [{ productId: cement.id, quantity: 1 }]);
    // 5242880 bytes, zero except for the JPEG at the front. Together with the row one byte larger
    // this fixes the limit: 5 MiB itself is still allowed.
    const bytes = new Uint8Array(5 * 1024 * 1024);
    bytes.set(JPEG_BYTES);
    const reply = await upload(worker, order.id, [photo(bytes)]);
    expect(reply.status).toBe(200);
  });

  it('another worker’s order is a 404', async () => {
    const owner = await server.createWorker();
    const intruder = await server.createWorker();
    const order = await server.placeOrder(owner, [{ productId: cement.id, quantity: 1 }]);
    const reply = await upload(intruder, order.id, [photo(JPEG_BYTES)]);
    // The same 404 as when reading another worker's order; the owner's view below confirms that
    // nothing was attached.
    expect(reply.status).toBe(404);
    const after = await server.request('GET', `/api/mistri/orders/${order.id}`, {
      token: owner.token,
    });
    expect(after.body.data.homeImage).toEqual([]);
  });
});

describe('the order history', () => {
  it('answers the records built from the rows, byte for byte, plain and compressed', async () => {
    const worker = await server.createWorker();
    const orders = [];
    // Three orders that will end in three different states, so the comparison covers more than one
    // shape of record.
    for (let i = 0; i < 3; i += 1) {
      orders.push(await server.placeOrder(worker, [{ productId: cement.id, quantity: 1 + i }]));
    }
    await server.admin('POST', `/api/admin/orders/${orders[0].id}/approve`);
    // The reason holds double quotes and Bengali letters; the quotes must be escaped in JSON, so a
    // difference in escaping would break the comparison below.
    await server.admin('POST', `/api/admin/orders/${orders[1].id}/reject`, {
      reason: 'ইনভয়েসের ছবি "অস্পষ্ট"',
    });
    const photos = new FormData();
    photos.append('images[]', photo(JPEG_BYTES), 'home_verify_0.jpg');
    await server.request('POST', `/api/mistri/orders/${orders[2].id}/verification`, {
      token: worker.token,
      form: photos,
    });
    const { orders: repository } = server.app.zelvora;
    // The expected text is made here from the repository's rows through toOrder and ok, without
    // going through HTTP.
    const built = JSON.stringify(ok((await repository.listForWorker(worker.id)).map(toOrder)));
    // Makes sure the expected text is worth comparing: newest first, the third order is pending,
    // the second rejected and the first approved. An empty list on both sides would otherwise
    // pass.
    expect(JSON.parse(built).data.map((order: Json) => order.status)).toEqual([
      'pending',
      'rejected',
      'approved',
    ]);
    // fetch unpacks br and gzip by itself, so in all three rounds the text read is the unpacked
    // body.
    for (const encoding of ['identity', 'br', 'gzip']) {
      const reply = await fetch(`${server.url}/api/mistri/orders`, {
        headers: { authorization: `Bearer ${worker.token}`, 'accept-encoding': encoding },
      });
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // Compared as text and not as parsed JSON, so the order of keys, the spacing and the escapes
      // have to agree too.
      expect(await reply.text()).toBe(built);
    }
  });
});
