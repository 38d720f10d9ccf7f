// The public catalogue's replies (the categories, each category's products) are read on every
// start of the app and change only when the console changes the catalogue. They are kept here
// as the JSON text sent, by the address they were built for, for a short while. Every change
// of the catalogue on this instance drops them at once (when it is written, and again once its
// transaction is committed); a change made on another instance is seen here when the entry's
// lifetime ends.
//
// Beside each kept text the cache keeps its bytes compressed in each encoding a client asked
// for, made once on the first such request: every phone's web view sends Accept-Encoding, and
// compressing the same text again for every request cost several times the reply's own work.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  COMPRESS_MIN_BYTES,
  addVary,
  compressBody,
  replyEncoding,
  type ReplyEncoding,
} from './compressReplies.js';
import { createTimedCache } from './timedCache.js';

/** Each reply is trusted for 5 s after it was built from the store. */
export const CATALOGUE_REPLY_CACHE = { maxEntries: 256, lifetimeMs: 5_000 } as const;

export interface ReplyCacheOptions {
  maxEntries: number;
  lifetimeMs: number;
}

/** A kept reply: its JSON text, and its bytes in each encoding asked for so far. */
export interface KeptReply {
  readonly text: string;
  /** The bytes to send to a client taking this encoding (none: the text's own bytes). */
  bytesFor(encoding: ReplyEncoding | undefined): Promise<Buffer>;
}

function keptReply(text: string): KeptReply {
  const plain = Buffer.from(text);
  const encoded = new Map<ReplyEncoding, Promise<Buffer>>();
  return {
    text,
    bytesFor(encoding) {
      if (!encoding) return Promise.resolve(plain);
      let bytes = encoded.get(encoding);
      if (!bytes) {
        bytes = compressBody(plain, encoding);
        // A compression that failed is tried again by the next request, not kept.
        bytes.catch(() => encoded.delete(encoding));
        encoded.set(encoding, bytes);
      }
      return bytes;
    },
  };
}

/**
 * Sends a kept reply as JSON, compressed in the client's encoding from the bytes kept for it
 * (the reply compression hook leaves a reply alone that has its encoding already).
 */
export async function sendKeptReply(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptReply,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  addVary(reply);
  const encoding =
    Buffer.byteLength(kept.text) >= COMPRESS_MIN_BYTES
      ? replyEncoding(request.headers['accept-encoding'])
      : undefined;
  const bytes = await kept.bytesFor(encoding);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(bytes);
}

export interface ReplyCache {
  /**
   * The reply under `key`: from memory while its entry lives, else from `build` (kept unless
   * the cache was dropped while it was being built).
   */
  findReply(key: string, now: number, build: () => Promise<string>): Promise<KeptReply>;
  /** The text of `findReply`'s reply. */
  find(key: string, now: number, build: () => Promise<string>): Promise<string>;
  /** Forgets every reply: the data behind them changed. */
  drop(): void;
  readonly size: number;
}

export function createReplyCache(options: ReplyCacheOptions): ReplyCache {
  // The keys hold the request's host: the bound keeps odd hosts from filling memory.
  const cache = createTimedCache<KeptReply>(options.maxEntries);
  const findReply = async (key: string, now: number, build: () => Promise<string>) =>
    (await cache.find(key, now, async () => ({
      value: keptReply(await build()),
      until: now + options.lifetimeMs,
    })))!;
  return {
    findReply,
    find: async (key, now, build) => (await findReply(key, now, build)).text,
    drop: () => cache.drop(),
    get size() {
      return cache.size;
    },
  };
}
