import type { FastifyInstance } from 'fastify';

export interface ShutdownTimes {
  /** `/readyz` says no this long before the listener closes. */
  graceMs: number;
  /** The requests in flight then have this long to finish. */
  limitMs: number;
}

/**
 * A shutdown that no client notices: `/readyz` turns false at once, and the instance goes on
 * taking requests for the grace, while the balancer notices and sends them elsewhere; then the
 * listener closes (a new connection is refused, so a balancer tries another instance), the
 * requests in flight finish, and the store closes. A payout being sent is such a request: it
 * finishes with the provider's answer, or, cut off at the limit, its attempt stays "sending"
 * and the next start marks it unknown for a person to settle. Resolves true when everything
 * finished in time, false when requests were cut off.
 */
export async function shutDownGracefully(
  app: FastifyInstance,
  times: ShutdownTimes,
): Promise<boolean> {
  app.zelvoraReadiness.drain();
  app.log.info({ graceMs: times.graceMs }, 'shutting down: not ready any more');
  if (times.graceMs > 0) await new Promise((resolve) => setTimeout(resolve, times.graceMs));
  let cutOff = false;
  const limit = setTimeout(() => {
    cutOff = true;
    app.log.warn({ limitMs: times.limitMs }, 'shutting down: requests still open are cut off');
    app.server.closeAllConnections();
  }, times.limitMs);
  // A keep-alive connection whose request finishes after the close began would stay open
  // until its client leaves it (and the close with it): each is closed once it is idle.
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
  } finally {
    clearTimeout(limit);
    clearInterval(idle);
  }
  return !cutOff;
}
