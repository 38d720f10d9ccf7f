// Bodies written byte for byte: forms cut off or without their boundary, and text that is not
// UTF-8. None of them may be stored, in part or in whole.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MALFORMED_FORM, NOT_UTF8 } from '../src/http/errorHandler.js';
import {
  JPEG_BYTES,
  RAW_BOUNDARY,
  multipartBytes,
  startTestServer,
  type Json,
  type RawPart,
  type TestServer,
  type TestWorker,
} from './testServer.js';

let server: TestServer;
let worker: TestWorker;
let productId: number;
beforeAll(async () => {
  server = await startTestServer();
  worker = await server.createWorker();
  productId = (await server.createProduct()).id;
});
afterAll(() => server.close());

const storedFiles = () => readdirSync(path.join(server.dataDir, 'uploads'));
const ordersOf = async (who: TestWorker): Promise<Json[]> =>
  (await server.request('GET', '/api/mistri/orders', { token: who.token })).body.data;

/** A picture long enough to be cut in its middle. */
const PICTURE = Buffer.concat([Buffer.from(JPEG_BYTES), Buffer.alloc(4096, 7)]);

/** The checkout's form, its required fields first and the invoice last. */
function orderParts(customerName: string | Uint8Array = 'করিম সাহেব'): RawPart[] {
  return [
    { name: 'mistri_id', value: String(worker.id) },
    { name: 'items[0][productId]', value: String(productId) },
    { name: 'items[0][quantity]', value: '2' },
    { name: 'customer_name', value: customerName },
    { name: 'customer_phone', value: '01812345678' },
    { name: 'invoice_date', value: '2026-05-14' },
    { name: 'customer_address', value: 'মিরপুর ১০, ঢাকা, বাড়ি ১২' },
    { name: 'invoice_image', value: PICTURE, filename: 'invoice_1.jpg', type: 'image/jpeg' },
  ];
}

interface Cut {
  body: Buffer;
  contentType: string;
}

const MULTIPART = `multipart/form-data; boundary=${RAW_BOUNDARY}`;
const whole = (parts: RawPart[]): Cut => ({ body: multipartBytes(parts), contentType: MULTIPART });
/** The body up to `offset` bytes past the start of the first `marker`. */
function cutAt(parts: RawPart[], marker: string | Buffer, offset: number): Cut {
  const body = multipartBytes(parts);
  const at = body.indexOf(marker);
  if (at < 0) throw new Error(`no ${String(marker)} in the form`);
  return { body: body.subarray(0, at + offset), contentType: MULTIPART };
}

const malformations: [string, (parts: RawPart[]) => Cut][] = [
  [
    'a form without a boundary',
    (parts) => ({ ...whole(parts), contentType: 'multipart/form-data' }),
  ],
  ['a form that ends inside a picture', (parts) => cutAt(parts, PICTURE, 2048)],
  ['a form that ends inside a file part’s headers', (parts) => cutAt(parts, 'filename=', 4)],
  [
    'a form that ends inside its last text field',
    (parts) => {
      const value = Buffer.from(parts.filter((part) => part.filename === undefined).at(-1)!.value);
      return cutAt(parts, value, Math.floor(value.length / 2));
    },
  ],
  ['a form without its closing delimiter', (parts) => cutAt(parts, `--${RAW_BOUNDARY}--`, 0)],
];

interface Target {
  route: string;
  token: string;
  /** What a stored form changes besides the picture files. */
  stored(): Promise<unknown>;
}

/** The three forms the service takes. */
const forms: { name: string; target(): Promise<Target>; parts(): RawPart[] }[] = [
  {
    name: 'an order',
    target: async () => ({
      route: '/api/orders',
      token: worker.token,
      stored: () => ordersOf(worker),
    }),
    parts: () => orderParts(),
  },
  {
    name: 'home photos',
    async target() {
      const order = await server.placeOrder(worker, [{ productId, quantity: 1 }]);
      return {
        route: `/api/mistri/orders/${order.id}/verification`,
        token: worker.token,
        stored: async () =>
          (await server.request('GET', `/api/mistri/orders/${order.id}`, { token: worker.token }))
            .body.data.homeImage,
      };
    },
    parts: () => [
      { name: 'images[]', value: JPEG_BYTES, filename: 'home_verify_0.jpg', type: 'image/jpeg' },
      { name: 'images[]', value: PICTURE, filename: 'home_verify_1.jpg', type: 'image/jpeg' },
      { name: 'latitude', value: '23.8103' },
      { name: 'longitude', value: '90.4125' },
    ],
  },
  {
    name: 'an admin picture',
    target: async () => ({
      route: '/api/admin/images',
      token: await server.adminToken(),
      stored: async () => null,
    }),
    parts: () => [
      { name: 'image', value: PICTURE, filename: 'p.jpg', type: 'image/jpeg' },
      { name: 'caption', value: 'মিরপুর ১০' },
    ],
  },
];

function send(target: Target, cut: Cut): Promise<Json> {
  return server.request('POST', target.route, {
    token: target.token,
    rawBody: new Uint8Array(cut.body),
    headers: { 'content-type': cut.contentType },
  });
}

describe('an incomplete or malformed form', () => {
  describe.each(forms)('for $name', (form) => {
    it.each(malformations)('%s: a 400 envelope, nothing stored', async (_case, malform) => {
      const target = await form.target();
      const files = storedFiles();
      const before = await target.stored();
      const reply = await send(target, malform(form.parts()));
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, message: MALFORMED_FORM });
      expect(storedFiles()).toEqual(files);
      expect(await target.stored()).toEqual(before);
    });
  });
});

describe('text that is not UTF-8', () => {
  const letters = (text: string) => Buffer.from(text);
  // Each case is a whole name, its first and last letters plain ASCII.
  const bytes: [string, Buffer][] = [
    [
      'a Bengali letter cut after two of its bytes',
      Buffer.concat([letters('র'), letters('হ').subarray(0, 2), letters('িম')]),
    ],
    ['a byte that starts no character', Buffer.from([0x52, 0xff, 0x52])],
    ['an overlong "/"', Buffer.from([0x52, 0xc0, 0xaf, 0x52])],
    ['an encoded surrogate', Buffer.from([0x52, 0xed, 0xa0, 0x80, 0x52])],
    ['Latin-1 text', Buffer.from('Dhakã', 'latin1')],
  ];

  it.each(bytes)('as a customer name, %s: a 400, no order', async (_case, name) => {
    const before = await ordersOf(worker);
    const reply = await server.request('POST', '/api/orders', {
      token: worker.token,
      rawBody: new Uint8Array(multipartBytes(orderParts(name))),
      headers: { 'content-type': MULTIPART },
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: NOT_UTF8 });
    expect(await ordersOf(worker)).toEqual(before);
  });

  // A JSON escape can write half a surrogate pair, which is no text either.
  const escaped: [string, Buffer] = ['an escaped lone surrogate', letters('R\\ud800R')];

  it.each([...bytes, escaped])(
    'as a worker’s name in a JSON body, %s: a 400, no worker',
    async (_case, name) => {
      const workers = async (): Promise<Json[]> =>
        (await server.admin('GET', '/api/admin/workers')).body.data;
      const before = await workers();
      const reply = await server.request('POST', '/api/admin/workers', {
        token: await server.adminToken(),
        rawBody: new Uint8Array(
          Buffer.concat([
            letters('{"name": "'),
            name,
            letters('", "phone": "01912345678", "password": "long-enough-1"}'),
          ]),
        ),
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, message: NOT_UTF8 });
      expect(await workers()).toEqual(before);
    },
  );
});
