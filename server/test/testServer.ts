// A real service on a free loopback port with a fresh data folder, and small builders for the
// records the tests need. Everything goes through HTTP, as a client would see it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import { dropDatabase, freshDatabaseUrl } from './testDatabase.js';

/**
 * startTestServer gives this password to the server and adminToken logs in with it, so the two
 * must stay equal.
 */
export const ADMIN_PASSWORD = 'admin-secret-for-tests';
export const WORKER_PASSWORD = 'worker-pass-123';

/**
 * What request resolves to for any HTTP status: fetch does not throw on a 4xx or 5xx, so tests
 * compare the status themselves.
 */
export interface Reply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
}

// Loose on purpose: tests read whatever keys a reply carries and assert on them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/**
 * The handle a test works with. The builders (createWorker, createProduct, placeOrder,
 * createStaff) throw when the service does not answer 201, so a failed setup stops the test at its
 * cause. The plain request and admin methods hand back whatever came.
 */
export interface TestServer {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database of the server; null on SQLite (the data folder holds it). */
  databaseUrl: string | null;
  /**
   * The server reads this object each time it asks for the time, so a test moves the server's
   * clock by setting clock.now.
   */
  clock: { now: number };
  request(method: string, route: string, options?: RequestOptions): Promise<Reply<Json>>;
  adminToken(): Promise<string>;
  admin(method: string, route: string, body?: unknown): Promise<Reply<Json>>;
  createWorker(overrides?: Partial<WorkerInput>): Promise<TestWorker>;
  createProduct(overrides?: Partial<ProductInput>): Promise<Json>;
  placeOrder(
    worker: TestWorker,
    lines: { productId: number; quantity: number }[],
    options?: { fields?: Record<string, string | null>; invoice?: Uint8Array<ArrayBuffer> },
  ): Promise<Json>;
  /** A staff account made by the owner, and a console session of it. */
  createStaff(overrides?: Partial<StaffInput>): Promise<TestStaff>;
  close(): Promise<void>;
}

/**
 * At most one body is sent: json wins over form, and form over rawBody. Without any of them the
 * request has no body.
 */
export interface RequestOptions {
  token?: string | null;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  rawBody?: string | Uint8Array<ArrayBuffer>;
}

export interface WorkerInput {
  name: string;
  phone: string;
  password: string;
  designation: string | null;
  zilla: string | null;
  payment_method: string | null;
  payment_number: string | null;
}

export interface ProductInput {
  category_id: number;
  name: string;
  unit: string;
  price: number;
  commission: number;
}

export interface StaffInput {
  name: string;
  username: string;
  password: string;
}

export interface TestStaff {
  id: number;
  name: string;
  username: string;
  password: string;
  token: string;
}

export const STAFF_PASSWORD = 'staff-pass-123';

export interface TestWorker {
  id: number;
  phone: string;
  token: string;
  name: string;
}

/**
 * Both counters belong to the module, not to a server, so two servers started in one test file and
 * sharing a database still get different numbers and usernames.
 */
let phoneCounter = 0;
let staffCounter = 0;
/** A fresh valid mobile number per call. */
export function nextPhone(): string {
  phoneCounter += 1;
  // For process id 4321 the first call gives 0171 + 321 + 0001 = 01713210001. The number keeps its
  // 11 digits for the first 9,999 calls in a process.
  return `0171${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/**
 * Makes the data folder, then the database, then the app, and listens last. Whatever is passed in
 * overrides replaces the defaults below. The caller must call close when done.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-server-test-'));
  // Months count from 0 in Date.UTC, so this is 15 May 2026, 06:00 UTC. The default invoice_date
  // in orderForm is the day before; keep the two in step.
  const clock = { now: Date.UTC(2026, 4, 15, 6, 0, 0) };
  let app: FastifyInstance;
  let databaseUrl: string | null = null;
  try {
    // An address given by the test is used as it is, which lets two servers run on one database.
    // Otherwise a new one is made, and the result is null on SQLite.
    databaseUrl = overrides.databaseUrl ?? (await freshDatabaseUrl());
    app = await buildServer({
      dataDir,
      appDir: null,
      adminDir: null,
      mapTileUrl: null,
      adminPassword: ADMIN_PASSWORD,
      demo: false,
      demoPassword: null,
      trustProxy: false,
      publicUrl: null,
      firebaseCredentialsPath: null,
      logLevel: 'silent',
      logRequests: false,
      // A function rather than a value, so that later changes to clock.now reach the running
      // server.
      now: () => clock.now,
      ...overrides,
      databaseUrl,
    });
  } catch (error) {
    // The caller gets no handle when the start fails, so nobody could call close; the folder and
    // database are removed here before the error goes on. If freshDatabaseUrl itself failed,
    // databaseUrl is still null and dropDatabase returns at once.
    rmSync(dataDir, { recursive: true, force: true });
    if (overrides.databaseUrl === undefined) await dropDatabase(databaseUrl);
    throw error;
  }
  // Port 0 lets the system pick a free port, so servers of test files that run side by side do not
  // collide. The returned address includes the chosen port.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  let adminToken: string | null = null;
  let categoryId: number | null = null;

  async function request(method: string, route: string, options: RequestOptions = {}) {
    // A copy, so the caller's headers object is not changed by the lines below.
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    // The check is against undefined, so json: null is sent as the text null. For a FormData body
    // fetch writes the content type itself, because it must name the boundary; for rawBody the
    // caller passes a fitting content type in headers.
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) body = options.form;
    else if (options.rawBody !== undefined) body = options.rawBody;
    const response = await fetch(url + route, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    // Only replies marked as JSON are parsed; others, such as pages or files, stay text. A reply
    // that claims JSON but does not parse makes the request throw.
    if ((response.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(text);
    return { status: response.status, headers: response.headers, body: parsed as Json };
  }

  const server: TestServer = {
    url,
    app,
    dataDir: overrides.dataDir ?? dataDir,
    databaseUrl,
    clock,
    request,
    async adminToken() {
      // Logs in on first use and keeps the token for the life of this handle, so later admin calls
      // cost no further password check.
      if (!adminToken) {
        const reply = await request('POST', '/api/admin/login', {
          json: { password: ADMIN_PASSWORD },
        });
        adminToken = reply.body.data.token as string;
      }
      return adminToken;
    },
    async admin(method, route, body) {
      // When body is left out, json is undefined and neither a body nor a JSON content type is
      // sent. Tests pass {} when a route should receive an empty JSON object.
      return request(method, route, { token: await server.adminToken(), json: body });
    },
    async createWorker(overrides = {}) {
      // Chosen before the input is built because it serves three times: as the login name, as the
      // default payment number and in the returned worker.
      const phone = overrides.phone ?? nextPhone();
      const input: WorkerInput = {
        name: 'রহিম মিয়া',
        phone,
        password: WORKER_PASSWORD,
        designation: 'রাজমিস্ত্রি',
        zilla: 'ঢাকা',
        payment_method: 'bkash',
        payment_number: phone,
        ...overrides,
      };
      const created = await server.admin('POST', '/api/admin/workers', input);
      if (created.status !== 201)
        throw new Error(`worker not created: ${JSON.stringify(created.body)}`);
      const login = await request('POST', '/api/mistri/login', {
        json: { phone_number: phone, password: input.password },
      });
      // The worker login puts its token directly in the body, while the admin login puts it under
      // data.
      return { id: created.body.data.id, phone, token: login.body.token, name: input.name };
    },
    async createProduct(overrides = {}) {
      // The category is made once and shared by later products of this server. A test that names
      // its own category_id causes none to be made.
      if (categoryId === null && overrides.category_id === undefined) {
        const category = await server.admin('POST', '/api/admin/categories', { name: 'সিমেন্ট' });
        categoryId = category.body.data.id as number;
      }
      const reply = await server.admin('POST', '/api/admin/products', {
        category_id: categoryId,
        name: 'শাহ সিমেন্ট',
        unit: 'ব্যাগ',
        price: 520,
        commission: 12.5,
        ...overrides,
      });
      if (reply.status !== 201)
        throw new Error(`product not created: ${JSON.stringify(reply.body)}`);
      return reply.body.data;
    },
    async placeOrder(worker, lines, options = {}) {
      const invoice = options.invoice && {
        bytes: options.invoice,
        name: 'invoice.png',
        type: 'image/png',
      };
      // The form names the worker by id and the request carries his token; a test can make the two
      // disagree by passing mistri_id in fields.
      const form = orderForm(worker.id, lines, options.fields, invoice);
      const reply = await request('POST', '/api/orders', { token: worker.token, form });
      if (reply.status !== 201) throw new Error(`order not placed: ${JSON.stringify(reply.body)}`);
      return reply.body.data;
    },
    async createStaff(overrides = {}) {
      staffCounter += 1;
      const input: StaffInput = {
        name: `স্টাফ ${staffCounter}`,
        username: `staff${staffCounter}`,
        password: STAFF_PASSWORD,
        ...overrides,
      };
      const created = await server.admin('POST', '/api/admin/staff', input);
      if (created.status !== 201)
        throw new Error(`staff not created: ${JSON.stringify(created.body)}`);
      const login = await request('POST', '/api/admin/login', {
        json: { username: input.username, password: input.password },
      });
      // The input is returned with its plain password, so a test can log the same account in
      // again.
      return { ...input, id: created.body.data.id, token: login.body.data.token };
    },
    async close() {
      // The app is closed before its folder and database go, so that it no longer uses them. Only
      // the temporary folder made here is deleted; a dataDir given in overrides stays for the
      // test.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      // A database given by the test is the test's to drop (two servers may share it).
      if (overrides.databaseUrl === undefined) await dropDatabase(databaseUrl);
    },
  };
  return server;
}

/** The checkout's form as the app builds it; `fields` replaces or (with null) removes fields. */
export function orderForm(
  workerId: number | string,
  lines: { productId: number | string; quantity: number | string }[],
  fields: Record<string, string | null> = {},
  invoice?: { bytes: Uint8Array<ArrayBuffer>; name: string; type: string },
): FormData {
  // Pairs rather than an object keep the fields in the order they are added. The types also allow
  // text for ids and quantities, so tests can send values a real form would not.
  const values: [string, string][] = [['mistri_id', String(workerId)]];
  lines.forEach((line, i) => {
    values.push([`items[${i}][productId]`, String(line.productId)]);
    values.push([`items[${i}][quantity]`, String(line.quantity)]);
  });
  // Spreading fields here also brings in names that are not customer fields, so extra fields reach
  // the form too.
  const customer: Record<string, string | null> = {
    customer_name: 'করিম সাহেব',
    customer_phone: '01812345678',
    customer_address: 'মিরপুর ১০, ঢাকা',
    invoice_date: '2026-05-14',
    ...fields,
  };
  const form = new FormData();
  for (const [name, value] of values) {
    // Null drops the field altogether, which differs from sending it empty. With {
    // 'items[0][quantity]': null } the first line goes out with its productId alone.
    if (name in fields && fields[name] === null) continue;
    form.append(name, name in fields ? fields[name]! : value);
  }
  for (const [name, value] of Object.entries(customer)) {
    // Names already handled in the loop above are skipped, or they would appear twice: with {
    // mistri_id: '7' } the first loop appends 7, and customer holds mistri_id as well through the
    // spread.
    if (value !== null && !values.some(([field]) => field === name)) form.append(name, value);
  }
  if (invoice)
    form.append('invoice_image', new Blob([invoice.bytes], { type: invoice.type }), invoice.name);
  return form;
}

/**
 * Name, filename and type go into the part's header unescaped, so quotes or line breaks in them
 * reach the server as written.
 */
export interface RawPart {
  name: string;
  value: string | Uint8Array;
  /** Makes the part a file. */
  filename?: string;
  type?: string;
}

/**
 * The request's content type must name this same boundary, or the server cannot find the parts.
 */
export const RAW_BOUNDARY = 'zelvora-test-boundary';

/**
 * A multipart body byte for byte, closing delimiter included, so that tests can cut it or
 * change it in ways FormData never would.
 */
export function multipartBytes(parts: RawPart[], boundary = RAW_BOUNDARY): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Filename and type are independent: a part can be a file without a content type, or a plain
    // field with one.
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`;
    // The blank line ends the part's headers. The line break after the value belongs to the next
    // delimiter, not to the value, so binary content arrives unchanged.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
      ),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body. With no parts, this line is the
  // whole result.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** The smallest real pictures of each kind the service accepts. */
export const PNG_BYTES: Uint8Array<ArrayBuffer> = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);
export const JPEG_BYTES: Uint8Array<ArrayBuffer> = Uint8Array.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0x00,
  0x10,
  ...Buffer.from('JFIF\0'),
  0xff,
  0xd9,
]);
