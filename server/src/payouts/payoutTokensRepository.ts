import type { Db } from '../db/openDatabase.js';

/** How a provider's token calls are rationed over every instance. */
export interface TokenRules {
  /** A token is renewed once less than this is left of it. */
  renewBeforeMs: number;
  /** How long one instance's renewal may take before another may try. */
  renewalLeaseMs: number;
  /** At most this many token calls within `windowMs` (bKash: two an hour). Two are kept. */
  callsPerWindow: 1 | 2;
  windowMs: number;
}

/**
 * What an instance may do about the token now: use the one in the store, wait while another
 * instance renews it, make the renewal itself (the call is counted already), or nothing until
 * the window allows another call. `sealed` is the stored token, where it has not run out.
 */
export type TokenTurn =
  | { kind: 'token'; sealed: string }
  | { kind: 'wait'; sealed: string | null }
  | { kind: 'limit'; sealed: string | null; nextCallAt: number }
  | { kind: 'renew'; previous: string | null };

interface TokenRow {
  sealed_token: string | null;
  expires_at: number | null;
  renewing_until: number | null;
  last_call_at: number | null;
  previous_call_at: number | null;
}

/**
 * Payout providers' tokens and the times of their token calls, shared by every instance and
 * surviving restarts, keyed by the account. Each turn takes the account's row (a write), so
 * instances decide one after the other, and a call is counted before it is made: a crash
 * during the call still counts it.
 */
export function createPayoutTokensRepository(db: Db) {
  return {
    turn: (account: string, now: number, rules: TokenRules): Promise<TokenTurn> =>
      db.transaction(async (): Promise<TokenTurn> => {
        const row = (await db.get<TokenRow>(
          `INSERT INTO payout_tokens (account) VALUES (?)
           ON CONFLICT (account) DO UPDATE SET account = excluded.account
           RETURNING sealed_token, expires_at, renewing_until, last_call_at, previous_call_at`,
          [account],
        ))!;
        const live = row.sealed_token !== null && (row.expires_at ?? 0) > now;
        const usable = live ? row.sealed_token : null;
        if (live && row.expires_at! - rules.renewBeforeMs > now) {
          return { kind: 'token', sealed: row.sealed_token! };
        }
        if (row.renewing_until !== null && row.renewing_until > now) {
          return { kind: 'wait', sealed: usable };
        }
        const inWindow = [row.last_call_at, row.previous_call_at]
          .slice(0, rules.callsPerWindow)
          .filter((at): at is number => at !== null && at > now - rules.windowMs);
        if (inWindow.length >= rules.callsPerWindow) {
          return {
            kind: 'limit',
            sealed: usable,
            nextCallAt: Math.min(...inWindow) + rules.windowMs,
          };
        }
        await db.run(
          `UPDATE payout_tokens SET previous_call_at = last_call_at, last_call_at = ?,
             renewing_until = ? WHERE account = ?`,
          [now, now + rules.renewalLeaseMs, account],
        );
        return { kind: 'renew', previous: row.sealed_token };
      }),
    /** The renewal's end: the new token, or none (`drop`: the old one is refused too). */
    async finish(
      account: string,
      outcome: { sealed: string; expiresAt: number } | { drop: boolean },
    ): Promise<void> {
      if ('sealed' in outcome) {
        await db.run(
          `UPDATE payout_tokens SET sealed_token = ?, expires_at = ?, renewing_until = NULL
           WHERE account = ?`,
          [outcome.sealed, outcome.expiresAt, account],
        );
      } else if (outcome.drop) {
        await db.run(
          `UPDATE payout_tokens SET sealed_token = NULL, expires_at = NULL, renewing_until = NULL
           WHERE account = ?`,
          [account],
        );
      } else {
        await db.run('UPDATE payout_tokens SET renewing_until = NULL WHERE account = ?', [account]);
      }
    },
    /**
     * A token the provider no longer takes is due for renewal; only that token, so that an
     * instance late with its refusal does not spend the newer one another instance holds.
     */
    async expire(account: string, sealed: string, now: number): Promise<void> {
      await db.run(
        'UPDATE payout_tokens SET expires_at = ? WHERE account = ? AND sealed_token = ?',
        [now, account, sealed],
      );
    },
  };
}

export type PayoutTokensRepository = ReturnType<typeof createPayoutTokensRepository>;
