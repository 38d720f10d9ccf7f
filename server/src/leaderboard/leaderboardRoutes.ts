/*
 * Answers a worker's request for the leaderboard. The caller is identified first, then the query's
 * `filter` is checked, with today as its default, and the filter and the current time become the
 * period key that the repository ranks by. The top rows and the caller's own place leave in the
 * same record shape.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { LEADERBOARD_PERIODS, periodKey } from '../domain/dhakaTime.js';
import { ok } from '../http/envelope.js';
import { parseInput } from '../http/parseInput.js';
import { toLeaderboardEntry } from './leaderboardRecords.js';
import { authenticateWorker, type ServiceContext } from '../serviceContext.js';

/** Rows of the ranking sent; the caller's own place comes separately in `user`. */
export const LEADERBOARD_SIZE = 50;

const leaderboardQuery = z.object({
  filter: z
    .enum(LEADERBOARD_PERIODS, { error: 'filter must be one of ' + LEADERBOARD_PERIODS.join(', ') })
    .default('today'),
});

export function registerLeaderboardRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get('/api/mistri/leaderboard', async (request) => {
    const worker = await authenticateWorker(context, request);
    const { filter } = parseInput(
      leaderboardQuery,
      request.query,
      'Invalid leaderboard period',
      400,
    );
    const period = periodKey(filter, context.config.now());
    const { top, own } = await context.leaderboard.ranking(period, worker.id, LEADERBOARD_SIZE);
    // `ranking` gives a null `own` only for an id without a row in `workers`, hence the assertion
    // for an authenticated worker.
    return ok({ leaderboard: top.map(toLeaderboardEntry), user: toLeaderboardEntry(own!) });
  });
}
