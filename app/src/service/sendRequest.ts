import { withTimeLimit } from './timeLimit';

/** Generous limits after which a request that never answers counts as failed, so that no screen
 *  waits for ever on a dead connection. Nothing is retried. */
export const JSON_TIMEOUT_MS = 30_000;
/** The least an upload is given, however small its body. */
const UPLOAD_FLOOR_MS = 120_000;

/** 64 kbit/s: the low end of an EDGE uplink, still found outside the towns. */
const SLOW_UPLINK_BYTES_PER_MS = 8;

/**
 * The limit of an upload whose files add up to `bytes`: the time they take over a slow uplink,
 * then a JSON request's limit for the reply, and never less than the upload floor. It grows with
 * the body so that an upload still under way is not cut; three 5 MiB photos over 1 Mbit/s take
 * about two minutes. fetch() reports no upload progress, so a timer that ends only a stalled
 * upload would need XMLHttpRequest beside fetch, which the client's tests and the service's
 * contract tests (run in Node, without XMLHttpRequest) could not drive.
 */
export function uploadTimeoutMs(bytes: number): number {
  return Math.max(UPLOAD_FLOOR_MS, Math.ceil(bytes / SLOW_UPLINK_BYTES_PER_MS) + JSON_TIMEOUT_MS);
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** Sends one request and reads its body as JSON. Rejects when the request cannot be sent, no
 *  answer comes within the limit, or the body is not JSON. At the limit the request is aborted,
 *  its body's reading included. */
export function sendRequest(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; ok: boolean; body: unknown }> {
  return withTimeLimit(
    async (signal) => {
      const response = await fetchFn(url, { ...init, signal });
      const text = await response.text();
      return { status: response.status, ok: response.ok, body: JSON.parse(text) as unknown };
    },
    timeoutMs,
    'Request timed out',
  );
}
