import type { FastifyRequest } from 'fastify';
import { OWNER_NAME, type Actor } from './staff/auditLog.js';
import type { LoginThrottle } from './auth/loginThrottle.js';
import type { SessionCache } from './auth/sessionCache.js';
import { bearerToken, hashToken } from './auth/sessionToken.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/openDatabase.js';
import { ServiceError } from './http/serviceError.js';
import type { Idempotency } from './http/idempotency.js';
import type { ReplyCache } from './http/replyCache.js';
import type { ImageStore } from './files/imageStore.js';
import type { DemoOutbox } from './push/demoOutbox.js';
import type { PushNotifier } from './push/pushNotifier.js';
import type { AuditRepository } from './staff/auditRepository.js';
import type { CampaignsRepository } from './campaigns/campaignsRepository.js';
import type { CatalogueRepository } from './catalogue/catalogueRepository.js';
import type { DeviceTokensRepository } from './push/deviceTokensRepository.js';
import type { LeaderboardRepository } from './leaderboard/leaderboardRepository.js';
import type { LedgerRepository } from './wallet/ledgerRepository.js';
import type { PayoutProvider } from './payouts/payoutProvider.js';
import type { OrdersRepository } from './orders/ordersRepository.js';
import type { PayoutsRepository } from './payouts/payoutsRepository.js';
import type { SessionsRepository } from './workers/sessionsRepository.js';
import type { StaffRepository, StaffRow } from './staff/staffRepository.js';
import type { WithdrawalsRepository } from './wallet/withdrawalsRepository.js';
import type { WorkerRow, WorkersRepository } from './workers/workersRepository.js';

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
  payouts: PayoutsRepository;
  /** Pays approved withdrawals out; the manual one leaves it to a person. */
  payoutProvider: PayoutProvider;
  leaderboard: LeaderboardRepository;
  deviceTokens: DeviceTokensRepository;
  campaigns: CampaignsRepository;
  staff: StaffRepository;
  audit: AuditRepository;
  images: ImageStore;
  push: PushNotifier;
  outbox: DemoOutbox | null;
  loginThrottle: LoginThrottle;
  /**
   * Worker sessions recently read, by token hash. Whatever ends a worker's sessions or changes
   * his row drops his entries here once its change is committed.
   */
  workerSessions: SessionCache<WorkerRow>;
  /**
   * The app's catalogue replies as sent, by address; every change of the catalogue drops them
   * (again once it is committed).
   */
  catalogueReplies: ReplyCache;
  /** The worker API's idempotency keys (`http/idempotency.ts`). */
  idempotency: Idempotency;
}

export const unauthenticated = (): ServiceError =>
  new ServiceError(401, 'লগইন প্রয়োজন। অনুগ্রহ করে আবার লগইন করুন।');

/** The worker whose session token the request carries; any other request is refused. */
export async function authenticateWorker(
  context: ServiceContext,
  request: FastifyRequest,
): Promise<WorkerRow> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthenticated();
  const tokenHash = hashToken(token);
  const now = context.config.now();
  const worker = await context.workerSessions.find(tokenHash, now, () =>
    context.sessions.workerForSession(tokenHash, now),
  );
  if (!worker) throw unauthenticated();
  return worker;
}

/** The stored key of the session an authenticated worker's request carries. */
export function sessionTokenHashOf(request: FastifyRequest): string {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthenticated();
  return hashToken(token);
}

/** A console session lives until this long after its last use. */
export const ADMIN_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** The one acting through an admin session: the owner, or a staff member. */
export interface AdminActor extends Actor {
  role: 'owner' | 'staff';
  staff: StaffRow | null;
  /** The session's token hash, so that a logout can end it. */
  sessionTokenHash: string;
}

/**
 * Admin routes take only an admin session token, never a worker's; each use keeps the session
 * alive for another 12 hours. Answers who acts, for the audit log.
 */
export async function authenticateAdmin(
  context: ServiceContext,
  request: FastifyRequest,
): Promise<AdminActor> {
  const token = bearerToken(request.headers.authorization);
  const session = token
    ? await context.sessions.adminForSession(
        hashToken(token),
        context.config.now(),
        ADMIN_SESSION_TTL_MS,
      )
    : undefined;
  if (!session) throw new ServiceError(401, 'Admin authentication required');
  const staff = session.staff;
  return {
    staffId: staff?.id ?? null,
    name: staff?.name ?? OWNER_NAME,
    role: staff ? 'staff' : 'owner',
    staff,
    sessionTokenHash: session.tokenHash,
  };
}

export const OWNER_ONLY = 'শুধু মালিক এটি করতে পারেন';

/** Staff accounts are the owner's to manage. */
export async function authenticateOwner(
  context: ServiceContext,
  request: FastifyRequest,
): Promise<AdminActor> {
  const actor = await authenticateAdmin(context, request);
  if (actor.role !== 'owner') throw new ServiceError(403, OWNER_ONLY);
  return actor;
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
