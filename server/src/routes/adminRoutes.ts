/*
 * Registers the admin API: password login, decisions on orders and withdrawals, and upkeep of
 * workers, pictures, categories, products and campaigns. Zod schemas at the top trim and convert
 * input, so handlers work with paisa amounts and with null for blank optional text. Handlers pass
 * those values to the repositories, turn a refused decision into an error through decisionFailure,
 * and shape rows into API records wrapped by ok. Order decisions and campaigns also send push
 * messages, after the repository call they report on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { hashPassword } from '../auth/password.js';
import { hashToken, newSessionToken, secretsEqual } from '../auth/sessionToken.js';
import { takaToPaisa } from '../domain/money.js';
import { ok } from '../http/envelope.js';
import { parseId, parseInput } from '../http/parseInput.js';
import { readMultipartForm } from '../http/readMultipartForm.js';
import { toCategory, toOrder, toProduct, toWithdrawal, toWorker } from '../http/serviceRecords.js';
import { ServiceError, badRequest, conflict, notFound } from '../http/serviceError.js';
import {
  campaignMessage,
  orderApprovedMessage,
  orderRejectedMessage,
} from '../push/pushMessages.js';
import type { DecisionOutcome } from '../repositories/ordersRepository.js';
import { ORDER_STATUSES } from '../repositories/ordersRepository.js';
import {
  WITHDRAWAL_STATUSES,
  type WithdrawalDecision,
} from '../repositories/withdrawalsRepository.js';
import { authenticateAdmin, serverRoot, type ServiceContext } from '../serviceContext.js';
import { LOGIN_ROUTE_LIMIT, throttled } from './authRoutes.js';

/**
 * 12 hours in milliseconds, 43,200,000; the login reply gives the same span in seconds, 43,200.
 */
export const ADMIN_SESSION_TTL_MS = 12 * 60 * 60 * 1000;
/**
 * The largest limit a list request may ask for; a higher one is refused, not cut down to it.
 */
const LIST_LIMIT = 500;

/**
 * Trimming comes before the length checks, so a value of spaces alone fails as required and
 * surrounding spaces do not count towards max.
 */
const text = (max: number) =>
  z.string().trim().min(1, 'required').max(max, `at most ${max} characters`);
/**
 * Missing, null, empty and all-space values end up as null, so callers have one form of "not
 * given" to handle.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `at most ${max} characters`)
    .nullish()
    .transform((value) => value || null);

/** Taka with at most two decimals, kept as paisa. */
const taka = z
  .number()
  .min(0, 'must not be negative')
  .max(100_000_000, 'too large')
  .transform((value, ctx) => {
    // takaToPaisa returns null for an amount finer than a paisa: 12.5 becomes 1250, while 12.345
    // is refused. Comparing with null matters, since 0 is a valid price.
    const paisa = takaToPaisa(value);
    if (paisa === null) {
      ctx.addIssue({ code: 'custom', message: 'at most two decimals' });
      // The issue added above makes the parse fail; z.NEVER just keeps null out of the output
      // type.
      return z.NEVER;
    }
    return paisa;
  });

/** A picture is an http(s) address or a value this service stored ("uploads/…"). */
const imageValue = z
  .string()
  .trim()
  .max(500)
  .refine(
    (value) =>
      /^https?:\/\/[^\s"'<>]+$/i.test(value) || /^uploads\/[a-f0-9]{32}\.[a-z]{3,4}$/.test(value),
    'an http(s) address or an uploaded image value',
  )
  .nullish();

/**
 * Not trimmed, unlike the other text inputs: spaces are part of a password.
 */
const loginBody = z.object({ password: z.string().min(1).max(500) });
/**
 * Query values arrive as strings, so limit is coerced: "50" becomes 50, a missing one becomes 200,
 * and 0 or 501 is an error.
 */
const listQuery = <T extends readonly [string, ...string[]]>(statuses: T) =>
  z.object({
    status: z.enum(statuses).optional(),
    limit: z.coerce.number().int().min(1).max(LIST_LIMIT).default(200),
  });
const rejectOrderBody = z.object({ reason: text(500) });
/**
 * The outer nullish lets an approval come with no body at all; the note is optional too.
 */
const approveWithdrawalBody = z.object({ note: optionalText(500) }).nullish();
const rejectWithdrawalBody = z.object({ note: text(500) });

/**
 * Both numbers must be exactly 11 digits, 01 then 3 to 9 then eight more, so a country prefix or
 * inner spaces are refused. The payment method is trimmed and lowercased before it is compared
 * with the accepted names, so capitals do not matter.
 */
const workerBody = z.object({
  name: text(100),
  phone: z
    .string()
    .trim()
    .regex(/^01[3-9]\d{8}$/, 'a mobile number such as 01711000001'),
  password: z.string().min(8, 'at least 8 characters').max(200),
  designation: optionalText(100),
  zilla: optionalText(60),
  image: imageValue,
  payment_method: z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.enum(['bkash', 'nagad']))
    .nullish(),
  payment_number: z
    .string()
    .trim()
    .regex(/^01[3-9]\d{8}$/, 'a mobile number such as 01711000001')
    .nullish(),
});

/**
 * Defaults for sort_order and active are set in the create handler, not here. The update route
 * uses the partial form of this schema, where an omitted field has to stay undefined.
 */
const categoryBody = z.object({
  name: text(100),
  image: imageValue,
  sort_order: z.number().int().min(-1_000_000).max(1_000_000).optional(),
  active: z.boolean().optional(),
});
/**
 * Price and commission come in as taka and leave the parse as paisa, so handlers must not convert
 * them again.
 */
const productBody = z.object({
  category_id: z.number().int().positive(),
  name: text(150),
  unit: text(30),
  price: taka,
  commission: taka,
  image: imageValue,
  sort_order: z.number().int().min(-1_000_000).max(1_000_000).optional(),
  active: z.boolean().optional(),
});
const campaignBody = z.object({ title: text(100), body: text(500) });

interface WorkerSummary {
  id: number;
  name: string;
  phone: string;
}

/**
 * Returns the error instead of throwing it. The throw at the call site is what lets TypeScript
 * narrow the outcome to done on the next line.
 */
function decisionFailure(
  outcome: Exclude<DecisionOutcome | WithdrawalDecision, { outcome: 'done' }>,
  what: string,
) {
  // An order that is already approved gives "Order is approved, not pending".
  return outcome.outcome === 'not_found'
    ? notFound(`${what} not found`)
    : conflict(`${what} is ${outcome.status}, not pending`);
}

export function registerAdminRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { config, sessions, orders, withdrawals, workers, catalogue, campaigns, push, images } =
    context;
  const admin = (request: FastifyRequest) => authenticateAdmin(context, request);
  // Bodies that fail their schema answer 422, whereas the list queries below call parseInput
  // themselves with 400.
  const input = <S extends z.ZodType>(schema: S, value: unknown) =>
    parseInput(schema, value, 'Invalid request', 422);

  /** Who placed each listed record, each worker read once per list. */
  function workerSummaries() {
    // The map lives as long as one call of workerSummaries, so a later request reads names and
    // phones afresh.
    const byId = new Map<number, WorkerSummary | null>();
    return (id: number): WorkerSummary | null => {
      let summary = byId.get(id);
      // undefined means not looked up yet and null means looked up but not found. Keeping null in
      // the map spares a second read for a missing worker: orders of workers 7, 7 and 9 cause two
      // reads.
      if (summary === undefined) {
        const row = workers.findById(id);
        summary = row ? { id: row.id, name: row.name, phone: row.phone } : null;
        byId.set(id, summary);
      }
      return summary;
    };
  }

  app.post('/api/admin/login', { config: LOGIN_ROUTE_LIMIT }, async (request) => {
    const body = input(loginBody, request.body);
    const now = config.now();
    // Counted per address only, so that guesses from elsewhere cannot lock the admin out.
    const keys = [{ name: `admin-address:${request.ip}`, maxFailures: 10 }];
    // The wait is checked before the password, so during a wait even the right password is turned
    // away.
    const wait = context.loginThrottle.retryAfter(keys, now);
    if (wait > 0) throw throttled(wait);
    // Compared through secretsEqual rather than with ===; a mismatch counts as a failure for this
    // address before the error is thrown.
    if (!secretsEqual(body.password, config.adminPassword)) {
      context.loginThrottle.recordFailure(keys, now);
      throw new ServiceError(401, 'Wrong admin password');
    }
    // The plain token goes to the client in this reply, while the session is stored under its
    // hash, so the stored value cannot be used as a token.
    const token = newSessionToken();
    sessions.createAdminSession(hashToken(token), now, ADMIN_SESSION_TTL_MS);
    return ok({ token, expires_in: ADMIN_SESSION_TTL_MS / 1000 });
  });

  // Orders, with who placed them and where the home photos were taken.
  app.get('/api/admin/orders', async (request) => {
    admin(request);
    const query = parseInput(listQuery(ORDER_STATUSES), request.query, 'Invalid query', 400);
    const workerOf = workerSummaries();
    // toOrder is spread first and the worker and coordinates are added on top; worker is null when
    // no row is found for the id.
    return ok(
      orders.listRecent(query.status ?? null, query.limit).map((order) => ({
        ...toOrder(order),
        worker: workerOf(order.worker_id),
        home_latitude: order.home_latitude,
        home_longitude: order.home_longitude,
      })),
    );
  });

  app.post<{ Params: { id: string } }>('/api/admin/orders/:id/approve', async (request) => {
    admin(request);
    const outcome = orders.approve(parseId(request.params.id), config.now());
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Order');
    // The message uses the order returned by the approval, so its commission is the one on the
    // approved record.
    const order = outcome.order;
    // The push is sent after the commit and never holds up or undoes the decision.
    void push.notifyWorker(
      order.worker_id,
      orderApprovedMessage(order.id, order.total_commission_paisa),
    );
    return ok(toOrder(order), 'Order approved');
  });

  app.post<{ Params: { id: string } }>('/api/admin/orders/:id/reject', async (request) => {
    admin(request);
    const id = parseId(request.params.id);
    const body = input(rejectOrderBody, request.body);
    const outcome = orders.reject(id, body.reason, config.now());
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Order');
    // The worker receives the trimmed reason, the same text that was stored with the rejection. As
    // with approval, the reply does not wait for the push.
    void push.notifyWorker(outcome.order.worker_id, orderRejectedMessage(id, body.reason));
    return ok(toOrder(outcome.order), 'Order rejected');
  });

  app.get('/api/admin/withdrawals', async (request) => {
    admin(request);
    const query = parseInput(listQuery(WITHDRAWAL_STATUSES), request.query, 'Invalid query', 400);
    const workerOf = workerSummaries();
    return ok(
      withdrawals.listRecent(query.status ?? null, query.limit).map((row) => ({
        ...toWithdrawal(row),
        worker: workerOf(row.worker_id),
      })),
    );
  });

  app.post<{ Params: { id: string } }>('/api/admin/withdrawals/:id/approve', async (request) => {
    admin(request);
    const id = parseId(request.params.id);
    const body = input(approveWithdrawalBody, request.body);
    // No body, a null note and a blank note all reach the repository as null.
    const outcome = withdrawals.approve(id, body?.note ?? null, config.now());
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Withdrawal');
    return ok(toWithdrawal(outcome.withdrawal), 'Withdrawal approved');
  });

  app.post<{ Params: { id: string } }>('/api/admin/withdrawals/:id/reject', async (request) => {
    admin(request);
    const id = parseId(request.params.id);
    const body = input(rejectWithdrawalBody, request.body);
    const outcome = withdrawals.reject(id, body.note, config.now());
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Withdrawal');
    return ok(toWithdrawal(outcome.withdrawal), 'Withdrawal rejected');
  });

  app.get('/api/admin/workers', async (request) => {
    admin(request);
    return ok(workers.list().map(toWorker));
  });

  app.post('/api/admin/workers', async (request, reply) => {
    admin(request);
    const body = input(workerBody, request.body);
    // The phone must be unique among workers. Looking it up first also avoids hashing a password
    // for a request that will be refused.
    if (workers.findByPhone(body.phone)) throw conflict('A worker with this phone already exists');
    // Just the hash of the password is handed over. The image and payment fields are nullish in
    // the schema, so ?? null folds undefined into null; designation and zilla are already null
    // when blank.
    const worker = workers.create({
      name: body.name,
      phone: body.phone,
      password_hash: await hashPassword(body.password),
      image: body.image ?? null,
      designation: body.designation,
      zilla: body.zilla,
      payment_method: body.payment_method ?? null,
      payment_number: body.payment_number ?? null,
      created_at: config.now(),
    });
    return reply.code(201).send(ok(toWorker(worker), 'Worker created'));
  });

  // A picture for a category, product or worker: stored under a new name, its value returned.
  app.post('/api/admin/images', async (request, reply) => {
    admin(request);
    const form = await readMultipartForm(request, {
      fileFields: { image: 1 },
      maxFields: 5,
      maxFieldBytes: 256,
      notAnImage: 'Only JPEG, PNG, WEBP or GIF pictures are accepted',
      tooManyFiles: 'One picture at a time',
    });
    // The form may hold no file at all, so the first entry is checked before use.
    const image = form.images[0];
    if (!image) throw badRequest('An image file is expected in the field "image"');
    // The returned value, not the full URL, is what belongs in the image field of a later
    // category, product or worker request; the URL is built from it for display.
    const value = await images.save(image.bytes, image.extension);
    return reply
      .code(201)
      .send(ok({ image: value, url: `${serverRoot(context, request)}/${value}` }));
  });

  app.get('/api/admin/categories', async (request) => {
    admin(request);
    const root = serverRoot(context, request);
    // The console gets sort_order and active on top of the shared category fields, with the stored
    // 1 or 0 turned into a boolean.
    return ok(
      catalogue.listCategories(true).map((row) => ({
        ...toCategory(row, root),
        sort_order: row.sort_order,
        active: row.active === 1,
      })),
    );
  });

  app.post('/api/admin/categories', async (request, reply) => {
    admin(request);
    const body = input(categoryBody, request.body);
    // An omitted active counts as true; only an explicit false creates a hidden 0. An omitted
    // sort_order becomes 0.
    const row = catalogue.createCategory({
      name: body.name,
      image: body.image ?? null,
      sort_order: body.sort_order ?? 0,
      active: body.active === false ? 0 : 1,
      created_at: config.now(),
    });
    return reply
      .code(201)
      .send(ok(toCategory(row, serverRoot(context, request)), 'Category created'));
  });

  app.route<{ Params: { id: string } }>({
    method: ['PATCH', 'PUT'],
    url: '/api/admin/categories/:id',
    // PUT and PATCH share this handler, so a PUT may also carry just some of the fields.
    handler: async (request) => {
      admin(request);
      const id = parseId(request.params.id);
      const body = input(categoryBody.partial(), request.body);
      if (!catalogue.findCategory(id)) throw notFound('Category not found');
      // Omitted fields are passed as undefined and an explicit null image as null, so the two stay
      // distinct. The assertion relies on the category found just above.
      const row = catalogue.updateCategory(id, {
        name: body.name,
        image: body.image,
        sort_order: body.sort_order,
        active: body.active === undefined ? undefined : body.active ? 1 : 0,
      })!;
      return ok(toCategory(row, serverRoot(context, request)), 'Category updated');
    },
  });

  app.get('/api/admin/products', async (request) => {
    admin(request);
    const root = serverRoot(context, request);
    return ok(
      catalogue.listAllProducts().map((row) => ({
        ...toProduct(row, root),
        sort_order: row.sort_order,
        active: row.active === 1,
      })),
    );
  });

  app.post('/api/admin/products', async (request, reply) => {
    admin(request);
    const body = input(productBody, request.body);
    // Checked before the insert, so an unknown category gives a clear not-found error and no
    // product is created.
    if (!catalogue.findCategory(body.category_id)) throw notFound('Category not found');
    const row = catalogue.createProduct({
      category_id: body.category_id,
      name: body.name,
      unit: body.unit,
      price_paisa: body.price,
      commission_paisa: body.commission,
      image: body.image ?? null,
      sort_order: body.sort_order ?? 0,
      active: body.active === false ? 0 : 1,
      created_at: config.now(),
    });
    return reply
      .code(201)
      .send(ok(toProduct(row, serverRoot(context, request)), 'Product created'));
  });

  app.route<{ Params: { id: string } }>({
    method: ['PATCH', 'PUT'],
    url: '/api/admin/products/:id',
    handler: async (request) => {
      admin(request);
      const id = parseId(request.params.id);
      const body = input(productBody.partial(), request.body);
      if (!catalogue.findProduct(id)) throw notFound('Product not found');
      // The category is looked up only when the request changes it; a price update alone skips
      // this read.
      if (body.category_id !== undefined && !catalogue.findCategory(body.category_id)) {
        throw notFound('Category not found');
      }
      // active has three cases: undefined when omitted, 1 for true and 0 for false. A plain truth
      // test would turn an omitted active into 0 and switch the product off.
      const row = catalogue.updateProduct(id, {
        category_id: body.category_id,
        name: body.name,
        unit: body.unit,
        price_paisa: body.price,
        commission_paisa: body.commission,
        image: body.image,
        sort_order: body.sort_order,
        active: body.active === undefined ? undefined : body.active ? 1 : 0,
      })!;
      return ok(toProduct(row, serverRoot(context, request)), 'Product updated');
    },
  });

  app.post('/api/admin/campaigns', async (request, reply) => {
    admin(request);
    const body = input(campaignBody, request.body);
    // The campaign is recorded first, so the message can name it.
    const campaign = campaigns.create(body.title, body.body, 0, config.now());
    // The recipient count is known only once the broadcast has been started, so the record is
    // created with 0 and then corrected with the number of devices.
    const { devices } = push.broadcast(campaignMessage(campaign.id, body.title, body.body));
    campaigns.setRecipients(campaign.id, devices);
    return reply
      .code(201)
      .send(
        ok(
          { id: campaign.id, title: body.title, body: body.body, recipients: devices },
          'Campaign sent',
        ),
      );
  });
}
