import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTENT_TYPES } from '../images/imageStore.js';
import { notFound } from '../http/serviceError.js';
import type { ServiceContext } from '../serviceContext.js';

/**
 * Stored pictures are kept as "uploads/<name>". The app turns such a value into an address by
 * one of its image forms; all of them end in "/uploads/<name>" after the server root, and the
 * home-photo form puts "/public" (after a doubled "/", which the router folds) before it.
 */
export const IMAGE_PATHS = ['/uploads/:name', '/public/uploads/:name'] as const;

/** Even a picture of ours is never run as a page: no scripts, no plugins, no framing. */
export const IMAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export function registerImageRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { images } = context;

  async function serve(request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
    const file = images.fileFor(request.params.name);
    if (!file) throw notFound();
    const type = CONTENT_TYPES[path.extname(file).slice(1)];
    const info = await stat(file).catch(() => null);
    if (!type || !info?.isFile()) throw notFound();
    return (
      reply
        .type(type)
        .header('content-length', info.size)
        .header('content-security-policy', IMAGE_POLICY)
        // Names are random and never reused, so a stored picture never changes.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file))
    );
  }

  for (const route of IMAGE_PATHS) app.get(route, serve);
}
