import { OWNER_NAME } from '../staff/auditLog.js';
import { paisaToTaka } from '../domain/money.js';
import type { AuditRow, AuditValues } from '../staff/auditRepository.js';
import type { CampaignRow } from '../campaigns/campaignsRepository.js';
import type { AdminOrderView } from '../orders/ordersRepository.js';
import type { StaffRow } from '../staff/staffRepository.js';
import type { PayoutAttemptRow, PayoutState } from '../payouts/payoutsRepository.js';
import type { AdminWithdrawalRow } from '../wallet/withdrawalsRepository.js';
import type { WorkerRow } from '../workers/workersRepository.js';
import {
  absoluteImage,
  toOrder,
  toWithdrawal,
  toWorker,
  type OrderRecord,
  type WithdrawalRecord,
  type WorkerRecord,
} from './serviceRecords.js';

// The console's records: today's records with what a person deciding needs beside them.
// Times are epoch milliseconds, money Taka, pictures absolute addresses of this service.

export interface WorkerSummaryRecord {
  id: number;
  name: string;
  phone: string;
}

export interface AdminOrderRow extends OrderRecord {
  worker: WorkerSummaryRecord | null;
  home_latitude: number | null;
  home_longitude: number | null;
  created_at: number;
  home_photo_count: number;
}

export interface AdminWithdrawalRecord extends WithdrawalRecord {
  worker: WorkerSummaryRecord | null;
  worker_balance: number;
  worker_reserved: number;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
  /** Whether the payout provider pays this withdrawal out (a pending one by a method it pays). */
  payout_available: boolean;
  /** Its payout attempts and their outcomes, first to last. */
  payouts: PayoutAttemptRecord[];
}

export interface PayoutAttemptRecord {
  attempt: number;
  provider: string;
  invoice_number: string;
  amount: number;
  receiver: string;
  state: PayoutState;
  transaction_id: string | null;
  fee: number | null;
  /** Why it failed, or why its outcome is unknown. */
  reason: string | null;
  requested_by: { staff_id: number | null; name: string };
  confirmed_by: string | null;
  settled_by: string | null;
  created_at: number;
  sent_at: number | null;
  finished_at: number | null;
  settled_at: number | null;
  /** The provider's answer that came after the settling by hand, if one did. */
  late_answer: {
    /** `unknown`: it named a payment (its trxID) without completing it. */
    state: 'paid' | 'failed' | 'unknown';
    transaction_id: string | null;
    reason: string | null;
    at: number;
  } | null;
  /** The late answer contradicts the settling: no rejection until staff resolve it. */
  flagged: boolean;
  resolved_by: string | null;
  resolved_at: number | null;
}

export function toPayoutAttempt(row: PayoutAttemptRow): PayoutAttemptRecord {
  return {
    attempt: row.attempt,
    provider: row.provider,
    invoice_number: row.invoice_number,
    amount: paisaToTaka(row.amount_paisa),
    receiver: row.receiver,
    state: row.state,
    transaction_id: row.transaction_id,
    fee: row.fee_paisa === null ? null : paisaToTaka(row.fee_paisa),
    reason: row.reason,
    requested_by: { staff_id: row.requested_by_staff_id, name: row.requested_by },
    confirmed_by: row.confirmed_by,
    settled_by: row.settled_by,
    created_at: row.created_at,
    sent_at: row.sent_at,
    finished_at: row.finished_at,
    settled_at: row.settled_at,
    late_answer:
      row.late_state === null
        ? null
        : {
            state: row.late_state,
            transaction_id: row.late_transaction_id,
            reason: row.late_reason,
            at: row.late_at!,
          },
    flagged: row.flagged === 1,
    resolved_by: row.resolved_by,
    resolved_at: row.resolved_at,
  };
}

export interface AdminWorkerRecord extends WorkerRecord {
  active: boolean;
  created_at: number;
}

export interface StaffRecord {
  id: number | null;
  name: string;
  username: string | null;
  role: 'owner' | 'staff';
  active: boolean;
  created_at: number | null;
}

export interface AuditRecord {
  id: number;
  at: number;
  actor: { staff_id: number | null; name: string };
  kind: string;
  target: { type: string; id: number | null };
  summary: string;
  before: AuditValues | null;
  after: AuditValues | null;
}

export interface CampaignRecord {
  id: number;
  title: string;
  body: string;
  zilla: string | null;
  recipients: number;
  created_at: number;
  sent_by: string | null;
}

export function toAdminOrderRow(order: AdminOrderView, serverRoot: string): AdminOrderRow {
  return {
    ...toOrder(order),
    invoiceImage: absoluteImage(order.invoice_image, serverRoot),
    worker: { id: order.worker_id, name: order.worker_name, phone: order.worker_phone },
    home_latitude: order.home_latitude,
    home_longitude: order.home_longitude,
    created_at: order.created_at,
    home_photo_count: order.homeImages.length,
  };
}

export function toAdminWithdrawal(
  row: AdminWithdrawalRow,
  wallet: { balancePaisa: number; reservedPaisa: number },
  decidedBy: string | null,
  payout: { available: boolean; attempts: readonly PayoutAttemptRow[] },
): AdminWithdrawalRecord {
  return {
    ...toWithdrawal(row),
    worker: { id: row.worker_id, name: row.worker_name, phone: row.worker_phone },
    worker_balance: paisaToTaka(wallet.balancePaisa),
    worker_reserved: paisaToTaka(wallet.reservedPaisa),
    created_at: row.created_at,
    decided_at: row.decided_at,
    decided_by: decidedBy,
    payout_available: payout.available,
    payouts: payout.attempts.map(toPayoutAttempt),
  };
}

export function toAdminWorker(row: WorkerRow, serverRoot: string): AdminWorkerRecord {
  return {
    ...toWorker(row),
    image: absoluteImage(row.image, serverRoot),
    active: row.active === 1,
    created_at: row.created_at,
  };
}

export const OWNER_RECORD: StaffRecord = {
  id: null,
  name: OWNER_NAME,
  username: null,
  role: 'owner',
  active: true,
  created_at: null,
};

export function toStaff(row: StaffRow | null): StaffRecord {
  if (!row) return OWNER_RECORD;
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    role: 'staff',
    active: row.active === 1,
    created_at: row.created_at,
  };
}

function parsed(json: string | null): AuditValues | null {
  return json === null ? null : (JSON.parse(json) as AuditValues);
}

export function toAudit(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    at: row.at,
    actor: { staff_id: row.staff_id, name: row.actor_name },
    kind: row.kind,
    target: { type: row.target_type, id: row.target_id },
    summary: row.summary,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
  };
}

export function toCampaign(row: CampaignRow): CampaignRecord {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    zilla: row.zilla,
    recipients: row.recipients,
    created_at: row.created_at,
    sent_by: row.sent_by,
  };
}
