/**
 * The demo database: a building-materials dealer's catalogue, two dozen craftsmen with a year of
 * commission history, and one demo craftsman whose account shows every state the app knows.
 *
 * All history is placed relative to the service's clock in Bangladesh days, so that the
 * leaderboard has a ranking for today, this month, last month and this year on whatever day the
 * demo is started. Everything goes through the repositories, the way the routes write it, so the
 * demo data obeys the same rules (one credit per approved order, balance checks on withdrawals).
 */
import { AUDIT_SUMMARIES, OWNER_NAME, type AuditKind } from '../audit/auditLog.js';
import { hashPassword } from '../auth/password.js';
import { dhakaCalendarDate, dhakaIsoDate, dhakaMidnight } from '../domain/dhakaTime.js';
import { paisaToTaka, takaToPaisa } from '../domain/money.js';
import { fingerprintOf } from '../images/imageStore.js';
import type { ProductRow } from '../repositories/catalogueRepository.js';
import { orderItemOf } from '../repositories/ordersRepository.js';
import type { PaymentMethod } from '../repositories/withdrawalsRepository.js';
import type { ServiceContext } from '../serviceContext.js';
import {
  catalogueSvg,
  houseSvg,
  invoiceSvg,
  portraitSvg,
  type CategoryArt,
  type Palette,
} from './seedPictures.js';

/**
 * Logs in the first person of the seed. demoWorkerPhones puts this number at index 0, and the seed
 * pairs phones with people by index, so it belongs to DEMO_WORKER.
 */
export const DEMO_WORKER_PHONE = '01711000001';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A small deterministic generator, so that every demo database tells the same story. */
function randomSource(seed: number) {
  // The state is kept as an unsigned 32-bit number in the closure, so two sources made from the
  // same seed return the same sequence. Each draw moves it on, which makes the number and order of
  // draws part of the demo's content: one extra draw changes everything that is drawn after it.
  let state = seed >>> 0;
  const next = (): number => {
    // Adding an odd constant modulo 2^32 visits every 32-bit state once before repeating, whatever
    // the seed. The multiplications and shifts below only scramble the value that is returned and
    // do not feed back into the state.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // int and pick rely on this: a 1 would overshoot the maximum or index past the end of the
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included. With int(2, 72) and a draw of 0.5 the result is 2 + floor(0.5 * 71)
    // = 37.
    int: (min: number, max: number): number => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty: for an empty one this returns undefined, although the type says
    // otherwise.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}
type Random = ReturnType<typeof randomSource>;

// ---------------------------------------------------------------------------------------------
// The catalogue

interface ProductPlan {
  name: string;
  unit: string;
  /**
   * In taka, with decimals allowed, as is the commission; both become paisa when the product row
   * is created.
   */
  price: number;
  commission: number;
}

/**
 * The upper end of quantity also decides rounding: randomLines rounds to tens when it is 100 or
 * more, which here means cement and steel.
 */
interface CategoryPlan {
  name: string;
  art: CategoryArt;
  palette: Palette;
  /** Quantities a customer typically buys in one order. */
  quantity: [number, number];
  products: ProductPlan[];
}

/**
 * Positions matter. Order lines name a product by its category index and product index, and the
 * demo worker's orders are written with such numbers: line(0, 3, 60) is 60 bags of the fourth
 * cement. Reordering entries silently changes those orders, and adding or removing entries also
 * shifts the random choices of everyone else.
 */
export const DEMO_CATALOGUE: readonly CategoryPlan[] = [
  {
    name: 'সিমেন্ট',
    art: 'cement',
    palette: { from: '#f1f5f9', to: '#cbd5e1', ink: '#64748b', accent: '#f97316' },
    quantity: [20, 150],
    products: [
      { name: 'শাহ স্পেশাল সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 540, commission: 12 },
      { name: 'বসুন্ধরা সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 530, commission: 10 },
      { name: 'ক্রাউন সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 525, commission: 10 },
      { name: 'সেভেন রিংস সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 535, commission: 11.5 },
      { name: 'প্রিমিয়ার সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 520, commission: 9.5 },
      { name: 'আকিজ সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 515.5, commission: 9 },
    ],
  },
  {
    name: 'রড ও স্টিল',
    art: 'rod',
    palette: { from: '#fef2f2', to: '#fecaca', ink: '#7f1d1d', accent: '#9ca3af' },
    quantity: [100, 1200],
    products: [
      { name: 'বিএসআরএম এক্সট্রিম রড ১০ মিমি', unit: 'কেজি', price: 102, commission: 1.5 },
      { name: 'বিএসআরএম ৫০০W রড ১২ মিমি', unit: 'কেজি', price: 100.5, commission: 1.5 },
      { name: 'কেএসআরএম ৫০০W রড ১৬ মিমি', unit: 'কেজি', price: 98, commission: 1.25 },
      { name: 'আনোয়ার ইস্পাত রড ১২ মিমি', unit: 'কেজি', price: 97.5, commission: 1.25 },
      { name: 'জিপিএইচ ইস্পাত রড ২০ মিমি', unit: 'কেজি', price: 99, commission: 1.4 },
      { name: 'একেএস রড ৮ মিমি', unit: 'কেজি', price: 96, commission: 1 },
    ],
  },
  {
    name: 'টাইলস',
    art: 'tile',
    palette: { from: '#ecfeff', to: '#a5f3fc', ink: '#0e7490', accent: '#f5f5f4' },
    quantity: [5, 60],
    products: [
      { name: 'আরএকে ফ্লোর টাইলস ২৪x২৪ ইঞ্চি', unit: 'বক্স', price: 1850, commission: 45 },
      { name: 'আকিজ ফ্লোর টাইলস ১৬x১৬ ইঞ্চি', unit: 'বক্স', price: 1250, commission: 30 },
      { name: 'ডিবিএল ওয়াল টাইলস ১২x২৪ ইঞ্চি', unit: 'বক্স', price: 1450, commission: 35 },
      { name: 'মীর বাথরুম টাইলস ১২x১২ ইঞ্চি', unit: 'বক্স', price: 980, commission: 25 },
      { name: 'গ্রেটওয়াল পোর্সেলিন টাইলস ২৪x৪৮ ইঞ্চি', unit: 'বক্স', price: 3200, commission: 80 },
      { name: 'চায়না কিচেন ওয়াল টাইলস ৮x১২ ইঞ্চি', unit: 'বক্স', price: 850, commission: 20 },
    ],
  },
  {
    name: 'রং',
    art: 'paint',
    palette: { from: '#fefce8', to: '#fde68a', ink: '#1d4ed8', accent: '#f43f5e' },
    quantity: [1, 12],
    products: [
      {
        name: 'বার্জার রবিবন্ড প্লাস্টিক ইমালশন (১৮ লিটার)',
        unit: 'বালতি',
        price: 7200,
        commission: 180,
      },
      {
        name: 'এশিয়ান পেইন্টস ট্র্যাক্টর ইমালশন (১৮ লিটার)',
        unit: 'বালতি',
        price: 6400,
        commission: 150,
      },
      { name: 'নিপ্পন ওয়েদারবন্ড এক্সটেরিয়র (৪ লিটার)', unit: 'কৌটা', price: 3150, commission: 75 },
      { name: 'এলিট সিনথেটিক এনামেল (৩.৬৪ লিটার)', unit: 'কৌটা', price: 1850, commission: 40 },
      { name: 'রক্সি ওয়াটার সিলার (৪ লিটার)', unit: 'কৌটা', price: 1480.5, commission: 32.5 },
      { name: 'বার্জার ওয়াল পুট্টি (২০ কেজি)', unit: 'বস্তা', price: 1650, commission: 35 },
    ],
  },
  {
    name: 'পাইপ ও ফিটিংস',
    art: 'pipe',
    palette: { from: '#f0fdf4', to: '#bbf7d0', ink: '#15803d', accent: '#374151' },
    quantity: [4, 60],
    products: [
      { name: 'আরএফএল পিভিসি পাইপ ১ ইঞ্চি (২০ ফুট)', unit: 'পিস', price: 420, commission: 10 },
      { name: 'আরএফএল পিভিসি পাইপ ৪ ইঞ্চি (২০ ফুট)', unit: 'পিস', price: 1650, commission: 40 },
      { name: 'ন্যাশনাল পলিমার প্রেশার পাইপ ¾ ইঞ্চি', unit: 'পিস', price: 360, commission: 8 },
      { name: 'বেঙ্গল জিআই পাইপ ½ ইঞ্চি', unit: 'ফুট', price: 95, commission: 2.5 },
      { name: 'আরএফএল পিপিআর পাইপ ২৫ মিমি', unit: 'পিস', price: 540, commission: 12 },
      { name: 'পিভিসি এলবো ও টি সেট ৪ ইঞ্চি', unit: 'সেট', price: 260, commission: 6 },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// The people

interface WorkerPlan {
  name: string;
  designation: string;
  zilla: string;
  method: PaymentMethod;
}

/**
 * Index 0 of the people, which the order and withdrawal plans refer to as worker 0. This is the
 * one person whose payment number differs from the login phone; the others are paid on the number
 * they log in with.
 */
const DEMO_WORKER: WorkerPlan & { paymentNumber: string } = {
  name: 'মোঃ রফিকুল ইসলাম',
  designation: 'হেড রাজমিস্ত্রি',
  zilla: 'ঢাকা',
  method: 'bkash',
  paymentNumber: '01911000001',
};

/**
 * A person's position decides the phone number, the portrait and the kinds of orders and
 * withdrawals given to them. Appending leaves the phones of earlier entries as they were, while
 * inserting in the middle moves every later person to another phone.
 */
const OTHER_WORKERS: readonly WorkerPlan[] = [
  { name: 'আব্দুল করিম', designation: 'রাজমিস্ত্রি', zilla: 'গাজীপুর', method: 'bkash' },
  { name: 'জসিম উদ্দিন', designation: 'রড মিস্ত্রি', zilla: 'নারায়ণগঞ্জ', method: 'nagad' },
  { name: 'কামাল হোসেন', designation: 'টাইলস মিস্ত্রি', zilla: 'ঢাকা', method: 'bkash' },
  { name: 'শফিকুল আলম', designation: 'রং মিস্ত্রি', zilla: 'চট্টগ্রাম', method: 'nagad' },
  { name: 'সেলিম রেজা', designation: 'প্লাম্বার', zilla: 'কুমিল্লা', method: 'bkash' },
  { name: 'নুরুল আমিন', designation: 'রাজমিস্ত্রি', zilla: 'সিলেট', method: 'bkash' },
  { name: 'হাবিবুর রহমান', designation: 'ঠিকাদার', zilla: 'রাজশাহী', method: 'nagad' },
  { name: 'মিজানুর রহমান', designation: 'রড মিস্ত্রি', zilla: 'খুলনা', method: 'bkash' },
  { name: 'আনোয়ার হোসেন', designation: 'টাইলস মিস্ত্রি', zilla: 'বগুড়া', method: 'bkash' },
  { name: 'সাইফুল ইসলাম', designation: 'রং মিস্ত্রি', zilla: 'ময়মনসিংহ', method: 'nagad' },
  { name: 'মোঃ আলমগীর', designation: 'প্লাম্বার', zilla: 'রংপুর', method: 'bkash' },
  { name: 'দেলোয়ার হোসেন', designation: 'রাজমিস্ত্রি', zilla: 'বরিশাল', method: 'bkash' },
  { name: 'রুহুল আমিন', designation: 'হেড মিস্ত্রি', zilla: 'যশোর', method: 'nagad' },
  { name: 'বিপ্লব দাস', designation: 'টাইলস মিস্ত্রি', zilla: 'নরসিংদী', method: 'bkash' },
  { name: 'মাসুদ রানা', designation: 'রড মিস্ত্রি', zilla: 'টাঙ্গাইল', method: 'bkash' },
  { name: 'শাহজাহান মিয়া', designation: 'রাজমিস্ত্রি', zilla: 'ফরিদপুর', method: 'nagad' },
  { name: 'তপন চন্দ্র সরকার', designation: 'রং মিস্ত্রি', zilla: 'দিনাজপুর', method: 'bkash' },
  { name: 'ইমরান হোসেন', designation: 'প্লাম্বার', zilla: 'ঢাকা', method: 'bkash' },
  { name: 'আলাউদ্দিন শেখ', designation: 'রাজমিস্ত্রি', zilla: 'কিশোরগঞ্জ', method: 'nagad' },
  { name: 'মনিরুজ্জামান', designation: 'ঠিকাদার', zilla: 'পাবনা', method: 'bkash' },
  { name: 'জাহাঙ্গীর আলম', designation: 'টাইলস মিস্ত্রি', zilla: 'নোয়াখালী', method: 'bkash' },
  { name: 'রাশেদুল হক', designation: 'রড মিস্ত্রি', zilla: 'ফেনী', method: 'nagad' },
  { name: 'গোলাম মোস্তফা', designation: 'রাজমিস্ত্রি', zilla: 'চাঁদপুর', method: 'bkash' },
];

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
 * The first reason complains of an unclear invoice picture, so it is kept for the demo worker's
 * rejected order, which has one. The other workers' rejected orders carry no picture and draw from
 * the remaining reasons.
 */
const ORDER_REJECTIONS = [
  'ইনভয়েসের ছবি অস্পষ্ট, পরিষ্কার ছবি দিয়ে আবার অর্ডার করুন',
  'গ্রাহকের ফোন নম্বরে যোগাযোগ করা যায়নি',
  'একই ইনভয়েস আগে জমা দেওয়া হয়েছে',
];

/**
 * Picked by the person's index modulo each list's length. With 4 skins and 6 shirts and backdrops,
 * the combination repeats after 12 people, so persons 0 and 12 get the same colours.
 */
const SKIN = ['#c68642', '#8d5524', '#e0ac69', '#a0662f'];
const SHIRTS = ['#0d9488', '#2563eb', '#7c3aed', '#db2777', '#ea580c', '#334155'];
const BACKDROPS = ['#ccfbf1', '#dbeafe', '#fef3c7', '#fce7f3', '#e0e7ff', '#dcfce7'];

/** Phone numbers of every seeded worker, the demo worker's first; the same in every demo. */
export function demoWorkerPhones(): string[] {
  // A source of its own with a fixed seed, separate from the one that drives the orders. The same
  // numbers can therefore be worked out again later, without a database, and changes to the order
  // history do not move them.
  const random = randomSource(20_24);
  const phones = new Set<string>([DEMO_WORKER_PHONE]);
  // The set drops a number drawn twice, so the loop runs until there is one distinct phone for
  // each person rather than for a fixed number of draws.
  while (phones.size < OTHER_WORKERS.length + 1) {
    phones.add(
      `01${random.pick(['3', '4', '5', '6', '7', '8', '9'])}${random.int(10_000_000, 99_999_999)}`,
    );
  }
  // A set keeps insertion order, which is what keeps the demo worker's phone first and the rest
  // aligned with OTHER_WORKERS.
  return [...phones];
}

/**
 * Eleven digits: 01, an operator digit and eight more. The lower bound of 10,000,000 keeps the
 * last part at eight digits without padding. Uses two draws from the source it is given.
 */
function customerPhone(random: Random): string {
  return `01${random.pick(['3', '5', '6', '7', '8', '9'])}${random.int(10_000_000, 99_999_999)}`;
}

// ---------------------------------------------------------------------------------------------
// Time

type Period = 'today' | 'thisMonth' | 'lastMonth' | 'earlierThisYear' | 'lastYear';

/**
 * Milliseconds since the epoch; from belongs to the window, and times drawn by timeIn stay before
 * to unless the window is shorter than a minute.
 */
interface Window {
  from: number;
  to: number;
}

/**
 * Where each kind of history falls, in Dhaka days. A window that is empty on the day of the
 * demo (this month before today, on the 1st; earlier this year, in January and February) lends
 * its history to the nearest window that is not.
 */
function historyWindows(now: number): Record<Period, Window> {
  // Months count from 1 here. For a start at 10:00 on 1 March, today runs from midnight to 10:00
  // and thisMonth is that same window, lastMonth is all of February, and earlierThisYear is
  // January alone.
  const { year, month, day } = dhakaCalendarDate(now);
  const todayStart = dhakaMidnight(year, month, day);
  const monthStart = dhakaMidnight(year, month, 1);
  // In January this asks for month 0, so it depends on dhakaMidnight rolling back to December of
  // the year before.
  const lastMonthStart = dhakaMidnight(year, month - 1, 1);
  const yearStart = dhakaMidnight(year, 1, 1);
  const lastYearStart = dhakaMidnight(year - 1, 1, 1);
  const today = { from: todayStart, to: now };
  // In January last month is December of last year, so the window stops on 1 December to keep last
  // year's history from overlapping last month's. In every other month the start of the year is
  // the earlier of the two and sets the end.
  const lastYear = { from: lastYearStart, to: Math.min(yearStart, lastMonthStart) };
  return {
    today,
    thisMonth: monthStart < todayStart ? { from: monthStart, to: todayStart } : today,
    lastMonth: { from: lastMonthStart, to: monthStart },
    earlierThisYear:
      yearStart < lastMonthStart ? { from: yearStart, to: lastMonthStart } : lastYear,
    lastYear,
  };
}

/**
 * A position from 0 to 1 places the moment within the window. The default is evaluated only when
 * the argument is left out, so a caller that gives a position uses up no random draw.
 */
function timeIn(window: Window, random: Random, position = random.next()): number {
  // Kept a minute clear of the window's end, which for today is the present moment.
  const span = Math.max(0, window.to - window.from - 60_000);
  // With a window from 00:00 to 10:01 the span is ten hours, and position 0.3 gives 03:00. A
  // window shorter than a minute has span 0 and yields its start, which happens when the demo is
  // started just after midnight.
  return Math.floor(window.from + span * position);
}

// ---------------------------------------------------------------------------------------------
// Orders

interface LinePlan {
  /**
   * Indexes into DEMO_CATALOGUE and the products of that category, not database ids; the seed
   * resolves them through its table of created rows.
   */
  category: number;
  product: number;
  quantity: number;
}

/**
 * Only an approved order can be completed, and a rejection or cancellation must give its reason.
 */
type Outcome =
  | { status: 'pending' }
  | { status: 'approved'; completed?: boolean }
  | { status: 'rejected'; reason: string }
  | { status: 'cancelled'; reason: string };

interface OrderPlan {
  /**
   * Index into the people, 0 being the demo worker; turned into a database id only when the order
   * is created.
   */
  worker: number;
  placedAt: number;
  /** When the administrator decided; the commission is credited at this moment. */
  decidedAt: number;
  lines: LinePlan[];
  outcome: Outcome;
  /**
   * Whether the order gets a picture of its own. An order marked as a copy of the demo worker's is
   * the exception: it takes the picture of that order instead.
   */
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

/**
 * Draws distinct products, so an order has no two lines for the same one. The count must not
 * exceed the number of products in the catalogue, or the loop would never end; the callers ask for
 * three at most.
 */
function randomLines(random: Random, count: number): LinePlan[] {
  const lines: LinePlan[] = [];
  const used = new Set<string>();
  while (lines.length < count) {
    const category = random.int(0, DEMO_CATALOGUE.length - 1);
    const product = random.int(0, DEMO_CATALOGUE[category]!.products.length - 1);
    // A repeated pair is skipped before a quantity is drawn, and the loop simply tries again.
    if (used.has(`${category}:${product}`)) continue;
    used.add(`${category}:${product}`);
    const [min, max] = DEMO_CATALOGUE[category]!.quantity;
    // Steel has the range 100 to 1200, so a draw of 437 becomes 440. Tiles go up to 60 only and
    // keep the exact number drawn. The lower bound is applied again after rounding, because
    // rounding could otherwise fall below a minimum that is not a multiple of ten.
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
  // The gap is at least 2 hours and at most 72 hours and 59 minutes.
  return decidedAt - random.int(2, 72) * HOUR - random.int(0, 59) * 60_000;
}

/** The demo worker's own story: every status of an order, each leaderboard period. */
function demoWorkerOrders(windows: Record<Period, Window>, random: Random): OrderPlan[] {
  // The position is fixed for each order, so the demo worker's decisions keep their place and
  // order within a window; only the gap between placing and deciding is random.
  const plan = (
    window: Window,
    position: number,
    lines: LinePlan[],
    outcome: Outcome,
    extra: Partial<OrderPlan> = {},
  ): OrderPlan => {
    const decidedAt = timeIn(window, random, position);
    // A pending order has no decision, so the drawn moment is when it was placed. Moving it back
    // as well could push it out of the window it is meant to show.
    const placedAt = outcome.status === 'pending' ? decidedAt : placedBefore(decidedAt, random);
    // The extra fields are spread last so that they can override the default of having an invoice.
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
  windows: Record<Period, Window>,
  random: Random,
  workerCount: number,
): OrderPlan[] {
  const plans: OrderPlan[] = [];
  // Lowest and highest number of approved orders per worker in each period. Where historyWindows
  // lends a window to a second period, both sets of orders land in it.
  const counts: Record<Period, [number, number]> = {
    today: [0, 1],
    thisMonth: [0, 2],
    lastMonth: [1, 3],
    earlierThisYear: [1, 4],
    lastYear: [1, 3],
  };
  // Starts at 1 because worker 0 has the handwritten orders above.
  for (let worker = 1; worker < workerCount; worker += 1) {
    // Keys come in the order they are written in counts, so reordering that table changes the
    // sequence of draws and with it the whole history.
    for (const period of Object.keys(counts) as Period[]) {
      const [min, max] = counts[period];
      // Every other worker earned something today, so that today's ranking is well filled.
      const count = period === 'today' && worker % 2 === 1 ? 1 : random.int(min, max);
      for (let i = 0; i < count; i += 1) {
        const window = windows[period];
        const decidedAt = timeIn(window, random);
        // Only old orders can be completed, about 80% of them; recent approved ones stay approved.
        // The draw for it is skipped for recent periods, so they use one draw fewer per order.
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
      // Applies to workers 4, 8, 12, 16 and 20. Worker 4's order is the copy, with a location
      // 0.0002 degrees away in both directions, about 22 metres north and 20 metres east of the
      // demo worker's customer.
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
    // Workers 3, 10 and 17 get one rejected order each.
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
  // Grouped by worker, not by time; the seed sorts these together with the demo worker's orders.
  return plans;
}

// ---------------------------------------------------------------------------------------------
// Withdrawals

interface WithdrawalPlan {
  worker: number;
  /**
   * In whole taka; multiplied by 100 when the request is made.
   */
  amount: number;
  requestedAt: number;
  outcome: 'pending' | 'approved' | 'rejected';
  /**
   * For an approval, null means that a note with a transaction id is made up when it is decided. A
   * rejection must have its text here, because no default is supplied.
   */
  note: string | null;
}

/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another.
 */
const TRX = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function transactionId(random: Random): string {
  return Array.from({ length: 10 }, () => random.pick([...TRX])).join('');
}

/**
 * The wording must match the method the worker is paid by. Any method other than the first one
 * compared gets the second wording.
 */
function approvedNote(method: PaymentMethod, random: Random): string {
  return `${method === 'bkash' ? 'বিকাশে' : 'নগদে'} পাঠানো হয়েছে। TrxID: ${transactionId(random)}`;
}

// ---------------------------------------------------------------------------------------------

export interface DemoSeedSummary {
  categories: number;
  products: number;
  workers: number;
  orders: number;
  /**
   * Counts the requests that were accepted, which may be fewer than were planned.
   */
  withdrawals: number;
  demoWorkerId: number;
}

/**
 * Every picture of the seed is written through here. The name is added to the shared list as soon
 * as the file is saved, so that the clean-up after a failure covers whatever had been written by
 * then.
 */
async function savedSvg(context: ServiceContext, svg: string, saved: string[]): Promise<string> {
  const value = await context.images.save(Buffer.from(svg, 'utf8'), 'svg');
  saved.push(value);
  return value;
}

interface SavedInvoice {
  image: string;
  sha256: string;
}

/**
 * Fills a new, empty database with the demo data. The pictures are written first; the rows go
 * in one transaction, so a failure leaves no half-seeded database (and its pictures are removed).
 */
export async function seedDemoData(
  context: ServiceContext,
  options: { password: string; now?: number },
): Promise<DemoSeedSummary> {
  // A caller can fix the moment; otherwise the service's clock is used. It is read once, so all
  // windows and limits are measured from the same instant.
  const now = options.now ?? context.config.now();
  const random = randomSource(7_11);
  const windows = historyWindows(now);
  const saved: string[] = [];
  // Hashed once and shared by all workers. This stands before the try block, so a failure here has
  // no pictures to clean up.
  const passwordHash = await hashPassword(options.password);
  const phones = demoWorkerPhones();
  // Phones, portraits and worker ids are all kept in this order, and the worker number in a plan
  // is an index into it.
  const people = [DEMO_WORKER, ...OTHER_WORKERS];

  try {
    const categoryImages: string[] = [];
    const productImages: string[][] = [];
    // The picture lists mirror the catalogue's shape, so that category c and product p find their
    // pictures at the same indexes once the rows are created.
    for (const category of DEMO_CATALOGUE) {
      categoryImages.push(
        await savedSvg(context, catalogueSvg(category.art, category.palette), saved),
      );
      const images: string[] = [];
      for (let i = 0; i < category.products.length; i += 1) {
        images.push(
          await savedSvg(context, catalogueSvg(category.art, category.palette, i + 1), saved),
        );
      }
      productImages.push(images);
    }
    // People without a photo get a null entry rather than being left out, which keeps the list
    // aligned with the people.
    const portraits: (string | null)[] = [];
    for (let i = 0; i < people.length; i += 1) {
      // A third of the craftsmen have no photo, so the app's initials stand in for them.
      portraits.push(
        i % 3 === 2
          ? null
          : await savedSvg(
              context,
              portraitSvg(
                SKIN[i % SKIN.length]!,
                SHIRTS[i % SHIRTS.length]!,
                BACKDROPS[i % BACKDROPS.length]!,
                i % 2 === 0,
              ),
              saved,
            ),
      );
    }
    // Three pictures shared by all orders with home photos, handed out in turn.
    const houses = [
      await savedSvg(context, houseSvg('#fde68a', '#b91c1c', '#7dd3fc', 2), saved),
      await savedSvg(context, houseSvg('#e5e7eb', '#0f766e', '#93c5fd', 3), saved),
      await savedSvg(context, houseSvg('#fecaca', '#78350f', '#bae6fd', 1), saved),
    ];
    // Creating orders oldest first normally puts the demo worker's verified order ahead of the
    // order that copies it.
    const orderPlans = [
      ...demoWorkerOrders(windows, random),
      ...otherWorkerOrders(windows, random, people.length),
    ].sort((a, b) => a.placedAt - b.placedAt);
    // Every invoice is a picture of its own, fingerprinted as an uploaded one is.
    const invoices = new Map<OrderPlan, SavedInvoice>();
    // The index after sorting goes into the drawing, so pictures differ and so do their
    // fingerprints. Two equal fingerprints then come only from the deliberate copy.
    for (const [index, plan] of orderPlans.entries()) {
      // The copy is skipped because it reuses the picture and fingerprint of the order it copies.
      if (!plan.invoice || plan.copiesDemoWorkersOrder) continue;
      const svg = invoiceSvg(3 + (index % 4), index + 1);
      invoices.set(plan, {
        image: await savedSvg(context, svg, saved),
        sha256: fingerprintOf(Buffer.from(svg, 'utf8')),
      });
    }

    // The await is needed although the value is only returned: without it a failed transaction
    // would reject after this function had left the try block, and the pictures would not be
    // removed.
    return await context.db.transaction(async (): Promise<DemoSeedSummary> => {
      const { catalogue, workers, orders, withdrawals, audit } = context;
      // Thirty days before the earliest window. An order can be placed up to about three days
      // before that window begins, and the last worker is created 23 hours after the first, so
      // every worker and product still predates the first order.
      const createdAt = windows.lastYear.from - 30 * DAY;
      // This month's decisions carry their audit rows, as made by the owner.
      const audited = async (
        at: number,
        kind: AuditKind,
        target: { type: string; id: number },
        summary: string,
        after: Record<string, unknown>,
      ): Promise<void> => {
        // Older decisions return without a row, so callers can pass each decision through here
        // without checking its date.
        if (at < windows.thisMonth.from) return;
        await audit.record({
          at,
          staffId: null,
          actorName: OWNER_NAME,
          kind,
          targetType: target.type,
          targetId: target.id,
          summary,
          before: { status: 'pending' },
          after,
        });
      };

      // Indexed like DEMO_CATALOGUE; this is where the index pairs of the order lines are turned
      // into real products.
      const products: ProductRow[][] = [];
      for (const [c, category] of DEMO_CATALOGUE.entries()) {
        const row = await catalogue.createCategory({
          name: category.name,
          image: categoryImages[c]!,
          sort_order: c + 1,
          active: 1,
          created_at: createdAt,
        });
        const rows: ProductRow[] = [];
        // Prices and commissions are stored in paisa: 11.5 taka becomes 1150. Sort orders start at
        // 1 and follow the catalogue.
        for (const [p, product] of category.products.entries()) {
          rows.push(
            await catalogue.createProduct({
              category_id: row.id,
              name: product.name,
              unit: product.unit,
              price_paisa: takaToPaisa(product.price)!,
              commission_paisa: takaToPaisa(product.commission)!,
              image: productImages[c]![p]!,
              sort_order: p + 1,
              active: 1,
              created_at: createdAt,
            }),
          );
        }
        products.push(rows);
      }

      // Translates a plan's worker index into the id that the database assigned.
      const workerIds: number[] = [];
      for (const [i, person] of people.entries()) {
        const phone = phones[i]!;
        const worker = await workers.create({
          phone,
          name: person.name,
          password_hash: passwordHash,
          image: portraits[i]!,
          designation: person.designation,
          zilla: person.zilla,
          payment_method: person.method,
          payment_number: i === 0 ? DEMO_WORKER.paymentNumber : phone,
          created_at: createdAt + i * HOUR,
        });
        workerIds.push(worker.id);
      }

      let homeTurn = 0;
      // The demo worker has a single order with home photos, the approved one of this month.
      const verified = orderPlans.find((plan) => plan.worker === 0 && plan.homePhotos);
      const customerPhones = new Map<OrderPlan, string>();
      for (const plan of orderPlans) {
        // The original must already have been created for its phone to be known. On the 1st both
        // orders fall within today and the copy may come first; it is then created as an ordinary
        // order, without an invoice because none was saved for it.
        const copied =
          plan.copiesDemoWorkersOrder && verified && customerPhones.has(verified) ? verified : null;
        // For the copy this finds the original's entry, so both orders store the same image and
        // the same hash.
        const invoice = invoices.get(copied ?? plan) ?? null;
        const customerName = random.pick(CUSTOMERS);
        // Drawn even when the copied phone is used instead, so the sequence of draws is the same
        // either way. The copy shares the phone with the original, but its customer name and
        // street are drawn afresh.
        const drawnPhone = customerPhone(random);
        // Each order is created undecided at the time it was placed, and its outcome is applied
        // afterwards as a separate step. The invoice is dated the day of the order or the day
        // before.
        const order = await orders.create({
          worker_id: workerIds[plan.worker]!,
          customer_name: customerName,
          customer_phone: copied ? customerPhones.get(copied)! : drawnPhone,
          customer_address: `${random.pick(STREETS)}, ${people[plan.worker]!.zilla}`,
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
        // A pending order matches none of these branches and stays as it was created.
        if (outcome.status === 'approved') {
          await orders.approve(order.id, plan.decidedAt);
          await audited(
            plan.decidedAt,
            'order.approve',
            target,
            AUDIT_SUMMARIES.orderApproved(order.id, order.total_commission_paisa),
            { status: 'approved', commission: paisaToTaka(order.total_commission_paisa) },
          );
          // Completion follows approval by three days, but never lies in the future.
          if (outcome.completed)
            await orders.markCompleted(order.id, Math.min(now, plan.decidedAt + 3 * DAY));
        } else if (outcome.status === 'rejected') {
          await orders.reject(order.id, outcome.reason, plan.decidedAt);
          await audited(
            plan.decidedAt,
            'order.reject',
            target,
            AUDIT_SUMMARIES.orderRejected(order.id, outcome.reason),
            { status: 'rejected', reason: outcome.reason },
          );
        } else if (outcome.status === 'cancelled') {
          // A cancellation writes no audit row here.
          await orders.markCancelled(order.id, outcome.reason, plan.decidedAt);
        }
        if (plan.homePhotos) {
          // Two steps of the counter per order: the first order gets houses 0 and 1, the next 2
          // and 0. With three houses the two photos of one order always differ.
          const photos = [houses[homeTurn++ % houses.length]!, houses[homeTurn++ % houses.length]!];
          // Limited to the present, since an order placed or decided less than two hours ago would
          // otherwise have photos from the future.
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

      // The demo worker's withdrawals: one of each status, with the administrator's notes.
      const withdrawalPlans: WithdrawalPlan[] = [
        {
          worker: 0,
          amount: 1500,
          requestedAt: timeIn(windows.earlierThisYear, random, 0.95),
          outcome: 'approved',
          note: approvedNote('bkash', random),
        },
        {
          worker: 0,
          amount: 2000,
          requestedAt: timeIn(windows.lastMonth, random, 0.8),
          outcome: 'approved',
          note: approvedNote('bkash', random),
        },
        {
          worker: 0,
          amount: 1200,
          requestedAt: timeIn(windows.thisMonth, random, 0.4),
          outcome: 'rejected',
          note: 'বিকাশ নম্বরের নামের সাথে অ্যাকাউন্টের নাম মেলেনি, অফিসে যোগাযোগ করুন',
        },
        {
          worker: 0,
          amount: 500,
          requestedAt: timeIn(windows.today, random, 0.6),
          outcome: 'pending',
          note: null,
        },
      ];
      // Others: some paid, some waiting for the administrator.
      for (let worker = 1; worker < people.length; worker += 3) {
        // Workers 1, 4, 7 and so on up to 22. Even ones have a request from this month that is
        // approved, odd ones a request from today that is left waiting. Amounts are 300 to 1500
        // taka in steps of 100, drawn without looking at what the worker has earned.
        withdrawalPlans.push({
          worker,
          amount: random.int(3, 15) * 100,
          requestedAt: timeIn(worker % 2 === 0 ? windows.thisMonth : windows.today, random),
          outcome: worker % 2 === 0 ? 'approved' : 'pending',
          note: null,
        });
      }
      // Requests are made in the order of their dates, and each is decided before the next one is
      // made.
      withdrawalPlans.sort((a, b) => a.requestedAt - b.requestedAt);

      let withdrawalCount = 0;
      for (const plan of withdrawalPlans) {
        const person = people[plan.worker]!;
        // All orders have been seeded by now, so the commission that the balance depends on is
        // already credited. 1500 taka is passed as 150000 paisa.
        const request = await withdrawals.request({
          workerId: workerIds[plan.worker]!,
          amountPaisa: plan.amount * 100,
          method: person.method,
          phoneNumber: plan.worker === 0 ? DEMO_WORKER.paymentNumber : phones[plan.worker]!,
          now: plan.requestedAt,
        });
        // A refused request is passed over: it is not counted, gets no decision and does not stop
        // the seed.
        if (request.outcome !== 'done') continue;
        withdrawalCount += 1;
        // Four to thirty hours after the request, but not later than now. The draw is made for
        // pending requests too, although they do not use the result.
        const decidedAt = Math.min(now, plan.requestedAt + random.int(4, 30) * HOUR);
        const { id, amount_paisa: amountPaisa } = request.withdrawal;
        const target = { type: 'withdrawal', id };
        const amount = paisaToTaka(amountPaisa);
        if (plan.outcome === 'approved') {
          // The demo worker's notes were made with the plans; the others get theirs here, worded
          // for their own payment method.
          const note = plan.note ?? approvedNote(person.method, random);
          await withdrawals.approve(id, note, decidedAt);
          await audited(
            decidedAt,
            'withdrawal.approve',
            target,
            AUDIT_SUMMARIES.withdrawalApproved(id, amountPaisa, note),
            { status: 'approved', note, amount },
          );
        } else if (plan.outcome === 'rejected') {
          await withdrawals.reject(id, plan.note!, decidedAt);
          await audited(
            decidedAt,
            'withdrawal.reject',
            target,
            AUDIT_SUMMARIES.withdrawalRejected(id, plan.note!),
            { status: 'rejected', note: plan.note, amount },
          );
        }
      }

      return {
        categories: DEMO_CATALOGUE.length,
        products: products.flat().length,
        workers: workerIds.length,
        orders: orderPlans.length,
        withdrawals: withdrawalCount,
        demoWorkerId: workerIds[0]!,
      };
    });
  } catch (error) {
    // Reached from a failed picture as well as from a failed transaction. Files are not covered by
    // the database rollback, so they are removed by name, and the error is passed on to the
    // caller.
    await context.images.discard(saved);
    throw error;
  }
}

/**
 * Whether a demo database still needs its data: a new one, and also one whose first start ended
 * before the seed was committed (the schema is there, but no account to log in with).
 */
export async function needsDemoData(context: ServiceContext): Promise<boolean> {
  // Workers are created inside the seed's transaction, so finding even one means that a seed was
  // committed or that accounts were added in another way; in both cases seeding must not run.
  return (await context.workers.list()).length === 0;
}

/**
 * A reused demo database keeps its data, but the demo password may have changed since it was
 * seeded (a random one is chosen at every start unless set): the seeded workers take the new one.
 */
export async function setDemoPassword(context: ServiceContext, password: string): Promise<void> {
  // The phones are worked out again from their fixed seed, so only these numbers are passed on for
  // the change. Seeded workers share one hash, as they did when they were created.
  await context.workers.setPasswordHashForPhones(demoWorkerPhones(), await hashPassword(password));
}
