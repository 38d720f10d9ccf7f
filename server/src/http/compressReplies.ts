// Replies the service builds in memory (JSON, CSV, SVG) go out brotli- or gzip-compressed when
// the client takes it and they are big enough to gain from it. Files streamed from disk are left
// alone: the built app is compressed once at build time and served as it is.
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Below this size the compressed reply is hardly smaller, and the work is not worth it. */
export const COMPRESS_MIN_BYTES = 1024;

export type ReplyEncoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(?:application\/(?:json|javascript)|text\/|image\/svg\+xml)/;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, each only when
 * the client lists it (or `*`) with a weight above zero.
 */
export function replyEncoding(acceptEncoding: string | undefined): ReplyEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const taken = (name: ReplyEncoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (taken('br')) return 'br';
  if (taken('gzip')) return 'gzip';
  return undefined;
}

/**
 * The brotli quality or gzip level by the reply's size: a middle quality (most of brotli's
 * gain for a fraction of its highest setting's CPU) while that costs well under a millisecond,
 * and lower ones as the reply grows, so that compressing even a whole history of thousands of
 * orders (several megabytes, asked for by the app versions that read it in one reply) takes a
 * few milliseconds of the service's one thread rather than tens. `npm run bench:compression`
 * measures each class.
 */
export const COMPRESSION_CLASSES: readonly { upToBytes: number; br: number; gzip: number }[] = [
  { upToBytes: 64 * 1024, br: 5, gzip: 6 },
  { upToBytes: 512 * 1024, br: 4, gzip: 4 },
  { upToBytes: Infinity, br: 1, gzip: 1 },
];

export function compressionFor(
  length: number,
  encoding: ReplyEncoding,
): { encoding: ReplyEncoding; level: number } {
  const size = COMPRESSION_CLASSES.find((entry) => length <= entry.upToBytes)!;
  return { encoding, level: size[encoding] };
}

function compress(
  body: Buffer,
  encoding: ReplyEncoding,
  done: (error: Error | null, compressed?: Buffer) => void,
): void {
  const { level } = compressionFor(body.length, encoding);
  if (encoding === 'br') {
    brotliCompress(
      body,
      {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: level,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      },
      done,
    );
  } else {
    gzip(body, { level }, done);
  }
}

/** The body compressed as the hook would compress it. */
export function compressBody(body: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    compress(body, encoding, (error, compressed) => (error ? reject(error) : resolve(compressed!))),
  );
}

/** Marks the reply as depending on Accept-Encoding, keeping what Vary already names. */
export function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary)) return;
  reply.header('vary', vary === '' ? 'accept-encoding' : `${vary}, accept-encoding`);
}

/**
 * A callback hook: most replies pass through untouched, and an async hook would cost each of
 * them a promise and a turn of the event loop.
 */
export function installReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return done(null, payload);
    addVary(reply);
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (length < COMPRESS_MIN_BYTES) return done(null, payload);
    const encoding = replyEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding, done);
  });
}
