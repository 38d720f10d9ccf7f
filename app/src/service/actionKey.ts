/**
 * The key of one worker action that changes something at the service (an order confirmed, a
 * withdrawal asked for, home photos sent): made once when the worker acts and sent with every
 * resend of that same action as its `Idempotency-Key`, so the service carries the action out
 * once however often its request reaches it, and answers a repeat with the reply it stored.
 */
export type ActionKey = string;

/** A random version 4 UUID. `crypto.randomUUID` exists only on secure pages; the phone's own
 *  page is one, but a plain-http page of the local network is not, so the bytes are the
 *  fallback there. */
export function newActionKey(): ActionKey {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The request header that carries an action's key. */
export const ACTION_KEY_HEADER = 'Idempotency-Key';
