/*
 * Serves a worker's order routes: placing an order, uploading its home photos, listing the history
 * and reading a single order. Each handler authenticates the worker first, and the two uploads
 * then read the multipart form and pass its content to `idempotency.run`, inside which the form is
 * checked. Pictures are saved to the image store before `commit` runs the database change, so a
 * failure after saving has to discard them again. The form helpers throw service errors carrying a
 * text of `ORDER_TEXTS`, so what they return has passed their checks.
 */
import type { FastifyInstance } from 'fastify';
import { dhakaIsoDate, isCalendarDate } from '../domain/dhakaTime.js';
import { ok, okJsonList, okJsonPage } from '../http/envelope.js';
import { formContent, idempotencyKeyOf } from '../http/idempotency.js';
import { MAX_RECORD_ID, manyLines, oneLine, parseId } from '../http/parseInput.js';
import { readMultipartForm, registerUploadRoutes } from '../http/readMultipartForm.js';
import { fingerprintOf } from '../files/imageStore.js';
import { toOrder } from './orderRecords.js';
import {
  ServiceError,
  badRequest,
  conflict,
  notFound,
  unprocessable,
  type FieldErrors,
} from '../http/serviceError.js';
import { orderItemOf, type NewOrder } from './ordersRepository.js';
import { authenticateWorker, type ServiceContext } from '../serviceContext.js';
import { listPageInfo, listPageRequest } from '../http/adminInput.js';

/**
 * Some limits are spelled out in these texts: 100 characters for a name, 300 for an address, three
 * home photos. Changing one of those checks means changing its text too. `formInvalid` serves both
 * as the message above field errors and as the text of a field that holds control characters.
 */
export const ORDER_TEXTS = {
  nameRequired: 'গ্রাহকের নাম আবশ্যক',
  nameTooLong: 'গ্রাহকের নাম ১০০ অক্ষরের মধ্যে হতে হবে',
  phoneRequired: 'গ্রাহকের ফোন নাম্বার আবশ্যক',
  phoneInvalid: 'সঠিক মোবাইল নাম্বার দিন (যেমন 01XXXXXXXXX)',
  dateRequired: 'ইনভয়েস তারিখ আবশ্যক',
  dateInvalid: 'সঠিক ইনভয়েস তারিখ দিন',
  addressTooLong: 'ঠিকানা ৩০০ অক্ষরের মধ্যে হতে হবে',
  formInvalid: 'অনুগ্রহ করে ফর্মের তথ্য ঠিক করুন',
  notYours: 'এই অর্ডারটি আপনার অ্যাকাউন্টের জন্য নয়',
  noItems: 'অর্ডারে অন্তত একটি পণ্য থাকতে হবে',
  badItems: 'অর্ডারের পণ্যের তথ্য সঠিক নয়',
  unknownProduct: 'একটি পণ্য আর পাওয়া যাচ্ছে না',
  notAnImage: 'শুধু ছবি (JPG, PNG, WEBP বা GIF) আপলোড করা যাবে',
  tooManyInvoiceFiles: 'একটি মাত্র ইনভয়েস ছবি দেওয়া যাবে',
  placed: 'অর্ডার সফলভাবে জমা হয়েছে',
  notFound: 'অর্ডার পাওয়া যায়নি',
  needPhoto: 'অন্তত একটি ছবি আপলোড করুন',
  tooManyPhotos: 'সর্বোচ্চ ৩টি ছবি দেওয়া যাবে',
  alreadyUploaded: 'এই অর্ডারের বাসার ছবি ইতিমধ্যে আপলোড করা হয়েছে',
  badPosition: 'লোকেশন সঠিক নয়',
  uploaded: 'বাসার ছবি আপলোড হয়েছে',
} as const;

/**
 * Bounds the lines of an order and, through `maxFields`, the form itself: two fields a line and
 * ten others, so 210 fields.
 */
const MAX_ITEMS = 100;
const MAX_QUANTITY = 100_000;
/** A Bangladeshi mobile number, with or without the country code. */
const PHONE = /^(?:\+?88)?01[3-9]\d{8}$/;
/**
 * At most 15 digits stay below 2^53, so `Number` reads them exactly. Zero, signs and leading zeros
 * do not match.
 */
const WHOLE = /^[1-9]\d{0,14}$/;
/**
 * The index part takes any text but a closing bracket, so that a misspelt index still matches and
 * is refused in `orderLines` instead of being skipped as an unrelated field.
 */
const ITEM_FIELD = /^items\[([^\]]*)\]\[(productId|quantity)\]$/;
/** An index as the app writes it: no sign, no leading zero, no other spelling of the same line. */
const PLAIN_INDEX = /^(?:0|[1-9]\d*)$/;
/**
 * Narrower than `Number`, which would also read "1e1", "0x10" or ".5" as coordinates.
 */
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,20})?$/;

interface CustomerFields {
  customer_name: string;
  customer_phone: string;
  customer_address: string | null;
  invoice_date: string;
}

/** The customer part of the form, with every field's texts at once, as the checkout shows them. */
export function checkCustomer(fields: Map<string, string>, now: number): CustomerFields {
  const errors: FieldErrors = {};
  const name = (fields.get('customer_name') ?? '').trim();
  // Spaces and hyphens inside the number are dropped before the pattern is tried, and the stripped
  // form is what gets stored. A country code stays if it was typed.
  const phone = (fields.get('customer_phone') ?? '').trim().replace(/[\s-]/g, '');
  const address = (fields.get('customer_address') ?? '').trim();
  const date = (fields.get('invoice_date') ?? '').trim();
  // Each chain leaves at most one text per field, and all the fields are checked before anything
  // is thrown. Lengths count code points, not UTF-16 units, so a character outside the basic plane
  // counts once.
  if (!name) errors.customer_name = [ORDER_TEXTS.nameRequired];
  else if ([...name].length > 100) errors.customer_name = [ORDER_TEXTS.nameTooLong];
  // Control characters are no part of a name; an address keeps its line breaks only.
  else if (!oneLine(name)) errors.customer_name = [ORDER_TEXTS.formInvalid];
  if (!phone) errors.customer_phone = [ORDER_TEXTS.phoneRequired];
  else if (!PHONE.test(phone)) errors.customer_phone = [ORDER_TEXTS.phoneInvalid];
  // The bounds compare as text, which is date order for year-month-day strings of equal width.
  // When it is 2024-05-10 in Dhaka, 2024-05-11 passes and 2024-05-12 is refused.
  if (!date) errors.invoice_date = [ORDER_TEXTS.dateRequired];
  // An invoice is not dated after tomorrow in Dhaka (the app's default date is the UTC one).
  else if (!isCalendarDate(date) || date < '2000-01-01' || date > dhakaIsoDate(now + 86_400_000)) {
    errors.invoice_date = [ORDER_TEXTS.dateInvalid];
  }
  if ([...address].length > 300) errors.customer_address = [ORDER_TEXTS.addressTooLong];
  else if (!manyLines(address)) errors.customer_address = [ORDER_TEXTS.formInvalid];
  if (Object.keys(errors).length > 0) {
    // The checkout shows the name, phone and date texts under their fields and the message
    // otherwise, so a refusal of the address alone names what is wrong in the message.
    const underFields = errors.customer_name ?? errors.customer_phone ?? errors.invoice_date;
    // The assertions hold because `errors` is not empty here: with no text for name, phone or
    // date, the address must have one.
    throw unprocessable(
      underFields ? ORDER_TEXTS.formInvalid : errors.customer_address![0]!,
      errors,
    );
  }
  return {
    customer_name: name,
    customer_phone: phone,
    customer_address: address || null,
    invoice_date: date,
  };
}

/**
 * The lines "items[i][productId]" and "items[i][quantity]", i counting 0, 1, 2, … without gaps.
 * An index in any other spelling ("00", "01", "+1") is refused: read as a number it would name
 * a line already given, and one of the two would be lost.
 */
export function orderLines(fields: Map<string, string>): { productId: number; quantity: number }[] {
  // Gathered by index because a line's two fields arrive as separate entries, in whatever order
  // the form has them.
  const lines = new Map<number, { productId?: string; quantity?: string }>();
  for (const [name, value] of fields) {
    const match = ITEM_FIELD.exec(name);
    if (!match) continue;
    if (!PLAIN_INDEX.test(match[1]!)) throw badRequest(ORDER_TEXTS.badItems);
    const index = Number(match[1]);
    const line = lines.get(index) ?? {};
    line[match[2] as 'productId' | 'quantity'] = value.trim();
    lines.set(index, line);
  }
  if (lines.size === 0) throw unprocessable(ORDER_TEXTS.noItems);
  if (lines.size > MAX_ITEMS) throw unprocessable(ORDER_TEXTS.badItems);
  const result: { productId: number; quantity: number }[] = [];
  // Counting up to the number of lines finds gaps: indexes 0 and 2 make two lines, so index 1 is
  // looked up, is missing, and the order is refused. A huge index costs no extra turns.
  for (let index = 0; index < lines.size; index += 1) {
    const line = lines.get(index);
    if (!line || !WHOLE.test(line.productId ?? '') || !WHOLE.test(line.quantity ?? '')) {
      throw unprocessable(ORDER_TEXTS.badItems);
    }
    const quantity = Number(line.quantity);
    if (quantity > MAX_QUANTITY) throw unprocessable(ORDER_TEXTS.badItems);
    const productId = Number(line.productId);
    // An id above the record limit cannot name a product, so it gets the unknown product's answer
    // without a lookup.
    if (productId > MAX_RECORD_ID) throw unprocessable(ORDER_TEXTS.unknownProduct);
    result.push({ productId, quantity });
  }
  return result;
}

/**
 * A missing or blank field gives null, as the position is optional; anything else must be a plain
 * decimal within the limit on either side of zero, the limit included.
 */
function coordinate(raw: string | undefined, limit: number): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  const text = raw.trim();
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw unprocessable(ORDER_TEXTS.badPosition);
  }
  return value;
}

export function registerOrderRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { orders, catalogue, images, config, idempotency } = context;

  registerUploadRoutes(app, (forms) => {
    forms.post('/api/orders', async (request, reply) => {
      const worker = await authenticateWorker(context, request);
      const form = await readMultipartForm(request, {
        fileFields: { invoice_image: 1 },
        maxFields: 2 * MAX_ITEMS + 10,
        maxFieldBytes: 2048,
        notAnImage: ORDER_TEXTS.notAnImage,
        tooManyFiles: ORDER_TEXTS.tooManyInvoiceFiles,
        fieldTooLong: {
          customer_name: ORDER_TEXTS.nameTooLong,
          customer_phone: ORDER_TEXTS.phoneInvalid,
          customer_address: ORDER_TEXTS.addressTooLong,
        },
      });
      return idempotency.run(request, reply, worker.id, formContent(form), async (commit) => {
        const mistriId = form.fields.get('mistri_id')?.trim();
        // Compared as text, so a missing field or another spelling of the id, such as "07" for
        // worker 7, is refused as well.
        if (mistriId !== String(worker.id)) throw new ServiceError(403, ORDER_TEXTS.notYours);
        const customer = checkCustomer(form.fields, config.now());
        const items: NewOrder['items'] = [];
        // Every product is looked up before the picture is saved, so an unknown one leaves no file
        // behind. A product given on two lines stays two items.
        for (const line of orderLines(form.fields)) {
          const product = await catalogue.findOrderableProduct(line.productId);
          if (!product) throw unprocessable(ORDER_TEXTS.unknownProduct);
          items.push(orderItemOf(product, line.quantity));
        }
        const invoice = form.images[0];
        const invoiceImage = invoice ? await images.save(invoice.bytes, invoice.extension) : null;
        try {
          // The `await` matters: returning the bare promise would leave the `try` before a failed
          // commit could reach the `catch`, and the saved picture would stay.
          return await commit(async () => {
            const order = await orders.create({
              ...customer,
              worker_id: worker.id,
              invoice_image: invoiceImage,
              invoice_sha256: invoice ? fingerprintOf(invoice.bytes) : null,
              created_at: config.now(),
              items,
            });
            return { status: 201, body: ok(toOrder(order), ORDER_TEXTS.placed) };
          });
        } catch (error) {
          if (invoiceImage) await images.discard([invoiceImage]);
          throw error;
        }
      });
    });

    forms.post<{ Params: { id: string } }>(
      '/api/mistri/orders/:id/verification',
      async (request, reply) => {
        const worker = await authenticateWorker(context, request);
        const orderId = parseId(request.params.id);
        const order = await orders.findForWorker(orderId, worker.id);
        if (!order) throw notFound(ORDER_TEXTS.notFound);
        // Refused before the photos are read, unless a key may name the upload that stored them.
        const uploaded = order.homeImages.length > 0;
        if (uploaded && idempotencyKeyOf(request) === undefined) {
          throw conflict(ORDER_TEXTS.alreadyUploaded);
        }
        const form = await readMultipartForm(request, {
          fileFields: { 'images[]': 3 },
          maxFields: 10,
          maxFieldBytes: 64,
          notAnImage: ORDER_TEXTS.notAnImage,
          tooManyFiles: ORDER_TEXTS.tooManyPhotos,
        });
        return idempotency.run(request, reply, worker.id, formContent(form), async (commit) => {
          // Only a request with an idempotency key gets here with photos already present. The
          // conflict is thrown inside `run`, so that the key is considered first.
          if (uploaded) throw conflict(ORDER_TEXTS.alreadyUploaded);
          if (form.images.length === 0) throw unprocessable(ORDER_TEXTS.needPhoto);
          const latitude = coordinate(form.fields.get('latitude'), 90);
          const longitude = coordinate(form.fields.get('longitude'), 180);
          // Declared outside the `try` and filled one by one: if the third save fails, the `catch`
          // still knows the first two and discards them.
          const stored: string[] = [];
          try {
            for (const image of form.images)
              stored.push(await images.save(image.bytes, image.extension));
            return await commit(async () => {
              const outcome = await orders.addHomePhotos(
                orderId,
                worker.id,
                stored,
                latitude,
                longitude,
                config.now(),
              );
              // These outcomes are thrown, not returned, so that the `catch` below drops the
              // pictures just saved.
              if (outcome === 'not_found') throw notFound(ORDER_TEXTS.notFound);
              // Two uploads that raced: the other one's photos are kept, these are dropped.
              if (outcome === 'already_uploaded') throw conflict(ORDER_TEXTS.alreadyUploaded);
              return {
                status: 200,
                body: ok(toOrder((await orders.find(orderId))!), ORDER_TEXTS.uploaded),
              };
            });
          } catch (error) {
            await images.discard(stored);
            throw error;
          }
        });
      },
    );
  });

  // The history, newest first, from the orders' kept records, sent as the bytes they are: a
  // page of it with `limit` or `before`, else the whole of it (the app versions before paging).
  app.get('/api/mistri/orders', async (request, reply) => {
    const worker = await authenticateWorker(context, request);
    const page = listPageRequest(request.query);
    reply.type('application/json; charset=utf-8');
    // Without paging parameters `page` is empty and the whole history goes out.
    if (!page) return reply.send(okJsonList(await orders.history(worker.id)));
    const shown = await orders.historyPage(worker.id, page);
    return reply.send(okJsonPage(shown.bodies, listPageInfo(shown.next, page.limit)));
  });

  app.get<{ Params: { id: string } }>('/api/mistri/orders/:id', async (request) => {
    const worker = await authenticateWorker(context, request);
    // The lookup takes the worker's id along with the order's, and no match is answered as not
    // found.
    const order = await orders.findForWorker(parseId(request.params.id), worker.id);
    if (!order) throw notFound(ORDER_TEXTS.notFound);
    return ok(toOrder(order));
  });
}
