import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURES_UNAVAILABLE } from '../src/http/errorHandler.js';
import { IMAGE_POLICY } from '../src/pictures/imageRoutes.js';
import { startLocalS3, type LocalS3 } from './localS3.js';
import {
  JPEG_BYTES,
  orderForm,
  PNG_BYTES,
  startTestServer,
  type Json,
  type TestServer,
  type TestWorker,
} from './testServer.js';

let s3: LocalS3;
let server: TestServer;
let worker: TestWorker;
let product: Json;
beforeAll(async () => {
  s3 = await startLocalS3();
  server = await startTestServer({ s3: s3.settings({ keyPrefix: 'zelvora/' }) });
  worker = await server.createWorker();
  product = await server.createProduct();
});
afterAll(async () => {
  await server?.close();
  await s3?.close();
});

/** A picture of its own: the same header, different bytes after it. */
const picture = (bytes: Uint8Array, mark: number) => Uint8Array.from([...bytes, mark]);

/** What a phone reading the address gets, with the headers that make it safe to show. */
async function read(address: string, method = 'GET') {
  const response = await fetch(address, { method });
  return {
    status: response.status,
    headers: {
      type: response.headers.get('content-type'),
      length: response.headers.get('content-length'),
      nosniff: response.headers.get('x-content-type-options'),
      policy: response.headers.get('content-security-policy'),
      cache: response.headers.get('cache-control'),
    },
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

const servedAs = (type: string, bytes: Uint8Array) => ({
  status: 200,
  headers: {
    type,
    length: String(bytes.length),
    nosniff: 'nosniff',
    policy: IMAGE_POLICY,
    cache: 'private, max-age=31536000, immutable',
  },
  bytes,
});

describe('pictures in an S3 bucket', () => {
  it('keeps an order’s invoice picture in the bucket and serves it at the invoice address', async () => {
    const invoice = picture(PNG_BYTES, 1);
    const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 2 }], {
      invoice,
    });
    const value: string = order.invoiceImage;
    expect(value).toMatch(/^uploads\/[a-f0-9]{32}\.png$/);
    expect(await s3.keys()).toContain(`zelvora/${value}`);
    // Nothing of it on this machine's disk: another instance serves it as well.
    expect(existsSync(path.join(server.dataDir, 'uploads'))).toBe(false);

    expect(await read(`${server.url}/${value}`)).toEqual(servedAs('image/png', invoice));
    expect(await read(`${server.url}/${value}`, 'HEAD')).toEqual({
      ...servedAs('image/png', invoice),
      bytes: new Uint8Array(0),
    });
  });

  it('serves the home photos of an order at the home-photo address ("//public/...")', async () => {
    const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }]);
    const photos = [picture(JPEG_BYTES, 1), picture(JPEG_BYTES, 2)];
    const form = new FormData();
    for (const [i, bytes] of photos.entries()) {
      form.append('images[]', new Blob([bytes], { type: 'image/jpeg' }), `home_${i}.jpg`);
    }
    const reply = await server.request('POST', `/api/mistri/orders/${order.id}/verification`, {
      token: worker.token,
      form,
    });
    expect(reply.status).toBe(200);
    const values: string[] = reply.body.data.homeImage;
    expect(values).toHaveLength(2);
    expect(await s3.keys()).toEqual(expect.arrayContaining(values.map((v) => `zelvora/${v}`)));

    for (const [i, value] of values.entries()) {
      expect(await read(`${server.url}//public/${value}`)).toEqual(
        servedAs('image/jpeg', photos[i]!),
      );
    }
  });

  it('serves a console upload at the address it answers', async () => {
    const form = new FormData();
    form.append('image', new Blob([PNG_BYTES], { type: 'image/png' }), 'p.png');
    const upload = await server.request('POST', '/api/admin/images', {
      token: await server.adminToken(),
      form,
    });
    expect(upload.status).toBe(201);
    expect(await read(upload.body.data.url)).toEqual(servedAs('image/png', PNG_BYTES));
  });

  it('answers a name the bucket does not hold with the 404 envelope', async () => {
    const reply = await server.request('GET', `/uploads/${'0'.repeat(32)}.png`);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: 'Not found' });
  });
});

describe('a bucket that resets every connection', () => {
  it('answers 503 "try again" in the envelope, and the log names the picture store and what was asked', async () => {
    const resetting = createServer((socket) => socket.resetAndDestroy());
    await new Promise<void>((resolve) => resetting.listen(0, '127.0.0.1', resolve));
    const { port } = resetting.address() as AddressInfo;
    let log = '';
    const broken = await startTestServer({
      s3: s3.settings({ endpoint: `http://127.0.0.1:${port}` }),
      logLevel: 'info',
      logDestination: { write: (chunk) => void (log += chunk) },
    });
    try {
      const owner = await broken.createWorker();
      const item = await broken.createProduct();
      const placed = await broken.request('POST', '/api/orders', {
        token: owner.token,
        form: orderForm(
          owner.id,
          [{ productId: item.id, quantity: 1 }],
          {},
          {
            bytes: PNG_BYTES,
            name: 'invoice.png',
            type: 'image/png',
          },
        ),
      });
      const served = await broken.request('GET', `/uploads/${'a'.repeat(32)}.png`);
      for (const reply of [placed, served]) {
        expect(reply.status).toBe(503);
        expect(reply.body).toEqual({ success: false, message: PICTURES_UNAVAILABLE });
      }
      const failures = log
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Json)
        .filter((record) => record.msg === 'picture store unavailable');
      expect(failures.map((record) => record.err.message)).toEqual([
        expect.stringMatching(/^picture store \(S3\) PUT uploads\/[a-f0-9]{32}\.png failed: /),
        expect.stringMatching(/^picture store \(S3\) GET uploads\/a{32}\.png failed: /),
      ]);
    } finally {
      await broken.close();
      await new Promise((resolve) => resetting.close(resolve));
    }
  });
});
