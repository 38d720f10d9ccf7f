// The requests a stored session starts with, sent by the page's head before the entry script has
// arrived (where the token is in the page's storage: browser builds), and taken over by the
// service client instead of being sent again.
import type { FetchFunction } from './sendRequest';

/** Where the page's head leaves its requests for the entry. */
export const EARLY_REPLIES_GLOBAL = '__zelvoraEarlyReplies';

/** What the head asks for with a stored token: the restore and the catalogue's categories. */
export const EARLY_PATHS = ['/mistri/me', '/categories'] as const;

/** One request the head sent: the token it carried, and its reply. */
export interface EarlyReply {
  token: string;
  reply: Promise<Response>;
}

/** The head's requests by their full address. */
export type EarlyReplies = Readonly<Record<string, EarlyReply>>;

function authorizationOf(headers: HeadersInit | undefined): string | null {
  return new Headers(headers).get('Authorization');
}

/**
 * A fetch that answers the first request for an address the head asked for by the head's reply,
 * when it is a GET carrying the same token; every other request, and any later one for that
 * address, is sent by `fetchFn`. A head reply is given out once at most: the first request for
 * its address takes it or drops it.
 */
export function adoptingFetch(
  early: EarlyReplies | undefined,
  fetchFn: FetchFunction,
): FetchFunction {
  const waiting = new Map(Object.entries(early ?? {}));
  return (input, init) => {
    const kept = waiting.get(input);
    if (kept === undefined) return fetchFn(input, init);
    waiting.delete(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    if (method === 'GET' && authorizationOf(init?.headers) === `Bearer ${kept.token}`)
      return kept.reply;
    return fetchFn(input, init);
  };
}

/** The head's requests as it left them in the page, when it sent any. */
export function earlyRepliesOf(page: object): EarlyReplies | undefined {
  const value: unknown = Reflect.get(page, EARLY_REPLIES_GLOBAL);
  return typeof value === 'object' && value !== null ? (value as EarlyReplies) : undefined;
}
