import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { createLoginThrottle } from './auth/loginThrottle.js';
import { createSessionCache, WORKER_SESSION_CACHE } from './auth/sessionCache.js';
import type { ServerConfig } from './config.js';
import { runBackfills } from './backfillJobs.js';
import { openDatabase } from './db/openDatabase.js';
import { failure } from './http/envelope.js';
import { installErrorHandler, sendClientError, sendFrameworkError } from './http/errorHandler.js';
import { installReplyCompression } from './http/compressReplies.js';
import { createIdempotency } from './http/idempotency.js';
import { CATALOGUE_REPLY_CACHE, createReplyCache } from './http/replyCache.js';
import { installJsonParser } from './http/jsonBody.js';
import { registerHealthRoutes, type Readiness } from './http/health.js';
import {
  createServiceMetrics,
  installMetrics,
  measuredImageStore,
  measuredLoginThrottle,
  measuredPushSender,
} from './metrics.js';
import { loggerSettings } from './http/serviceLog.js';
import { createImageStore } from './files/imageStore.js';
import { backfillInvoiceFingerprints } from './orders/invoiceFingerprints.js';
import { createS3ImageStore } from './files/s3ImageStore.js';
import { createDemoOutbox, type DemoOutbox } from './push/demoOutbox.js';
import { createFirebasePushSender, readServiceAccount } from './push/firebasePushSender.js';
import { createLogPushSender } from './push/logPushSender.js';
import { createPayoutProvider } from './payouts/createPayoutProvider.js';
import { startPayoutUpkeep } from './payouts/payoutUpkeep.js';
import { MANUAL_PAYOUTS } from './payouts/payoutSettings.js';
import { createPushNotifier } from './push/pushNotifier.js';
import type { PushSender } from './push/pushSender.js';
import { createAuditRepository } from './staff/auditRepository.js';
import { createCampaignsRepository } from './campaigns/campaignsRepository.js';
import { createCatalogueRepository } from './catalogue/catalogueRepository.js';
import { createDeviceTokensRepository } from './push/deviceTokensRepository.js';
import { createIdempotencyKeysRepository } from './http/idempotencyKeysRepository.js';
import { createLeaderboardRepository } from './leaderboard/leaderboardRepository.js';
import { createLedgerRepository } from './wallet/ledgerRepository.js';
import { createOrdersRepository } from './orders/ordersRepository.js';
import { createPayoutsRepository } from './payouts/payoutsRepository.js';
import { createPayoutTokensRepository } from './payouts/payoutTokensRepository.js';
import { createSessionsRepository } from './workers/sessionsRepository.js';
import { createStaffRepository } from './staff/staffRepository.js';
import { createWithdrawalsRepository } from './wallet/withdrawalsRepository.js';
import { createWorkersRepository } from './workers/workersRepository.js';
import { registerAdminRoutes } from './adminRoutes.js';
import { registerAuthRoutes } from './workers/authRoutes.js';
import { registerAvatarRoutes } from './pictures/avatarRoutes.js';
import { registerCatalogueRoutes } from './catalogue/catalogueRoutes.js';
import { isConsolePath, registerConsoleRoutes } from './staff/consoleRoutes.js';
import { registerDemoRoutes } from './demo/demoRoutes.js';
import { registerDeviceTokenRoutes } from './push/deviceTokenRoutes.js';
import { registerImageRoutes } from './pictures/imageRoutes.js';
import { registerLeaderboardRoutes } from './leaderboard/leaderboardRoutes.js';
import { registerOrderRoutes } from './orders/orderRoutes.js';
import { registerWalletRoutes } from './wallet/walletRoutes.js';
import type { ServiceContext } from './serviceContext.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store and services behind the routes, for the start script (demo seed) and tests. */
    zelvora: ServiceContext;
    /** True when the database file was created by this start, so a demo can seed it. */
    zelvoraDatabaseIsNew: boolean;
    /** `/readyz`: the start script turns it false when a shutdown begins. */
    zelvoraReadiness: Readiness;
  }
}

export const DATABASE_FILE = 'zelvora.sqlite';
/** JSON bodies are small; pictures come as multipart, whose bounds are set per form. */
const JSON_BODY_LIMIT = 64 * 1024;

function isApiPath(url: string): boolean {
  return /^\/+api(?:[/?#]|$)/.test(url);
}

/**
 * Every reply says `nosniff`. The phone app is served from another origin (the Capacitor web
 * view), and it authorises with a bearer header, never with cookies, so any origin may call the
 * API. A callback hook: an async one costs a promise and a turn on every request.
 */
function installCommonHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!isApiPath(request.url)) return done();
    reply.header('access-control-allow-origin', '*');
    // The console's replies hold personal data; a shared office PC's disk cache keeps none.
    if (/^\/+api\/+admin(?:[/?#]|$)/.test(request.url)) reply.header('cache-control', 'no-store');
    if (request.method !== 'OPTIONS') return done();
    void reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
      .header(
        'access-control-allow-headers',
        'Authorization, Content-Type, Accept, Idempotency-Key',
      )
      .header('access-control-max-age', '600')
      .send();
  });
}

/** Firebase when credentials are configured; otherwise the log (and, in the demo, the outbox). */
function createPushSender(config: ServerConfig, app: FastifyInstance, outbox: DemoOutbox | null) {
  if (config.firebaseCredentialsPath) {
    return createFirebasePushSender(readServiceAccount(config.firebaseCredentialsPath));
  }
  return createLogPushSender(app.log, outbox);
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const log = loggerSettings(config);
  const app = Fastify({
    ...log.options,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors: (error, _request, reply) => sendFrameworkError(error, reply),
    clientErrorHandler: sendClientError,
  });

  // A bad push credentials file fails the start before anything is opened.
  const outbox = config.demo ? createDemoOutbox() : null;
  const unmeasuredSender: PushSender = createPushSender(config, app, outbox);

  mkdirSync(config.dataDir, { recursive: true });
  const { db, isNew } = await openDatabase({
    databaseUrl: config.databaseUrl ?? null,
    sqliteFile: path.join(config.dataDir, DATABASE_FILE),
  });
  const metrics = createServiceMetrics(db);
  const sender = measuredPushSender(unmeasuredSender, metrics);

  const workers = createWorkersRepository(db);
  const ledger = createLedgerRepository(db);
  const deviceTokens = createDeviceTokensRepository(db);
  const catalogueReplies = createReplyCache(CATALOGUE_REPLY_CACHE);
  const context: ServiceContext = {
    config,
    db,
    workers,
    sessions: createSessionsRepository(db),
    catalogue: createCatalogueRepository(db, () => catalogueReplies.drop()),
    orders: createOrdersRepository(db, ledger),
    ledger,
    withdrawals: createWithdrawalsRepository(db, ledger),
    payouts: createPayoutsRepository(db, randomUUID()),
    payoutProvider: createPayoutProvider(
      config.payouts ?? MANUAL_PAYOUTS,
      config.now,
      createPayoutTokensRepository(db),
    ),
    leaderboard: createLeaderboardRepository(db),
    deviceTokens,
    campaigns: createCampaignsRepository(db),
    staff: createStaffRepository(db),
    audit: createAuditRepository(db),
    images: measuredImageStore(
      config.s3 ? createS3ImageStore(config.s3) : createImageStore(config.dataDir),
      metrics,
    ),
    push: createPushNotifier(sender, deviceTokens, app.log),
    outbox,
    loginThrottle: measuredLoginThrottle(createLoginThrottle(db, { windowMs: 60_000 }), metrics),
    workerSessions: createSessionCache(WORKER_SESSION_CACHE),
    catalogueReplies,
    idempotency: createIdempotency(db, createIdempotencyKeysRepository(db), config.now),
  };
  const backfill = backfillInvoiceFingerprints(context.orders, context.images, (error) =>
    app.log.warn({ err: error }, 'invoice fingerprints not filled in'),
  );
  // Attempts whose sender is gone have no known outcome now; this instance's lease tells the
  // others that its own are still being sent.
  const payoutUpkeep = await startPayoutUpkeep(context, app.log);
  // What migrations left to fill, after start-up, while the service answers.
  const backfills = runBackfills(db, {
    onBatch: (name, rows) => metrics.backfillRows.inc({ backfill: name }, rows),
    onError: (error) => app.log.warn({ err: error }, 'back-fill batch failed; tried again later'),
  });
  app.addHook('onClose', async () => {
    await backfills.stop();
    await backfill.stop();
    await payoutUpkeep.stop();
    await db.close();
    log.close();
  });
  app.decorate('zelvora', context);
  app.decorate('zelvoraDatabaseIsNew', isNew);
  app.log.info({ push: sender.kind }, 'push sender ready');
  app.log.info({ payouts: context.payoutProvider.kind }, 'payout provider ready');

  installErrorHandler(app);
  installJsonParser(app);
  installCommonHeaders(app);
  installReplyCompression(app);

  // Operations: health, readiness and metrics, outside /api.
  app.decorate('zelvoraReadiness', registerHealthRoutes(app, context));
  installMetrics(app, metrics, config.metricsToken ?? null);

  // The failed-login throttle answers the guessing of passwords; this bound keeps any one
  // address from spending the CPU on password hashing.
  await app.register(rateLimit, { global: false });

  registerAuthRoutes(app, context);
  registerCatalogueRoutes(app, context);
  registerWalletRoutes(app, context);
  registerOrderRoutes(app, context);
  registerLeaderboardRoutes(app, context);
  registerDeviceTokenRoutes(app, context);
  registerAdminRoutes(app, context);
  registerAvatarRoutes(app);
  registerImageRoutes(app, context);
  if (config.demo) registerDemoRoutes(app, context);

  const consoleServing = await registerConsoleRoutes(app, config);
  const appDir = config.appDir;
  const servesApp = appDir !== null && existsSync(path.join(appDir, 'index.html'));
  if (servesApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build leaves a .br and a .gz beside each text file; they are sent as they are.
      preCompressed: true,
      setHeaders(res, file) {
        res.setHeader('vary', 'accept-encoding');
        // Vite names built assets by content; the page itself must be asked for again.
        res.setHeader(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !/^\/+(?:public\/+)?uploads\//.test(request.url);
    // The console's own paths are its pages, never the app's; a missing built asset is a 404.
    if (isConsolePath(request.url)) {
      if (consoleServing && isPage && !/^\/+admin\/+assets\//.test(request.url)) {
        return consoleServing.sendIndex(reply);
      }
      return reply.code(404).send(failure('Not found'));
    }
    if (servesApp && isPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(failure('Not found'));
  });

  return app;
}
