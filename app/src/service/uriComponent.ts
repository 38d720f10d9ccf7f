// How a text from outside becomes one component of an address (a path segment or a query value).

/** A high surrogate with no low one after it, or a low one with no high one before it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The value percent-encoded as one address component, so that "/", "?", "&" and "#" stay inside
 * it. A JSON text may carry a lone surrogate, on which `encodeURIComponent` throws; it is written
 * as U+FFFD first, as `String.prototype.toWellFormed` would. That method itself is not used: the
 * build targets web views older than it.
 */
export function uriComponent(value: string | number): string {
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}
