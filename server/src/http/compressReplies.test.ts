import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES, installReplyCompression, replyEncoding } from './compressReplies.js';

describe('replyEncoding', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
  ])('%j → %s', (header, expected) => {
    expect(replyEncoding(header)).toBe(expected);
  });
});

/** A JSON text of exactly this many bytes, not all alike. */
function sized(bytes: number): string {
  const filler = Array.from({ length: bytes }, (_, i) => 'abcdefghij'[(i * 7919) % 10]).join('');
  return JSON.stringify({ text: filler.slice(0, bytes - 11) });
}

describe('reply compression', () => {
  const big = { items: Array.from({ length: 200 }, (_, id) => ({ id, name: `পণ্য ${id}` })) };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    installReplyCompression(app);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ success: true }));
    app.get<{ Params: { bytes: string } }>('/sized/:bytes', async (request, reply) =>
      reply.type('application/json').send(sized(Number(request.params.bytes))),
    );
    app.get('/picture', async (_request, reply) =>
      reply.type('image/jpeg').send(Buffer.alloc(COMPRESS_MIN_BYTES * 4)),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a large JSON reply goes out as %s and reads back the same', async (name, decode) => {
    const reply = await app.inject({ url: '/big', headers: { 'accept-encoding': name } });
    expect(reply.headers['content-encoding']).toBe(name);
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(big);
  });

  it.each([
    ['a large reply to a client that takes no encoding', '/big', undefined],
    ['a reply under the threshold', '/small', 'gzip, br'],
    ['a picture', '/picture', 'gzip, br'],
  ])('%s is sent as it is', async (_case, url, acceptEncoding) => {
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    const reply = await app.inject({ url, headers });
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  // The level is found in the bytes: each brotli quality and gzip level writes its own.
  it.each([
    ['br', 40_000, 5],
    ['br', 200_000, 4],
    ['br', 2_000_000, 1],
    ['gzip', 40_000, 6],
    ['gzip', 2_000_000, 1],
  ] as const)('%s of a reply of %i bytes is written at level %i', async (name, bytes, level) => {
    const body = Buffer.from(sized(bytes));
    const reply = await app.inject({
      url: `/sized/${bytes}`,
      headers: { 'accept-encoding': name },
    });
    const expected =
      name === 'br'
        ? brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: level,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level });
    expect(reply.rawPayload.equals(expected)).toBe(true);
  });
});
