import type { OrdersRepository } from './ordersRepository.js';
import type { ImageStore } from '../files/imageStore.js';

export interface FingerprintBackfill {
  /** Resolves with the number of orders given a fingerprint. */
  done: Promise<number>;
  /** Stops after the batch in hand; resolves when it has. */
  stop(): Promise<number>;
}

/**
 * Orders saved before invoice pictures were fingerprinted get their fingerprint once, after
 * start-up: a batch at a time, reading the pictures asynchronously, so that requests are
 * served in between. A picture that is missing is passed over (and tried again at the next
 * start).
 */
export function backfillInvoiceFingerprints(
  orders: OrdersRepository,
  images: ImageStore,
  onError: (error: unknown) => void,
  batchSize = 100,
): FingerprintBackfill {
  let stopped = false;
  const run = async (): Promise<number> => {
    let afterId = 0;
    let filled = 0;
    while (!stopped) {
      const batch = await orders.withoutFingerprint(afterId, batchSize);
      for (const row of batch) {
        const sha256 = await images.fingerprintOfStored(row.invoice_image);
        if (stopped) return filled;
        if (sha256) {
          await orders.setFingerprint(row.id, sha256);
          filled += 1;
        }
      }
      if (batch.length < batchSize) break;
      afterId = batch[batch.length - 1]!.id;
      await new Promise((resolve) => setImmediate(resolve));
    }
    return filled;
  };
  const done = run().catch((error: unknown) => {
    onError(error);
    return 0;
  });
  return {
    done,
    stop() {
      stopped = true;
      return done;
    },
  };
}
