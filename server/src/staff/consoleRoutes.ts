import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mapTileOrigin, type ServerConfig } from '../config.js';

/** The console is built with this base (Vite `base: '/admin/'`). */
export const CONSOLE_PREFIX = '/admin/';

export function isConsolePath(url: string): boolean {
  return /^\/+admin(?:[/?#]|$)/.test(url);
}

/**
 * The console's pages run only their own scripts and styles and talk only to this service;
 * pictures come from here too, and map tiles from the configured tile server alone.
 */
export function consolePolicy(mapTileUrl: string | null): string {
  const images = ["'self'", 'data:', 'blob:'];
  if (mapTileUrl) images.push(mapTileOrigin(mapTileUrl));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

export interface ConsoleServing {
  /** Answers the console's page for an address under /admin/ that names no file. */
  sendIndex(reply: FastifyReply): Promise<FastifyReply>;
}

/**
 * Serves the built console under /admin/ when its folder has an index.html; answers null (and
 * serves nothing) otherwise, so the service runs without a console build.
 */
export async function registerConsoleRoutes(
  app: FastifyInstance,
  config: ServerConfig,
): Promise<ConsoleServing | null> {
  const root = config.adminDir;
  if (root === null || !existsSync(path.join(root, 'index.html'))) return null;
  const headers: Record<string, string> = {
    'content-security-policy': consolePolicy(config.mapTileUrl),
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };

  app.get('/admin', (_request, reply) => reply.redirect(CONSOLE_PREFIX, 301));
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, file) {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      // Vite names built assets by content; the page itself must be asked for again.
      res.setHeader(
        'cache-control',
        file.includes(`${path.sep}assets${path.sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });

  return {
    async sendIndex(reply) {
      const page = await readFile(path.join(root, 'index.html'));
      return reply
        .headers(headers)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(page);
    },
  };
}
