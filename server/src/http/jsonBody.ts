import type { FastifyInstance } from 'fastify';
import { NOT_UTF8 } from './errorHandler.js';
import { refuseNul } from './parseInput.js';
import { ServiceError } from './serviceError.js';

// A byte order mark is kept, so that such a body stays refused as it always was.
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * Half of a surrogate pair on its own: a JSON escape can write one, but it is no text, and the
 * store would keep U+FFFD in its place.
 */
const LONE_SURROGATE = /\p{Cs}/u;

function holdsLoneSurrogate(value: unknown): boolean {
  // A loop, not recursion: a body of nested arrays is deeper than the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true;
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

/**
 * JSON bodies as the framework parses them, but only when they are text: the framework decodes
 * bytes that are not UTF-8 into U+FFFD, and a name stored so has lost its letters for good.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new ServiceError(400, NOT_UTF8), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(error, undefined);
      else if (holdsLoneSurrogate(value)) done(new ServiceError(400, NOT_UTF8), undefined);
      else {
        // Before any route reads it: no store keeps U+0000 as text.
        try {
          refuseNul(value);
        } catch (refusal) {
          done(refusal as ServiceError, undefined);
          return;
        }
        done(null, value);
      }
    });
  });
}
