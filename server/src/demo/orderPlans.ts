/**
 * The demo's orders as a story, before anything is written: who ordered what in which period,
 * and how the administrator decided. The demo worker's own orders show every status; everyone
 * else's are weighted so that the rankings differ by period.
 */
import { DEMO_CATALOGUE } from './catalogue.js';
import { HOUR, timeIn, type HistoryWindows, type Period, type Window } from './history.js';
import type { Random } from './random.js';

const ORDER_REJECTIONS = [
  'ইনভয়েসের ছবি অস্পষ্ট, পরিষ্কার ছবি দিয়ে আবার অর্ডার করুন',
  'গ্রাহকের ফোন নম্বরে যোগাযোগ করা যায়নি',
  'একই ইনভয়েস আগে জমা দেওয়া হয়েছে',
];

interface LinePlan {
  category: number;
  product: number;
  quantity: number;
}

type Outcome =
  | { status: 'pending' }
  | { status: 'approved'; completed?: boolean }
  | { status: 'rejected'; reason: string }
  | { status: 'cancelled'; reason: string };

export interface OrderPlan {
  worker: number;
  placedAt: number;
  /** When the administrator decided; the commission is credited at this moment. */
  decidedAt: number;
  lines: LinePlan[];
  outcome: Outcome;
  invoice: boolean;
  homePhotos?: { latitude: number; longitude: number };
  /**
   * Sent with the invoice picture and the customer of the demo worker's verified order, and
   * photographed next door to it: what the console's signals are there to show.
   */
  copiesDemoWorkersOrder?: true;
}

/** Where the demo worker's verified customer lives. */
const DEMO_HOME = { latitude: 23.8069, longitude: 90.3687 };

function randomLines(random: Random, count: number): LinePlan[] {
  const lines: LinePlan[] = [];
  const used = new Set<string>();
  while (lines.length < count) {
    const category = random.int(0, DEMO_CATALOGUE.length - 1);
    const product = random.int(0, DEMO_CATALOGUE[category]!.products.length - 1);
    if (used.has(`${category}:${product}`)) continue;
    used.add(`${category}:${product}`);
    const [min, max] = DEMO_CATALOGUE[category]!.quantity;
    const quantity = random.int(min, max);
    // Bulk goods are bought in round numbers.
    lines.push({
      category,
      product,
      quantity: max >= 100 ? Math.max(min, Math.round(quantity / 10) * 10) : quantity,
    });
  }
  return lines;
}

/**
 * The placing of an order some hours to a few days before its decision; it may fall in the
 * window before (an order placed yesterday and approved this morning counts for today).
 */
function placedBefore(decidedAt: number, random: Random): number {
  return decidedAt - random.int(2, 72) * HOUR - random.int(0, 59) * 60_000;
}

/** The demo worker's own story: every status of an order, each leaderboard period. */
function demoWorkerOrders(windows: HistoryWindows, random: Random): OrderPlan[] {
  const plan = (
    window: Window,
    position: number,
    lines: LinePlan[],
    outcome: Outcome,
    extra: Partial<OrderPlan> = {},
  ): OrderPlan => {
    const decidedAt = timeIn(window, random, position);
    const placedAt = outcome.status === 'pending' ? decidedAt : placedBefore(decidedAt, random);
    return { worker: 0, placedAt, decidedAt, lines, outcome, invoice: true, ...extra };
  };
  const line = (category: number, product: number, quantity: number): LinePlan => ({
    category,
    product,
    quantity,
  });
  return [
    plan(windows.lastYear, 0.7, [line(0, 0, 120), line(1, 1, 800)], {
      status: 'approved',
      completed: true,
    }),
    plan(windows.earlierThisYear, 0.3, [line(2, 0, 30), line(0, 3, 60)], {
      status: 'approved',
      completed: true,
    }),
    plan(
      windows.earlierThisYear,
      0.8,
      [line(3, 0, 4)],
      { status: 'approved', completed: true },
      { invoice: false },
    ),
    plan(windows.lastMonth, 0.2, [line(0, 1, 80), line(4, 1, 12)], {
      status: 'approved',
      completed: true,
    }),
    plan(windows.lastMonth, 0.6, [line(2, 4, 10)], {
      status: 'cancelled',
      reason: 'গ্রাহক অর্ডার বাতিল করেছেন',
    }),
    plan(
      windows.thisMonth,
      0.25,
      [line(1, 0, 600), line(0, 0, 50)],
      { status: 'approved' },
      {
        homePhotos: DEMO_HOME,
      },
    ),
    plan(windows.thisMonth, 0.55, [line(2, 2, 25)], {
      status: 'rejected',
      reason: ORDER_REJECTIONS[0]!,
    }),
    plan(windows.thisMonth, 0.85, [line(3, 1, 3), line(3, 5, 2)], { status: 'pending' }),
    plan(windows.today, 0.3, [line(0, 3, 100), line(4, 1, 15)], { status: 'approved' }),
    plan(
      windows.today,
      0.9,
      [line(2, 1, 18), line(4, 4, 8)],
      { status: 'pending' },
      { invoice: false },
    ),
  ];
}

/** Everyone else: a history in every period, weighted so that the rankings differ by period. */
function otherWorkerOrders(
  windows: HistoryWindows,
  random: Random,
  workerCount: number,
): OrderPlan[] {
  const plans: OrderPlan[] = [];
  const counts: Record<Period, [number, number]> = {
    today: [0, 1],
    thisMonth: [0, 2],
    lastMonth: [1, 3],
    earlierThisYear: [1, 4],
    lastYear: [1, 3],
  };
  for (let worker = 1; worker < workerCount; worker += 1) {
    for (const period of Object.keys(counts) as Period[]) {
      const [min, max] = counts[period];
      // Every other worker earned something today, so that today's ranking is well filled.
      const count = period === 'today' && worker % 2 === 1 ? 1 : random.int(min, max);
      for (let i = 0; i < count; i += 1) {
        const window = windows[period];
        const decidedAt = timeIn(window, random);
        const old = period === 'lastYear' || period === 'earlierThisYear';
        plans.push({
          worker,
          placedAt: placedBefore(decidedAt, random),
          decidedAt,
          lines: randomLines(random, random.int(1, 3)),
          outcome: { status: 'approved', completed: old && random.next() < 0.8 },
          invoice: random.next() < 0.6,
        });
      }
    }
    // A few orders still wait for the administrator, and a few were turned down.
    if (worker % 4 === 0) {
      const placedAt = timeIn(windows.today, random);
      plans.push({
        worker,
        placedAt,
        decidedAt: placedAt,
        lines: randomLines(random, random.int(1, 2)),
        outcome: { status: 'pending' },
        invoice: true,
        ...(worker === 4
          ? {
              copiesDemoWorkersOrder: true,
              homePhotos: {
                latitude: DEMO_HOME.latitude + 0.0002,
                longitude: DEMO_HOME.longitude + 0.0002,
              },
            }
          : {}),
      });
    }
    if (worker % 7 === 3) {
      const decidedAt = timeIn(windows.thisMonth, random);
      plans.push({
        worker,
        placedAt: placedBefore(decidedAt, random),
        decidedAt,
        lines: randomLines(random, 1),
        outcome: { status: 'rejected', reason: random.pick(ORDER_REJECTIONS.slice(1)) },
        invoice: false,
      });
    }
  }
  return plans;
}

/** Every order of the demo, in the order they were placed. */
export function planOrders(
  windows: HistoryWindows,
  random: Random,
  workerCount: number,
): OrderPlan[] {
  return [
    ...demoWorkerOrders(windows, random),
    ...otherWorkerOrders(windows, random, workerCount),
  ].sort((a, b) => a.placedAt - b.placedAt);
}
