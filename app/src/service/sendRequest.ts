/** Generous limits after which a request that never answers counts as failed, so that no screen
 *  waits for ever on a dead connection. Nothing is retried. */
export const JSON_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** Sends one request and reads its body as JSON. Rejects when the request cannot be sent, no
 *  answer comes within the limit, or the body is not JSON. */
export async function sendRequest(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; ok: boolean; body: unknown }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('Request timed out')), timeoutMs);
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, ok: response.ok, body: JSON.parse(text) as unknown };
  } finally {
    clearTimeout(timer);
  }
}
