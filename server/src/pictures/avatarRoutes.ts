import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../http/parseInput.js';
import { IMAGE_POLICY } from './imageRoutes.js';

const HEX_COLOUR = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

const avatarQuery = z.object({
  name: z.string().max(200).optional(),
  background: z.string().regex(HEX_COLOUR, 'a hex colour such as 0D9488').optional(),
  color: z.string().regex(HEX_COLOUR, 'a hex colour such as fff').optional(),
});

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => XML_ESCAPES[char]!);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first letter of the first two words, as a reader sees letters: a Bengali consonant
 * keeps its vowel sign. Characters that XML cannot carry are dropped.
 */
export function initialsOf(name: string): string {
  const words = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f\ufffe\uffff]/g, '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  const initials = words
    .slice(0, 2)
    .map((word) => graphemes.segment(word)[Symbol.iterator]().next().value?.segment ?? '')
    .join('');
  return initials.toLocaleUpperCase() || '?';
}

export function avatarSvg(name: string, background: string, color: string): string {
  const size = 128;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="#${background}"/>` +
    `<text x="50%" y="50%" dy=".1em" fill="#${color}" font-family="'Noto Sans Bengali', Arial, sans-serif" ` +
    `font-size="${size * 0.42}" font-weight="600" text-anchor="middle" dominant-baseline="middle">` +
    `${escapeXml(initialsOf(name))}</text></svg>`
  );
}

/**
 * The initials avatar the profile falls back to: "/api/?name=…&background=…&color=…", so the
 * service itself can stand in for an outside avatar service.
 */
export function registerAvatarRoutes(app: FastifyInstance): void {
  app.get('/api/', async (request, reply) => {
    const query = parseInput(avatarQuery, request.query, 'Invalid avatar query', 400);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('content-security-policy', IMAGE_POLICY)
      .header('cache-control', 'public, max-age=86400')
      .send(avatarSvg(query.name ?? '', query.background ?? '0D9488', query.color ?? 'fff'));
  });
}
