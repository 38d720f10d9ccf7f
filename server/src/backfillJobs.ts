// The steps of the back-fills migrations name, each its component's job, over the one runner.
import {
  runBackfillSteps,
  type BackfillOptions,
  type BackfillRunner,
  type BackfillSteps,
} from './db/backfills.js';
import type { Database } from './db/database.js';
import { fillOrderRepliesFrom } from './orders/orderReplies.js';

export const BACKFILLS = {
  /** The kept order records of orders placed before they were kept (migration 8). */
  order_replies: fillOrderRepliesFrom,
} as const satisfies BackfillSteps;

/** Works through every registered back-fill that is not done, after start-up (db/backfills.ts). */
export function runBackfills(db: Database, options: BackfillOptions = {}): BackfillRunner {
  return runBackfillSteps(db, BACKFILLS, options);
}
