// `npm run bench:compression -w server`: what compressing a dynamic reply costs, per size class,
// at each brotli quality and gzip level the service might use, on replies shaped as the order
// history's (the service's largest JSON). Prints the median time of 15 runs and the share of
// bytes left; the service's own choice per size class (`compressReplies.ts`) is marked.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { compressionFor } from '../src/http/compressReplies.js';

/** A reply of about `bytes` bytes: orders as the app reads them, each a little different. */
function historyReply(bytes: number): Buffer {
  const orders: unknown[] = [];
  let length = 30;
  for (let id = 900_000; length < bytes; id -= 7) {
    const order = {
      id,
      mistri_id: 4711,
      status: ['approved', 'pending', 'rejected', 'completed'][id % 4],
      orderDate: `${1 + (id % 28)} Mar 2025, 0${id % 10}:${10 + (id % 50)} PM`,
      declineReason: id % 4 === 2 ? 'ইনভয়েস মেলেনি' : null,
      items: [
        {
          productId: 1 + (id % 40),
          name: 'শাহ স্পেশাল সিমেন্ট (৫০ কেজি)',
          unit: 'ব্যাগ',
          quantity: 1 + (id % 9),
          price: 550,
          commission: 10 * (1 + (id % 9)),
        },
        {
          productId: 2 + (id % 40),
          name: 'বিএসআরএম রড ৫০০W',
          unit: 'টন',
          quantity: 1 + (id % 3),
          price: 98000,
          commission: 750,
        },
      ],
      totalAmount: 550 * (1 + (id % 9)) + 98000,
      totalCommission: 10 * (1 + (id % 9)) + 750,
      customer_name: `গ্রাহক ${id % 997}`,
      customer_phone: `0181${String(id % 10_000_000).padStart(7, '0')}`,
      customer_address: id % 3 === 0 ? null : `বাড়ি ${id % 90}, রোড ${id % 17}, মিরপুর, ঢাকা`,
      invoiceImage:
        id % 2
          ? `uploads/${(id * 2654435761).toString(16).padStart(32, '0').slice(0, 32)}.jpg`
          : null,
      homeImage: id % 5 === 0 ? [`uploads/${id.toString(16).padStart(32, 'a')}.jpg`] : [],
    };
    orders.push(order);
    length += Buffer.byteLength(JSON.stringify(order)) + 1;
  }
  return Buffer.from(JSON.stringify({ success: true, data: orders }));
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const started = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return times.sort((a, b) => a - b)[7]!;
}

const SIZES = [4 * 1024, 16 * 1024, 64 * 1024, 256 * 1024, 1024 * 1024, 4.7 * 1024 * 1024];
const CANDIDATES: { name: string; encoding: 'br' | 'gzip'; level: number }[] = [
  ...[1, 2, 3, 4, 5].map((level) => ({ name: `br q${level}`, encoding: 'br' as const, level })),
  ...[1, 6].map((level) => ({ name: `gzip ${level}`, encoding: 'gzip' as const, level })),
];

console.log('size      ' + CANDIDATES.map((c) => c.name.padStart(17)).join(''));
for (const size of SIZES) {
  const body = historyReply(size);
  const chosen = compressionFor(body.length, 'br');
  const cells = CANDIDATES.map((candidate) => {
    const compress = () =>
      candidate.encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: candidate.level,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level: candidate.level });
    const left = compress().length / body.length;
    const ms = median(compress);
    const mark = candidate.encoding === 'br' && candidate.level === chosen.level ? '*' : ' ';
    return `${ms.toFixed(2).padStart(7)} ms ${(left * 100).toFixed(1).padStart(4)}%${mark}`;
  });
  console.log(`${(body.length / 1024).toFixed(0).padStart(6)} KB` + cells.join(''));
}
console.log(
  `\n* the service's brotli quality for the size class (load average ${(await import('node:os'))
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')})`,
);
