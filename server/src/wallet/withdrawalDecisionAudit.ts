/*
 * Turns a withdrawal decision into the pair that `audited` is handed: the decision itself and the
 * audit change that goes with it, or null when the withdrawal was left as it was.
 */
import { paisaToTaka } from '../domain/money.js';
import type { WithdrawalDecision } from './withdrawalsRepository.js';
import { AUDIT_SUMMARIES, type AuditChange } from '../staff/auditLog.js';

/** A withdrawal decision with the audit row it writes when it changed the withdrawal. */
export function decidedWithdrawal(outcome: WithdrawalDecision): {
  result: WithdrawalDecision;
  audit: AuditChange | null;
} {
  if (outcome.outcome !== 'done') return { result: outcome, audit: null };
  const row = outcome.withdrawal;
  const approved = row.status === 'approved';
  const note = row.admin_note ?? '';
  // `before` can be fixed as pending: the repository's guarded UPDATE matches no other status, so
  // a `done` outcome started there.
  return {
    result: outcome,
    audit: {
      kind: approved ? 'withdrawal.approve' : 'withdrawal.reject',
      target: { type: 'withdrawal', id: row.id },
      summary: approved
        ? AUDIT_SUMMARIES.withdrawalApproved(row.id, row.amount_paisa, note)
        : AUDIT_SUMMARIES.withdrawalRejected(row.id, note),
      before: { status: 'pending' },
      after: { status: row.status, note, amount: paisaToTaka(row.amount_paisa) },
    },
  };
}
