/*
 * Checks that the wrappers around the push sender and the picture store count what passes through
 * them and still hand errors on to the caller. Each test builds its own metrics, wraps a small
 * fake, calls it and reads the counters back by name.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from './db/database.js';
import type { ImageStore } from './files/imageStore.js';
import type { PushSender } from './push/pushSender.js';
import { createServiceMetrics, measuredImageStore, measuredPushSender } from './metrics.js';

// Only the gauges read the store, and only when scraped.
const noStore = {} as Database;
const message = { title: 't', body: 'b', data: {} };

/**
 * Reads one metric by itself, so the gauges' database queries do not run. The first value whose
 * labels include the wanted ones is taken; without wanted labels that is simply the first value.
 */
async function valueOf(
  metrics: ReturnType<typeof createServiceMetrics>,
  name: string,
  labels: Record<string, string> = {},
): Promise<number | undefined> {
  const metric = metrics.registry.getSingleMetric(name);
  const { values } = await metric!.get();
  return values.find((value) =>
    Object.entries(labels).every(([key, wanted]) => value.labels[key] === wanted),
  )?.value;
}

describe('the measured senders and stores', () => {
  it('count push messages sent and failed, a failed call as all of its devices', async () => {
    const metrics = createServiceMetrics(noStore);
    let fail = false;
    const sender: PushSender = measuredPushSender(
      {
        kind: 'log',
        async send() {
          if (fail) throw new Error('the push service is down');
          return { sent: 2, failed: 1, invalidTokens: [] };
        },
      },
      metrics,
    );
    await sender.send(['a', 'b', 'c'], message);
    fail = true;
    await expect(sender.send(['d', 'e'], message)).rejects.toThrow('down');
    expect(await valueOf(metrics, 'zelvora_push_sent_total')).toBe(2);
    // The first call reports one failed device, and the call that throws adds both of its tokens:
    // 1 + 2 = 3.
    expect(await valueOf(metrics, 'zelvora_push_failed_total')).toBe(3);
  });

  it('count picture-store calls by operation, and the calls that threw', async () => {
    const metrics = createServiceMetrics(noStore);
    const broken = async () => {
      throw new Error('the bucket does not answer');
    };
    const store: ImageStore = measuredImageStore(
      {
        save: broken,
        open: async () => null,
        read: async () => null,
        discard: async () => undefined,
        fingerprintOfStored: async () => null,
        check: broken,
      },
      metrics,
    );
    await store.open('x.png');
    await store.open('y.png');
    await expect(store.save(new Uint8Array(1), 'png')).rejects.toThrow('bucket');
    expect(await valueOf(metrics, 'zelvora_picture_store_calls_total', { operation: 'open' })).toBe(
      2,
    );
    expect(
      await valueOf(metrics, 'zelvora_picture_store_failures_total', { operation: 'save' }),
    ).toBe(1);
    // A counter with labels has no value for a label until it is first raised, so an operation
    // that never failed reads as undefined and not as 0.
    expect(
      await valueOf(metrics, 'zelvora_picture_store_failures_total', { operation: 'open' }),
    ).toBeUndefined();
  });
});
