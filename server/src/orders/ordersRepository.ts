import type { Db } from '../db/openDatabase.js';
import type { LedgerRepository } from '../wallet/ledgerRepository.js';
import { createOrderDecisions } from './orderDecisions.js';
import { createOrderLists } from './orderLists.js';
import { createOrderPlacing } from './orderPlacing.js';
import { createOrderReads } from './orderReads.js';

export * from './orderRows.js';
export { commissionDescription } from './orderDecisions.js';

/**
 * The order store: placing an order (`orderPlacing.ts`), deciding it (`orderDecisions.ts`), the
 * lists and searches (`orderLists.ts`), over the shared reads (`orderReads.ts`) and the kept
 * records (`orderReplies.ts`).
 */
export function createOrdersRepository(db: Db, ledger: LedgerRepository) {
  const reads = createOrderReads(db);
  return {
    ...createOrderPlacing(db, reads),
    ...createOrderLists(db, reads),
    ...createOrderDecisions(db, ledger, reads),
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
