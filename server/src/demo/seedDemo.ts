/**
 * The demo database: a building-materials dealer's catalogue, two dozen craftsmen with a year of
 * commission history, and one demo craftsman whose account shows every state the app knows. Each
 * part lives in `demo/`; this runs them in order.
 *
 * Everything goes through the repositories, the way the routes write it, so the demo data obeys
 * the same rules (one credit per approved order, balance checks on withdrawals).
 */
import { hashPassword } from '../auth/password.js';
import type { ServiceContext } from '../serviceContext.js';
import { DEMO_CATALOGUE, drawCatalogue, seedCatalogue } from './catalogue.js';
import { DAY, historyWindows, ownerDecisions } from './history.js';
import { planOrders } from './orderPlans.js';
import { drawOrderPictures, seedOrders } from './orders.js';
import type { SavePicture } from './pictures.js';
import { randomSource } from './random.js';
import { seedWithdrawals } from './withdrawals.js';
import { DEMO_WORKER_COUNT, demoWorkerPhones, drawPortraits, seedWorkers } from './workers.js';

export { DEMO_WORKER_PHONE, demoWorkerPhones } from './workers.js';

export interface DemoSeedSummary {
  categories: number;
  products: number;
  workers: number;
  orders: number;
  withdrawals: number;
  demoWorkerId: number;
}

/**
 * Fills a new, empty database with the demo data. The pictures are written first; the rows go
 * in one transaction, so a failure leaves no half-seeded database (and its pictures are removed).
 */
export async function seedDemoData(
  context: ServiceContext,
  options: { password: string; now?: number },
): Promise<DemoSeedSummary> {
  const now = options.now ?? context.config.now();
  // One stream for the whole history, drawn in the same order every time.
  const random = randomSource(7_11);
  const windows = historyWindows(now);
  const saved: string[] = [];
  const save: SavePicture = async (svg) => {
    const value = await context.images.save(Buffer.from(svg, 'utf8'), 'svg');
    saved.push(value);
    return value;
  };
  const passwordHash = await hashPassword(options.password);

  try {
    const cataloguePictures = await drawCatalogue(save);
    const portraits = await drawPortraits(save);
    const orderPlans = planOrders(windows, random, DEMO_WORKER_COUNT);
    const orderPictures = await drawOrderPictures(orderPlans, save);

    return await context.db.transaction(async (): Promise<DemoSeedSummary> => {
      const createdAt = windows.lastYear.from - 30 * DAY;
      const recordDecision = ownerDecisions(context.audit, windows);
      const products = await seedCatalogue(context, cataloguePictures, createdAt);
      const workers = await seedWorkers(context, portraits, passwordHash, createdAt);
      await seedOrders(context, {
        plans: orderPlans,
        pictures: orderPictures,
        products,
        workers,
        random,
        now,
        recordDecision,
      });
      const withdrawals = await seedWithdrawals(context, {
        windows,
        workers,
        random,
        now,
        recordDecision,
      });
      return {
        categories: DEMO_CATALOGUE.length,
        products: products.flat().length,
        workers: workers.length,
        orders: orderPlans.length,
        withdrawals,
        demoWorkerId: workers[0]!.id,
      };
    });
  } catch (error) {
    await context.images.discard(saved);
    throw error;
  }
}

/**
 * Whether a demo database still needs its data: a new one, and also one whose first start ended
 * before the seed was committed (the schema is there, but no account to log in with).
 */
export async function needsDemoData(context: ServiceContext): Promise<boolean> {
  return (await context.workers.list()).length === 0;
}

/**
 * A reused demo database keeps its data, but the demo password may have changed since it was
 * seeded (a random one is chosen at every start unless set): the seeded workers take the new one.
 */
export async function setDemoPassword(context: ServiceContext, password: string): Promise<void> {
  await context.workers.setPasswordHashForPhones(demoWorkerPhones(), await hashPassword(password));
}
