import type { FastifyRequest } from 'fastify';
import type { LoginThrottle } from './auth/loginThrottle.js';
import { bearerToken, hashToken } from './auth/sessionToken.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/openDatabase.js';
import { ServiceError } from './http/serviceError.js';
import type { ImageStore } from './images/imageStore.js';
import type { DemoOutbox } from './push/demoOutbox.js';
import type { PushNotifier } from './push/pushNotifier.js';
import type { CampaignsRepository } from './repositories/campaignsRepository.js';
import type { CatalogueRepository } from './repositories/catalogueRepository.js';
import type { DeviceTokensRepository } from './repositories/deviceTokensRepository.js';
import type { LeaderboardRepository } from './repositories/leaderboardRepository.js';
import type { LedgerRepository } from './repositories/ledgerRepository.js';
import type { OrdersRepository } from './repositories/ordersRepository.js';
import type { SessionsRepository } from './repositories/sessionsRepository.js';
import type { WithdrawalsRepository } from './repositories/withdrawalsRepository.js';
import type { WorkerRow, WorkersRepository } from './repositories/workersRepository.js';

/** What every route module is given: the settings, the store and the services around it. */
export interface ServiceContext {
  config: ServerConfig;
  db: Db;
  workers: WorkersRepository;
  sessions: SessionsRepository;
  catalogue: CatalogueRepository;
  orders: OrdersRepository;
  ledger: LedgerRepository;
  withdrawals: WithdrawalsRepository;
  leaderboard: LeaderboardRepository;
  deviceTokens: DeviceTokensRepository;
  campaigns: CampaignsRepository;
  images: ImageStore;
  push: PushNotifier;
  outbox: DemoOutbox | null;
  loginThrottle: LoginThrottle;
}

export const unauthenticated = (): ServiceError =>
  new ServiceError(401, 'লগইন প্রয়োজন। অনুগ্রহ করে আবার লগইন করুন।');

/** The worker whose session token the request carries; any other request is refused. */
export function authenticateWorker(context: ServiceContext, request: FastifyRequest): WorkerRow {
  const token = bearerToken(request.headers.authorization);
  const worker = token
    ? context.sessions.workerForSession(hashToken(token), context.config.now())
    : undefined;
  if (!worker) throw unauthenticated();
  return worker;
}

/** Admin routes take only an admin session token, never a worker's. */
export function authenticateAdmin(context: ServiceContext, request: FastifyRequest): void {
  const token = bearerToken(request.headers.authorization);
  if (!token || !context.sessions.isAdminSession(hashToken(token), context.config.now())) {
    throw new ServiceError(401, 'Admin authentication required');
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Scheme and host under which this request reached the service: the configured public URL,
 * else the request's own Host header when it is a plain host name or address.
 */
export function serverRoot(context: ServiceContext, request: FastifyRequest): string {
  if (context.config.publicUrl) return context.config.publicUrl;
  const host = request.host;
  return `${request.protocol}://${HOST.test(host) ? host : 'localhost'}`;
}
