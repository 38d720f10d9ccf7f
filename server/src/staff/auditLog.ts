/*
 * Ties a change to the audit entry that tells of it. A caller hands audited a callback that does
 * the work and returns both a result and a description of the change; audited adds the time and
 * the actor and writes the row through the repository. To build that description, changedFields
 * reduces two snapshots to what differs, and AUDIT_SUMMARIES supplies the Bengali line. The line
 * is stored as text, so rewording a template leaves earlier entries as they were.
 */
import type { Db } from '../db/openDatabase.js';
import { takaText } from '../domain/money.js';
import type { AuditRepository, AuditValues } from './auditRepository.js';

/**
 * Each kind is an area, a dot and an action in lower case with underscores. The audit search
 * relies on that form: the prefix "withdrawal." selects all six withdrawal kinds.
 */
export const AUDIT_KINDS = [
  'order.approve',
  'order.reject',
  'withdrawal.approve',
  'withdrawal.reject',
  'withdrawal.payout',
  'withdrawal.payout_confirm',
  'withdrawal.payout_result',
  'withdrawal.payout_settle',
  'worker.create',
  'worker.update',
  'worker.disable',
  'worker.enable',
  'worker.password',
  'category.create',
  'category.update',
  'product.create',
  'product.update',
  'catalogue.reorder',
  'campaign.send',
  'staff.create',
  'staff.update',
  'staff.password',
] as const;
/**
 * Derived from the list, so an AuditChange with a kind that is not listed there does not compile.
 */
export type AuditKind = (typeof AUDIT_KINDS)[number];

/** The name the owner goes by in the console and in the audit log. */
export const OWNER_NAME = 'মালিক';

/** Who acts: the owner (no staff id) or a staff member. */
export interface Actor {
  /**
   * Null is stored as NULL in the log but counted under staff id 0.
   */
  staffId: number | null;
  /**
   * Copied into the entry, so a later change of name does not alter old rows.
   */
  name: string;
}

export interface AuditChange {
  kind: AuditKind;
  /**
   * An entry with a null id is not found by actorsOf, which looks targets up by id.
   */
  target: { type: string; id: number | null };
  summary: string;
  /**
   * Kept as JSON text in the row; null where there is nothing to show, as for the state before a
   * record was created.
   */
  before: AuditValues | null;
  after: AuditValues | null;
}

/** What writing an audit row needs; the service context is one. */
export interface AuditWriter {
  db: Db;
  audit: AuditRepository;
  config: { now: () => number };
}

/**
 * Runs a change and writes its audit row in one transaction, so there is never a change
 * without its row nor a row without its change. A change that was refused returns no entry
 * and writes none.
 */
export function audited<T>(
  writer: AuditWriter,
  actor: Actor,
  change: () => Promise<{ result: T; audit: AuditChange | null }>,
): Promise<T> {
  // An error thrown by change or by record fails the transaction, so neither half is kept.
  // Anything change does outside the database is not undone with it.
  return writer.db.transaction(async () => {
    const { result, audit } = await change();
    // A null audit skips only the row: whatever change wrote is still committed and its result
    // still returned.
    if (audit) {
      await writer.audit.record({
        at: writer.config.now(),
        staffId: actor.staffId,
        actorName: actor.name,
        kind: audit.kind,
        targetType: audit.target.type,
        targetId: audit.target.id,
        summary: audit.summary,
        before: audit.before,
        after: audit.after,
      });
    }
    return result;
  });
}

/** The fields whose values differ, before and after; null when nothing changed. */
export function changedFields(
  before: AuditValues,
  after: AuditValues,
): { before: AuditValues; after: AuditValues } | null {
  // Only the keys of after are compared, so a field found in before alone goes unnoticed.
  // Comparing JSON text matches nested values by content, though the order of their keys counts.
  // Going from { name: 'A', active: true } to { name: 'A', active: false } leaves just active on
  // both sides.
  const keys = Object.keys(after).filter(
    (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
  );
  if (keys.length === 0) return null;
  // A missing value becomes null because JSON.stringify would drop an undefined one, and its key,
  // from the stored entry.
  return {
    before: Object.fromEntries(keys.map((key) => [key, before[key] ?? null])),
    after: Object.fromEntries(keys.map((key) => [key, after[key] ?? null])),
  };
}

type LateState = 'paid' | 'failed' | 'unknown';

/** A provider's late answer: the trxID it paid or named, or why it failed. */
const lateText = (state: LateState, told: string) =>
  state === 'paid'
    ? `পরিশোধিত, ট্রানজেকশন আইডি ${told}`
    : state === 'failed'
      ? `ব্যর্থ: ${told}`
      : `অসম্পূর্ণ, ট্রানজেকশন আইডি ${told}`;

/** The short line the console shows for each entry, as it is. */
export const AUDIT_SUMMARIES = {
  // Amounts are passed in paisa here and below; takaText makes the taka text that follows the
  // sign.
  orderApproved: (id: number, commissionPaisa: number) =>
    `অর্ডার #${id} অনুমোদন করা হয়েছে, কমিশন ৳ ${takaText(commissionPaisa)}`,
  orderRejected: (id: number, reason: string) => `অর্ডার #${id} বাতিল করা হয়েছে: ${reason}`,
  withdrawalApproved: (id: number, amountPaisa: number, transactionId: string) =>
    `উত্তোলন #${id} অনুমোদন করা হয়েছে, ৳ ${takaText(amountPaisa)}, ট্রানজেকশন আইডি ${transactionId}`,
  withdrawalRejected: (id: number, reason: string) => `উত্তোলন #${id} বাতিল করা হয়েছে: ${reason}`,
  payoutStarted: (id: number, amountPaisa: number, invoice: string) =>
    `উত্তোলন #${id} পে-আউট পাঠানো হয়েছে, ৳ ${takaText(amountPaisa)} (ইনভয়েস ${invoice})`,
  // For a payout that still waits for another staff member to confirm it; payoutStarted tells of
  // one that was sent.
  payoutRequested: (id: number, amountPaisa: number) =>
    `উত্তোলন #${id} পে-আউটের অনুরোধ, ৳ ${takaText(amountPaisa)}: আরেকজন স্টাফের নিশ্চিত করার অপেক্ষায়`,
  payoutConfirmed: (id: number) => `উত্তোলন #${id} পে-আউট নিশ্চিত করে পাঠানো হয়েছে`,
  payoutPaid: (id: number, transactionId: string) =>
    `উত্তোলন #${id} পে-আউট পরিশোধিত, ট্রানজেকশন আইডি ${transactionId}`,
  payoutFailed: (id: number, reason: string) => `উত্তোলন #${id} পে-আউট ব্যর্থ: ${reason}`,
  payoutUnknown: (id: number, reason: string) => `উত্তোলন #${id} পে-আউটের ফলাফল অজানা: ${reason}`,
  payoutSettledPaid: (id: number, transactionId: string) =>
    `উত্তোলন #${id} পে-আউট যাচাই করে পরিশোধিত ধরা হয়েছে, ট্রানজেকশন আইডি ${transactionId}`,
  payoutSettledFailed: (id: number, reason: string) =>
    `উত্তোলন #${id} পে-আউট যাচাই করে ব্যর্থ ধরা হয়েছে: ${reason}`,
  // For an answer that differs from how the payout was settled. Its closing words mark the matter
  // as open until payoutResolvedPaid or payoutResolvedFailed reports the outcome; payoutLateAnswer
  // is for an answer that agrees.
  payoutContradicted: (id: number, state: LateState, told: string) =>
    `উত্তোলন #${id} পে-আউট মীমাংসার পরে প্রদানকারীর ভিন্ন উত্তর: ${lateText(state, told)} (নিষ্পত্তি বাকি)`,
  payoutLateAnswer: (id: number, state: LateState, told: string) =>
    `উত্তোলন #${id} পে-আউট মীমাংসার পরে প্রদানকারীর একই উত্তর: ${lateText(state, told)}`,
  payoutResolvedPaid: (id: number, transactionId: string) =>
    `উত্তোলন #${id} পে-আউটের ভিন্ন উত্তর নিষ্পত্তি: পরিশোধিত, ট্রানজেকশন আইডি ${transactionId}`,
  payoutResolvedFailed: (id: number, reason: string) =>
    `উত্তোলন #${id} পে-আউটের ভিন্ন উত্তর নিষ্পত্তি: ব্যর্থ, ${reason}`,
  workerCreated: (name: string, phone: string) => `নতুন মিস্ত্রি যোগ করা হয়েছে: ${name} (${phone})`,
  workerUpdated: (name: string) => `মিস্ত্রির তথ্য বদলানো হয়েছে: ${name}`,
  workerDisabled: (name: string) => `মিস্ত্রির অ্যাকাউন্ট বন্ধ করা হয়েছে: ${name}`,
  workerEnabled: (name: string) => `মিস্ত্রির অ্যাকাউন্ট আবার চালু করা হয়েছে: ${name}`,
  workerPassword: (name: string) => `মিস্ত্রির পাসওয়ার্ড বদলানো হয়েছে: ${name}`,
  categoryCreated: (name: string) => `নতুন ক্যাটাগরি যোগ করা হয়েছে: ${name}`,
  categoryUpdated: (name: string) => `ক্যাটাগরি বদলানো হয়েছে: ${name}`,
  productCreated: (name: string) => `নতুন পণ্য যোগ করা হয়েছে: ${name}`,
  productUpdated: (name: string) => `পণ্য বদলানো হয়েছে: ${name}`,
  categoriesReordered: () => 'ক্যাটাগরির ক্রম বদলানো হয়েছে',
  productsReordered: (category: string) => `${category} ক্যাটাগরির পণ্যের ক্রম বদলানো হয়েছে`,
  // A null zilla is written as all districts.
  campaignSent: (title: string, zilla: string | null, devices: number) =>
    `ক্যাম্পেইন পাঠানো হয়েছে: ${title} (${zilla ?? 'সব জেলা'}, ${devices}টি ডিভাইস)`,
  staffCreated: (name: string) => `নতুন স্টাফ অ্যাকাউন্ট যোগ করা হয়েছে: ${name}`,
  staffUpdated: (name: string) => `স্টাফ অ্যাকাউন্ট বদলানো হয়েছে: ${name}`,
  staffPassword: (name: string) => `স্টাফের পাসওয়ার্ড বদলানো হয়েছে: ${name}`,
} as const;
