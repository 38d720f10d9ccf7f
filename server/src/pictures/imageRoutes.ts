import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
    // The store answers only names it could have made, whatever the path holds.
    const image = await images.open(request.params.name);
    if (!image) throw notFound();
    if (image.size !== null) reply.header('content-length', image.size);
    return (
      reply
        .type(image.type)
        .header('content-security-policy', IMAGE_POLICY)
        // Names are random and never reused, so a stored picture never changes; it is personal
        // data (an invoice, a customer's home), kept by the phone's cache but no shared one.
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(image.body)
    );
  }

  for (const route of IMAGE_PATHS) app.get(route, serve);
}
