/**
 * The demo's orders as written: each planned order with its customer, its invoice picture and
 * the administrator's decision (which credits the commission), and home photos where the story
 * has them.
 */
import { AUDIT_SUMMARIES } from '../staff/auditLog.js';
import { dhakaIsoDate } from '../domain/dhakaTime.js';
import { paisaToTaka } from '../domain/money.js';
import { fingerprintOf } from '../files/imageStore.js';
import type { ProductRow } from '../catalogue/catalogueRepository.js';
import { orderItemOf } from '../orders/ordersRepository.js';
import type { ServiceContext } from '../serviceContext.js';
import { DAY, HOUR, type RecordDecision } from './history.js';
import type { OrderPlan } from './orderPlans.js';
import { houseSvg, invoiceSvg, type SavePicture } from './pictures.js';
import type { Random } from './random.js';
import type { DemoWorker } from './workers.js';

const CUSTOMERS = [
  'জনাব আফজাল হোসেন',
  'মোছাঃ রাবেয়া খাতুন',
  'হাজী আব্দুর রশিদ',
  'ইঞ্জিনিয়ার তানভীর আহমেদ',
  'মোঃ শহিদুল্লাহ',
  'নাসরিন আক্তার',
  'আলহাজ্ব মোশাররফ হোসেন',
  'ডাঃ মাহমুদা বেগম',
  'রফিক এন্টারপ্রাইজ',
  'সুমন কনস্ট্রাকশন',
  'মোঃ বাবুল মিয়া',
  'ফারুক আহমেদ চৌধুরী',
];

const STREETS = [
  'বাড়ি ১২, রোড ৪, মিরপুর ১০',
  'হোল্ডিং ৩৫/২, কলেজ রোড',
  'গ্রাম: চরপাড়া, ডাকঘর: সদর',
  'ফ্ল্যাট ৪বি, ২৭ গ্রিন রোড',
  'প্লট ৮, সেক্টর ৭, উত্তরা',
  'মসজিদ রোড, পূর্ব পাড়া',
  'বাড়ি ৯, লেন ৩, নতুন বাজার',
];

/**
 * Builds eleven digits: 01, one picked digit and an eight-digit number, whose lower bound makes
 * padding unnecessary. Picks of 7 and 10,000,000 give 01710000000.
 */
function customerPhone(random: Random): string {
  return `01${random.pick(['3', '5', '6', '7', '8', '9'])}${random.int(10_000_000, 99_999_999)}`;
}

interface SavedInvoice {
  image: string;
  sha256: string;
}

export interface OrderPictures {
  /** Taken in turn, two to an order with home photos. */
  houses: string[];
  /**
   * Keyed by the plan object itself, so seedOrders must get the same objects that were drawn here;
   * a clone of a plan would find no invoice. Plans without an invoice, and those that reuse the
   * demo worker's, have no entry.
   */
  invoices: Map<OrderPlan, SavedInvoice>;
}

export async function drawOrderPictures(
  plans: readonly OrderPlan[],
  save: SavePicture,
): Promise<OrderPictures> {
  const houses = [
    await save(houseSvg('#fde68a', '#b91c1c', '#7dd3fc', 2)),
    await save(houseSvg('#e5e7eb', '#0f766e', '#93c5fd', 3)),
    await save(houseSvg('#fecaca', '#78350f', '#bae6fd', 1)),
  ];
  // Every invoice is a picture of its own, fingerprinted as an uploaded one is.
  const invoices = new Map<OrderPlan, SavedInvoice>();
  for (const [index, plan] of plans.entries()) {
    if (!plan.invoice || plan.copiesDemoWorkersOrder) continue;
    // The index counts skipped plans too, so serials can have gaps but do not repeat. Index 5
    // gives 3 + 1 = 4 lines and serial 6. The barcode shows twelve bits, which keeps the pictures
    // distinct for up to 4096 plans.
    const svg = invoiceSvg(3 + (index % 4), index + 1);
    // The hash must cover the same UTF-8 bytes that are stored, or the fingerprint would not match
    // the picture.
    invoices.set(plan, { image: await save(svg), sha256: fingerprintOf(Buffer.from(svg, 'utf8')) });
  }
  return { houses, invoices };
}

export interface OrderHistory {
  plans: readonly OrderPlan[];
  pictures: OrderPictures;
  products: readonly ProductRow[][];
  workers: readonly DemoWorker[];
  random: Random;
  now: number;
  recordDecision: RecordDecision;
}

/** Writes the planned orders in the order they were placed, each decided as planned. */
export async function seedOrders(context: ServiceContext, history: OrderHistory): Promise<void> {
  const { orders } = context;
  const { plans, pictures, products, workers, random, now, recordDecision } = history;
  let homeTurn = 0;
  // Worker 0 is the demo worker. The first of that worker's plans with home photos is the order
  // whose invoice and customer phone a copying plan takes over.
  const verified = plans.find((plan) => plan.worker === 0 && plan.homePhotos);
  const customerPhones = new Map<OrderPlan, string>();
  for (const plan of plans) {
    // The original must already be written, because its phone is read from customerPhones. A
    // copying plan that comes earlier keeps its own drawn phone and, having no entry among the
    // pictures, gets no invoice.
    const copied =
      plan.copiesDemoWorkersOrder && verified && customerPhones.has(verified) ? verified : null;
    const invoice = pictures.invoices.get(copied ?? plan) ?? null;
    const customerName = random.pick(CUSTOMERS);
    // Drawn even when the copied phone is used, so that a copy does not shift the later values of
    // the shared random stream.
    const drawnPhone = customerPhone(random);
    const worker = workers[plan.worker]!;
    const order = await orders.create({
      worker_id: worker.id,
      customer_name: customerName,
      customer_phone: copied ? customerPhones.get(copied)! : drawnPhone,
      customer_address: `${random.pick(STREETS)}, ${worker.zilla}`,
      invoice_date: dhakaIsoDate(plan.placedAt - random.int(0, 1) * DAY),
      invoice_image: invoice?.image ?? null,
      invoice_sha256: invoice?.sha256 ?? null,
      created_at: plan.placedAt,
      items: plan.lines.map((line) =>
        orderItemOf(products[line.category]![line.product]!, line.quantity),
      ),
    });
    customerPhones.set(plan, order.customer_phone);
    const outcome = plan.outcome;
    const target = { type: 'order', id: order.id };
    const before = { status: 'pending' };
    // An outcome that is none of these three leaves the order as created. Approval and rejection
    // are each followed by an audit record with the same time; a cancellation is written without
    // one.
    if (outcome.status === 'approved') {
      await orders.approve(order.id, plan.decidedAt);
      await recordDecision(plan.decidedAt, {
        kind: 'order.approve',
        target,
        summary: AUDIT_SUMMARIES.orderApproved(order.id, order.total_commission_paisa),
        before,
        after: { status: 'approved', commission: paisaToTaka(order.total_commission_paisa) },
      });
      // Capped at now so that no completion lies in the future: an order decided five days ago is
      // completed two days ago, one decided yesterday is completed now.
      if (outcome.completed)
        await orders.markCompleted(order.id, Math.min(now, plan.decidedAt + 3 * DAY));
    } else if (outcome.status === 'rejected') {
      await orders.reject(order.id, outcome.reason, plan.decidedAt);
      await recordDecision(plan.decidedAt, {
        kind: 'order.reject',
        target,
        summary: AUDIT_SUMMARIES.orderRejected(order.id, outcome.reason),
        before,
        after: { status: 'rejected', reason: outcome.reason },
      });
    } else if (outcome.status === 'cancelled') {
      await orders.markCancelled(order.id, outcome.reason, plan.decidedAt);
    }
    if (plan.homePhotos) {
      const { houses } = pictures;
      // homeTurn runs on across orders: with three houses the first order gets pictures 0 and 1,
      // the next one 2 and 0.
      const photos = [houses[homeTurn++ % houses.length]!, houses[homeTurn++ % houses.length]!];
      await orders.addHomePhotos(
        order.id,
        order.worker_id,
        photos,
        plan.homePhotos.latitude,
        plan.homePhotos.longitude,
        Math.min(now, plan.decidedAt + 2 * HOUR),
      );
    }
  }
}
