import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JPEG_BYTES,
  PNG_BYTES,
  nextPhone,
  startTestServer,
  type TestServer,
} from './testServer.js';

const INDEX_PAGE = '<!doctype html><title>Zelvora</title>';
let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'zelvora-app-'));
  writeFileSync(path.join(appDir, 'index.html'), INDEX_PAGE);
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The build's own copies of the page and of an asset, compressed beside them.
  writeFileSync(path.join(appDir, 'index.html.br'), brotliCompressSync(INDEX_PAGE));
  writeFileSync(path.join(appDir, 'index.html.gz'), gzipSync(INDEX_PAGE));
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync('1'));
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the app and its paths', () => {
  it.each(['/', '/wallet', '/orders/12', '/history?filter=all', '/test-fcm'])(
    'GET %s answers the app’s index.html',
    async (route) => {
      const response = await fetch(server.url + route);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain('<title>Zelvora</title>');
    },
  );

  it('serves built assets as files', async () => {
    const response = await fetch(`${server.url}/assets/index-abc123.js`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(await response.text()).toBe('console.log(1)');
    expect(response.headers.get('cache-control')).toContain('immutable');
    expect(response.headers.get('content-encoding')).toBeNull();
  });

  // fetch decodes the body and keeps the header, so the text is the compressed file's content.
  it.each([
    ['/assets/index-abc123.js', 'br', 'br', '1', 'public, max-age=31536000, immutable'],
    ['/', 'gzip, br', 'br', INDEX_PAGE, 'no-cache'],
    ['/', 'gzip', 'gzip', INDEX_PAGE, 'no-cache'],
    ['/wallet', 'br', 'br', INDEX_PAGE, 'no-cache'],
  ])(
    'GET %s taking %s answers the build’s %s copy as it is',
    async (route, accepted, encoding, text, cacheControl) => {
      const response = await fetch(server.url + route, {
        headers: { 'accept-encoding': accepted },
      });
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('vary')).toBe('accept-encoding');
      expect(response.headers.get('cache-control')).toBe(cacheControl);
      expect(await response.text()).toBe(text);
    },
  );

  it.each([
    ['GET', '/api/unknown'],
    ['POST', '/wallet'],
    ['GET', '/uploads/not-a-stored-name.jpg'],
    ['GET', '/uploads/..%2Fzelvora.sqlite'],
    ['GET', '/uploads/%2e%2e%2fzelvora.sqlite'],
  ])('%s %s is a 404 envelope, not the page', async (method, route) => {
    const reply = await server.request(method, route);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: 'Not found' });
  });

  // The router refuses these before any route runs; they still leave in the envelope.
  it.each([
    ['an escape that does not decode', '/api/mistri/orders/%zz', 400],
    ['a cut UTF-8 sequence', '/api/mistri/withdrawals/%E0%A4', 400],
    ['a page address that does not decode', '/%zz', 400],
  ])('%s: an envelope', async (_case, route, status) => {
    const reply = await server.request('GET', route);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('stored images', () => {
  it('resolve in every address form the app builds', async () => {
    const token = await server.adminToken();
    const form = new FormData();
    form.append('image', new Blob([PNG_BYTES], { type: 'image/png' }), 'p.png');
    const upload = await server.request('POST', '/api/admin/images', { token, form });
    expect(upload.status).toBe(201);
    const value: string = upload.body.data.image;
    expect(value).toMatch(/^uploads\/[a-f0-9]{32}\.png$/);
    const root = server.url;
    const forms = [
      `${root}/${value}`, // invoice form
      `${root}/${value.replace(/^\//, '')}`, // profile form
      `${root}//${value}`, // leaderboard form of a value with a leading "/"
      `${root}//public/${value}`, // home-photo form
    ];
    for (const address of forms) {
      const response = await fetch(address);
      expect({ address, status: response.status }).toEqual({ address, status: 200 });
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('an admin upload that is no picture is refused', async () => {
    const token = await server.adminToken();
    const form = new FormData();
    form.append(
      'image',
      new Blob(['<html><script>alert(1)</script>'], { type: 'image/png' }),
      'x.png',
    );
    const reply = await server.request('POST', '/api/admin/images', { token, form });
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
  });
});

describe('initials avatar', () => {
  it('answers an SVG of the initials in the given colours', async () => {
    const response = await fetch(
      `${server.url}/api/?name=${encodeURIComponent('রহিম উদ্দিন')}&background=0D9488&color=fff`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await response.text();
    expect(svg).toContain('fill="#0D9488"');
    expect(svg).toContain('fill="#fff"');
    expect(svg).toContain('>রউ</text>');
  });

  it('escapes the name, so markup in it stays text', async () => {
    const svg = await (
      await fetch(`${server.url}/api/?name=${encodeURIComponent('<script> &x')}`)
    ).text();
    expect(svg).not.toContain('<script');
    expect(svg).toContain('&lt;&amp;</text>');
  });

  it.each(['red', '0D9488"/><script>', '12345'])('refuses the colour %s', async (colour) => {
    const reply = await server.request(
      'GET',
      `/api/?name=A&background=${encodeURIComponent(colour)}`,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});

describe('bodies the service refuses', () => {
  it.each([
    ['a body that is not JSON', '{"phone_number": ', 400],
    [
      'a body over the size bound',
      JSON.stringify({ phone_number: '0'.repeat(100_000), password: 'x' }),
      413,
    ],
    [
      'a prototype-poisoning body',
      '{"__proto__": {"admin": true}, "phone_number": "1", "password": "x"}',
      400,
    ],
  ])('%s: the envelope with a fixed message and no stack', async (_case, rawBody, status) => {
    const reply = await server.request('POST', '/api/mistri/login', {
      rawBody,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    expect(JSON.stringify(reply.body)).not.toMatch(/at .*\.(js|ts)/);
  });

  it.each([
    ['no phone', { password: 'x' }],
    ['a phone that is a number', { phone_number: 1711000001, password: 'x' }],
    ['no password', { phone_number: '01711000001' }],
  ])('login with %s: 422 with errors.phone_number or a message', async (_case, json) => {
    const reply = await server.request('POST', '/api/mistri/login', { json });
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('answers a login injection string as a plain wrong login', async () => {
    const reply = await server.request('POST', '/api/mistri/login', {
      json: { phone_number: "' OR '1'='1", password: "' OR '1'='1" },
    });
    expect(reply.status).toBe(401);
    expect(reply.body).not.toHaveProperty('token');
  });
});

describe('the upload parser', () => {
  /** The hooks Fastify runs for one route, by kind, as its route tree prints them. */
  function hooksOf(method: string, route: string): string[] {
    const lines = server.app.printRoutes({ includeHooks: true, commonPrefix: false }).split('\n');
    const at = lines.findIndex((line) => line.includes(`${route.slice(5)} (${method})`));
    expect(at, `${method} ${route}`).toBeGreaterThanOrEqual(0);
    const hooks: string[] = [];
    for (const line of lines.slice(at + 1)) {
      const hook = /• \((\w+)\) (\[.*\])/.exec(line);
      if (!hook) break;
      for (const _ of JSON.parse(hook[2]!) as string[]) hooks.push(hook[1]!);
    }
    return hooks;
  }

  it.each([
    ['GET', '/api/mistri/wallet'],
    ['GET', '/api/categories'],
    ['GET', '/api/products'],
    ['GET', '/api/mistri/transactions'],
    ['GET', '/api/mistri/leaderboard'],
    ['GET', '/api/mistri/orders'],
    ['POST', '/api/mistri/withdraw'],
  ])(
    'runs none of its hooks on %s %s: only the common headers and compression',
    (method, route) => {
      expect(hooksOf(method, route)).toEqual(['onRequest', 'onSend']);
    },
  );

  it.each([
    ['POST', '/api/orders'],
    ['POST', '/api/admin/images'],
  ])('is there for the form of %s %s', (method, route) => {
    expect(hooksOf(method, route)).toEqual(['onRequest', 'onRequest', 'onSend', 'onResponse']);
  });

  it('leaves a form sent to a JSON route refused as a body type the route does not read', async () => {
    const form = new FormData();
    form.set('phone_number', '01711000001');
    form.set('password', 'x');
    const reply = await server.request('POST', '/api/mistri/login', { form });
    expect(reply.status).toBe(415);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('requests the HTTP parser refuses', () => {
  /** Writes the bytes as they are and reads the answer until the service closes the socket. */
  function exchange(bytes: string): Promise<{ status: number; type: string; body: unknown }> {
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1', () =>
        socket.end(bytes),
      );
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const answer = Buffer.concat(chunks).toString('utf8');
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        const type = /^content-type: *(.*)$/im.exec(head)?.[1] ?? '';
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
          type,
          body: type.includes('json') ? JSON.parse(body) : body,
        });
      });
    });
  }

  const big = 'a'.repeat(20_000);
  it.each([
    ['a header too large', `GET /api/categories HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`, 431],
    ['an address too large', `GET /api/categories?q=${big} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    [
      'two different Content-Length headers',
      'POST /api/mistri/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
    ],
    ['a request line that is no request', 'HELLO\r\n\r\n', 400],
  ])('%s: the envelope', async (_case, bytes, status) => {
    const answer = await exchange(bytes);
    expect(answer).toEqual({
      status,
      type: 'application/json; charset=utf-8',
      body: { success: false, message: expect.any(String) },
    });
  });
});

describe('admin records', () => {
  it.each([
    ['no name', { name: undefined }],
    ['a phone that is no mobile number', { phone: "01711'; DROP TABLE workers; --" }],
    ['a short password', { password: 'short' }],
    ['a wallet other than bKash and Nagad', { payment_method: 'rocket' }],
    ['a script for an image', { image: 'javascript:alert(1)' }],
  ])('a worker with %s is refused, nobody created', async (_case, change) => {
    const before = (await server.admin('GET', '/api/admin/workers')).body.data.length;
    const reply = await server.admin('POST', '/api/admin/workers', {
      name: 'নতুন',
      phone: nextPhone(),
      password: 'long-enough-1',
      ...change,
    });
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    expect((await server.admin('GET', '/api/admin/workers')).body.data.length).toBe(before);
  });

  it('a second worker with the same phone is refused', async () => {
    const worker = await server.createWorker();
    const reply = await server.admin('POST', '/api/admin/workers', {
      name: 'দ্বিতীয়',
      phone: worker.phone,
      password: 'long-enough-1',
    });
    expect(reply.status).toBe(409);
  });

  it.each([
    ['a price with three decimals', { price: 10.125 }],
    ['a negative commission', { commission: -1 }],
    ['a price as text', { price: '100' }],
    ['an unknown category', { category_id: 999999 }],
  ])('a product with %s is refused', async (_case, change) => {
    const category = await server.admin('POST', '/api/admin/categories', { name: 'রড' });
    const reply = await server.admin('POST', '/api/admin/products', {
      category_id: category.body.data.id,
      name: 'রড',
      unit: 'টন',
      price: 100,
      commission: 5,
      ...change,
    });
    expect([404, 422]).toContain(reply.status);
    expect(reply.body.success).toBe(false);
  });

  it('updates a category and a product in place', async () => {
    const category = await server.admin('POST', '/api/admin/categories', { name: 'রং' });
    const renamed = await server.admin('PATCH', `/api/admin/categories/${category.body.data.id}`, {
      name: 'রং ও পেইন্ট',
    });
    expect(renamed.body.data.name).toBe('রং ও পেইন্ট');
    const product = await server.createProduct({ category_id: category.body.data.id });
    const changed = await server.admin('PUT', `/api/admin/products/${product.id}`, {
      unit: 'লিটার',
      price: 1200,
    });
    expect(changed.body.data).toMatchObject({
      id: product.id,
      unit: 'লিটার',
      price: 1200,
      commission: 12.5,
    });
    expect((await server.admin('PATCH', '/api/admin/products/999999', { unit: 'x' })).status).toBe(
      404,
    );
  });

  it('stores worker pictures given as stored values', async () => {
    const token = await server.adminToken();
    const form = new FormData();
    form.append('image', new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'me.jpg');
    const upload = await server.request('POST', '/api/admin/images', { token, form });
    const worker = await server.createWorker({ image: upload.body.data.image } as never);
    const me = await server.request('GET', '/api/mistri/me', { token: worker.token });
    expect(me.body.image).toBe(upload.body.data.image);
  });
});

describe('calls from the phone app’s own origin', () => {
  it('answers the preflight and marks replies as readable from any origin', async () => {
    const preflight = await fetch(`${server.url}/api/mistri/wallet`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    const reply = await fetch(`${server.url}/api/categories`, {
      headers: { origin: 'https://localhost' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});
