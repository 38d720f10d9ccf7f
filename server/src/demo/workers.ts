/**
 * The demo's craftsmen: one demo worker whose account shows every state the app knows, and two
 * dozen others to rank against, all with the same demo password.
 */
import type { PaymentMethod } from '../wallet/withdrawalsRepository.js';
import type { ServiceContext } from '../serviceContext.js';
import { portraitSvg, type SavePicture } from './pictures.js';
import { HOUR } from './history.js';
import { randomSource } from './random.js';

export const DEMO_WORKER_PHONE = '01711000001';

interface WorkerPlan {
  name: string;
  designation: string;
  zilla: string;
  method: PaymentMethod;
}

const DEMO_WORKER: WorkerPlan & { paymentNumber: string } = {
  name: 'মোঃ রফিকুল ইসলাম',
  designation: 'হেড রাজমিস্ত্রি',
  zilla: 'ঢাকা',
  method: 'bkash',
  paymentNumber: '01911000001',
};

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

const SKIN = ['#c68642', '#8d5524', '#e0ac69', '#a0662f'];
const SHIRTS = ['#0d9488', '#2563eb', '#7c3aed', '#db2777', '#ea580c', '#334155'];
const BACKDROPS = ['#ccfbf1', '#dbeafe', '#fef3c7', '#fce7f3', '#e0e7ff', '#dcfce7'];

/** Phone numbers of every seeded worker, the demo worker's first; the same in every demo. */
export function demoWorkerPhones(): string[] {
  const random = randomSource(20_24);
  const phones = new Set<string>([DEMO_WORKER_PHONE]);
  while (phones.size < OTHER_WORKERS.length + 1) {
    phones.add(
      `01${random.pick(['3', '4', '5', '6', '7', '8', '9'])}${random.int(10_000_000, 99_999_999)}`,
    );
  }
  return [...phones];
}

/** How many workers the demo has, the demo worker the first (index 0) of them. */
export const DEMO_WORKER_COUNT = OTHER_WORKERS.length + 1;

const PEOPLE: readonly WorkerPlan[] = [DEMO_WORKER, ...OTHER_WORKERS];

/** Each worker's portrait, in order; a third of the craftsmen have none. */
export async function drawPortraits(save: SavePicture): Promise<(string | null)[]> {
  const portraits: (string | null)[] = [];
  for (let i = 0; i < PEOPLE.length; i += 1) {
    // The app's initials stand in for the missing photos.
    portraits.push(
      i % 3 === 2
        ? null
        : await save(
            portraitSvg(
              SKIN[i % SKIN.length]!,
              SHIRTS[i % SHIRTS.length]!,
              BACKDROPS[i % BACKDROPS.length]!,
              i % 2 === 0,
            ),
          ),
    );
  }
  return portraits;
}

/** A seeded worker, as the history written for them needs it. */
export interface DemoWorker {
  id: number;
  zilla: string;
  method: PaymentMethod;
  /** The number their withdrawals are paid to: the demo worker's own, the others' phone. */
  paymentNumber: string;
}

/** The workers' accounts, in order, with the demo password (given as its hash). */
export async function seedWorkers(
  context: ServiceContext,
  portraits: readonly (string | null)[],
  passwordHash: string,
  createdAt: number,
): Promise<DemoWorker[]> {
  const phones = demoWorkerPhones();
  const seeded: DemoWorker[] = [];
  for (const [i, person] of PEOPLE.entries()) {
    const phone = phones[i]!;
    const paymentNumber = i === 0 ? DEMO_WORKER.paymentNumber : phone;
    const worker = await context.workers.create({
      phone,
      name: person.name,
      password_hash: passwordHash,
      image: portraits[i]!,
      designation: person.designation,
      zilla: person.zilla,
      payment_method: person.method,
      payment_number: paymentNumber,
      created_at: createdAt + i * HOUR,
    });
    seeded.push({ id: worker.id, zilla: person.zilla, method: person.method, paymentNumber });
  }
  return seeded;
}
