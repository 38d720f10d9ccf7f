import { periodKeysOf } from '../domain/dhakaTime.js';
import type { BackfillName } from './backfills.js';
import type { Database } from './database.js';

/**
 * The schema as an ordered list of steps. A database records the versions it has applied in
 * `schema_migrations`; new steps are appended, never edited, so that every existing database
 * can be brought up to date. The SQL keeps to what SQLite and PostgreSQL share (times as
 * epoch milliseconds, money as integer paisa, flags as 0/1); only the id key columns read
 * `GENERATED ALWAYS AS IDENTITY` there (`migrationSql`).
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
  /**
   * Fills what the SQL made from the rows already there, in the same transaction: only for
   * what stays small; anything that grows with the orders is a back-fill.
   */
  fill?: (db: Database) => Promise<void>;
  /**
   * Fills what the SQL made after start-up, in batches (db/backfills.ts); what reads it reads
   * the rows not yet filled in the old way until it is done.
   */
  backfill?: BackfillName;
}

/** Adds the approved commission of every existing ledger entry to its period totals. */
async function fillCommissionTotals(db: Database): Promise<void> {
  const totals = new Map<string, { period: string; worker: number; total: number; last: number }>();
  const entries = await db.all<{ worker_id: number; amount_paisa: number; created_at: number }>(
    "SELECT worker_id, amount_paisa, created_at FROM ledger_entries WHERE type = 'commission' AND status = 'approved'",
  );
  for (const entry of entries) {
    for (const period of Object.values(periodKeysOf(entry.created_at))) {
      const key = `${period} ${entry.worker_id}`;
      const row = totals.get(key);
      if (row) {
        row.total += entry.amount_paisa;
        row.last = Math.max(row.last, entry.created_at);
      } else {
        totals.set(key, {
          period,
          worker: entry.worker_id,
          total: entry.amount_paisa,
          last: entry.created_at,
        });
      }
    }
  }
  for (const row of totals.values()) {
    await db.run(
      'INSERT INTO commission_totals (period, worker_id, total_paisa, last_at) VALUES (?, ?, ?, ?)',
      [row.period, row.worker, row.total, row.last],
    );
  }
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE workers (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        image TEXT,
        designation TEXT,
        zilla TEXT,
        payment_method TEXT,
        payment_number TEXT,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE worker_sessions (
        token_hash TEXT PRIMARY KEY,
        worker_id INTEGER NOT NULL REFERENCES workers (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX worker_sessions_worker ON worker_sessions (worker_id);

      CREATE TABLE admin_sessions (
        token_hash TEXT PRIMARY KEY,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories (id),
        name TEXT NOT NULL,
        unit TEXT NOT NULL,
        price_paisa BIGINT NOT NULL CHECK (price_paisa >= 0),
        commission_paisa BIGINT NOT NULL CHECK (commission_paisa >= 0),
        image TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX products_category ON products (category_id, sort_order);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        worker_id INTEGER NOT NULL REFERENCES workers (id),
        status TEXT NOT NULL,
        customer_name TEXT NOT NULL,
        customer_phone TEXT NOT NULL,
        customer_address TEXT,
        invoice_date TEXT NOT NULL,
        invoice_image TEXT,
        decline_reason TEXT,
        total_price_paisa BIGINT NOT NULL,
        total_commission_paisa BIGINT NOT NULL,
        home_latitude DOUBLE PRECISION,
        home_longitude DOUBLE PRECISION,
        home_verified_at BIGINT,
        created_at BIGINT NOT NULL,
        decided_at BIGINT
      );
      CREATE INDEX orders_worker ON orders (worker_id, created_at);
      CREATE INDEX orders_status ON orders (status, created_at);

      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        position INTEGER NOT NULL,
        product_id INTEGER NOT NULL REFERENCES products (id),
        name TEXT NOT NULL,
        unit TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        unit_price_paisa BIGINT NOT NULL,
        unit_commission_paisa BIGINT NOT NULL
      );
      CREATE INDEX order_items_order ON order_items (order_id, position);

      CREATE TABLE order_home_images (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        position INTEGER NOT NULL,
        image TEXT NOT NULL
      );
      CREATE INDEX order_home_images_order ON order_home_images (order_id, position);

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        worker_id INTEGER NOT NULL REFERENCES workers (id),
        amount_paisa BIGINT NOT NULL CHECK (amount_paisa > 0),
        method TEXT NOT NULL,
        phone_number TEXT NOT NULL,
        status TEXT NOT NULL,
        admin_note TEXT,
        created_at BIGINT NOT NULL,
        decided_at BIGINT
      );
      CREATE INDEX withdrawals_worker ON withdrawals (worker_id, created_at);
      CREATE INDEX withdrawals_status ON withdrawals (status, created_at);

      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY,
        worker_id INTEGER NOT NULL REFERENCES workers (id),
        type TEXT NOT NULL CHECK (type IN ('commission', 'withdrawal')),
        amount_paisa BIGINT NOT NULL CHECK (amount_paisa > 0),
        status TEXT NOT NULL,
        description TEXT NOT NULL,
        order_id INTEGER REFERENCES orders (id),
        withdrawal_id INTEGER REFERENCES withdrawals (id),
        payment_method TEXT,
        payment_number TEXT,
        rejection_reason TEXT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX ledger_worker ON ledger_entries (worker_id, created_at);
      CREATE INDEX ledger_period ON ledger_entries (type, status, created_at);
      -- One credit per order and one entry per withdrawal, whatever the code above does.
      CREATE UNIQUE INDEX ledger_order_once ON ledger_entries (order_id);
      CREATE UNIQUE INDEX ledger_withdrawal_once ON ledger_entries (withdrawal_id);

      CREATE TABLE device_tokens (
        id INTEGER PRIMARY KEY,
        worker_id INTEGER NOT NULL REFERENCES workers (id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL
      );
      CREATE INDEX device_tokens_worker ON device_tokens (worker_id);

      CREATE TABLE campaigns (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        recipients INTEGER NOT NULL,
        created_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'staff accounts, audit log, invoice fingerprints, console indexes',
    sql: `
      -- Named accounts of the business's staff; the owner signs in with the admin password and
      -- has no row. User names are kept trimmed and in lower case, so they compare that way.
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL,
        disabled_at BIGINT
      );

      -- A session without a staff id is the owner's. It lives until 12 hours after its last use.
      ALTER TABLE admin_sessions ADD COLUMN staff_id INTEGER REFERENCES staff (id);
      ALTER TABLE admin_sessions ADD COLUMN last_used_at BIGINT;
      CREATE INDEX admin_sessions_staff ON admin_sessions (staff_id);

      ALTER TABLE workers ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE workers ADD COLUMN disabled_at BIGINT;
      CREATE INDEX workers_zilla ON workers (zilla);
      CREATE INDEX workers_created ON workers (created_at);

      -- Who decided or changed what, written in the same transaction as the change.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at BIGINT NOT NULL,
        staff_id INTEGER REFERENCES staff (id),
        actor_name TEXT NOT NULL,
        kind TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id BIGINT,
        summary TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT
      );
      CREATE INDEX audit_log_at ON audit_log (at, id);
      CREATE INDEX audit_log_staff ON audit_log (staff_id, at);
      CREATE INDEX audit_log_kind ON audit_log (kind, at);
      CREATE INDEX audit_log_target ON audit_log (target_type, target_id);

      -- SHA-256 of the stored invoice picture's bytes, for the reuse signal; older orders are
      -- filled in after start-up.
      ALTER TABLE orders ADD COLUMN invoice_sha256 TEXT;
      CREATE INDEX orders_invoice_sha256 ON orders (invoice_sha256);
      CREATE INDEX orders_created ON orders (created_at);
      CREATE INDEX orders_customer_phone ON orders (customer_phone);
      CREATE INDEX orders_home_position ON orders (home_latitude, home_longitude);

      CREATE INDEX withdrawals_created ON withdrawals (created_at);
      CREATE INDEX withdrawals_decided ON withdrawals (status, decided_at);

      ALTER TABLE campaigns ADD COLUMN zilla TEXT;
      ALTER TABLE campaigns ADD COLUMN staff_id INTEGER REFERENCES staff (id);
      ALTER TABLE campaigns ADD COLUMN sent_by TEXT;
      CREATE INDEX campaigns_created ON campaigns (created_at);
    `,
  },
  {
    version: 3,
    name: 'wallets: running totals per worker',
    sql: `
      -- The ledger's totals per worker, changed in the same transaction as every ledger entry.
      -- Every money transaction changes its worker's row first, so that row is also the lock
      -- that puts the transactions of one worker in a line, on either engine.
      CREATE TABLE wallets (
        worker_id INTEGER PRIMARY KEY REFERENCES workers (id),
        earned_paisa BIGINT NOT NULL DEFAULT 0,
        withdrawn_paisa BIGINT NOT NULL DEFAULT 0,
        reserved_paisa BIGINT NOT NULL DEFAULT 0
      );
      INSERT INTO wallets (worker_id, earned_paisa, withdrawn_paisa, reserved_paisa)
      SELECT w.id,
        COALESCE(SUM(CASE WHEN l.type = 'commission' AND l.status = 'approved' THEN l.amount_paisa ELSE 0 END), 0),
        COALESCE(SUM(CASE WHEN l.type = 'withdrawal' AND l.status = 'approved' THEN l.amount_paisa ELSE 0 END), 0),
        COALESCE(SUM(CASE WHEN l.type = 'withdrawal' AND l.status = 'pending' THEN l.amount_paisa ELSE 0 END), 0)
      FROM workers w LEFT JOIN ledger_entries l ON l.worker_id = w.id
      GROUP BY w.id;
    `,
  },
  {
    version: 4,
    name: 'failed logins in the database',
    sql: `
      -- Failed logins of the last minute, per key (a phone, a user name, an address), shared by
      -- every service instance.
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures (key, at);
      CREATE INDEX login_failures_at ON login_failures (at);
    `,
  },
  {
    version: 5,
    name: 'commission totals per Dhaka day, month and year',
    sql: `
      -- The leaderboard's sums, kept at approval: one row per worker and period ("d:2026-05-15",
      -- "m:2026-05", "y:2026"), with the time of the period's last credit, which orders equal
      -- totals. Every period is then read as at most one row per worker, in the ranking's order.
      CREATE TABLE commission_totals (
        period TEXT NOT NULL,
        worker_id INTEGER NOT NULL REFERENCES workers (id),
        total_paisa BIGINT NOT NULL,
        last_at BIGINT NOT NULL,
        PRIMARY KEY (period, worker_id)
      );
      CREATE INDEX commission_totals_rank ON commission_totals (period, total_paisa DESC, last_at, worker_id);
    `,
    fill: fillCommissionTotals,
  },
  {
    version: 6,
    name: 'order counts per status',
    sql: `
      -- How many orders are in each status, changed with every change of status: the console's
      -- totals without counting a table that grows by the day.
      CREATE TABLE order_counts (
        status TEXT PRIMARY KEY,
        n BIGINT NOT NULL
      );
      INSERT INTO order_counts (status, n) SELECT status, COUNT(*) FROM orders GROUP BY status;
    `,
  },
  {
    version: 7,
    name: 'payout attempts',
    sql: `
      -- Each try to pay a withdrawal out through the payout provider. The invoice number is the
      -- provider's key of the payout and is the same on every attempt of one withdrawal.
      CREATE TABLE payout_attempts (
        id INTEGER PRIMARY KEY,
        withdrawal_id INTEGER NOT NULL REFERENCES withdrawals (id),
        attempt INTEGER NOT NULL,
        provider TEXT NOT NULL,
        invoice_number TEXT NOT NULL,
        amount_paisa BIGINT NOT NULL CHECK (amount_paisa > 0),
        receiver TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN
          ('awaiting_confirmation', 'sending', 'paid', 'failed', 'unknown', 'cancelled')),
        requested_by_staff_id INTEGER REFERENCES staff (id),
        requested_by TEXT NOT NULL,
        confirmed_by_staff_id INTEGER REFERENCES staff (id),
        confirmed_by TEXT,
        transaction_id TEXT,
        fee_paisa BIGINT,
        reason TEXT,
        settled_by TEXT,
        created_at BIGINT NOT NULL,
        sent_at BIGINT,
        finished_at BIGINT,
        settled_at BIGINT,
        UNIQUE (withdrawal_id, attempt)
      );
      -- At most one attempt of a withdrawal that is waiting, under way, paid or of unknown
      -- outcome: a second one could pay the same withdrawal twice.
      CREATE UNIQUE INDEX payout_attempts_open ON payout_attempts (withdrawal_id)
        WHERE state IN ('awaiting_confirmation', 'sending', 'paid', 'unknown');
      CREATE INDEX payout_attempts_created ON payout_attempts (created_at);
      CREATE INDEX payout_attempts_state ON payout_attempts (state);
    `,
  },
  {
    version: 8,
    name: 'kept order records',
    sql: `
      -- Each order's record as the app reads it (JSON text), kept with every change of the order.
      -- Keyed by the worker and the time (the order's own, which never change), so that a
      -- worker's whole history is one range of the key in the list's order: on SQLite the rows
      -- themselves are stored in that order, and the history is read without a look-up per order.
      CREATE TABLE order_replies (
        worker_id INTEGER NOT NULL,
        created_at BIGINT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        body TEXT NOT NULL,
        PRIMARY KEY (worker_id, created_at, order_id)
      ) WITHOUT ROWID;
      CREATE UNIQUE INDEX order_replies_order ON order_replies (order_id);
    `,
    // Once filled in this step's transaction: about a minute per million orders before the
    // service answered anything. Now filled after start-up.
    backfill: 'order_replies',
  },
  {
    version: 9,
    name: 'console list indexes with the id, audit counts, customer phones',
    sql: `
      -- The console pages its lists by (time, id) after the last row shown. SQLite keeps the
      -- rowid at the end of every index already; PostgreSQL needs the id in the index to read
      -- a page in order from its cursor without sorting the rows of equal times.
      DROP INDEX IF EXISTS orders_status;
      CREATE INDEX IF NOT EXISTS orders_status_page ON orders (status, created_at, id);
      DROP INDEX IF EXISTS orders_created;
      CREATE INDEX IF NOT EXISTS orders_created_page ON orders (created_at, id);
      DROP INDEX IF EXISTS withdrawals_status;
      CREATE INDEX IF NOT EXISTS withdrawals_status_page ON withdrawals (status, created_at, id);
      DROP INDEX IF EXISTS withdrawals_created;
      CREATE INDEX IF NOT EXISTS withdrawals_created_page ON withdrawals (created_at, id);
      DROP INDEX IF EXISTS workers_created;
      CREATE INDEX IF NOT EXISTS workers_created_page ON workers (created_at, id);
      DROP INDEX IF EXISTS audit_log_staff;
      CREATE INDEX IF NOT EXISTS audit_log_staff_page ON audit_log (staff_id, at, id);
      DROP INDEX IF EXISTS audit_log_kind;
      CREATE INDEX IF NOT EXISTS audit_log_kind_page ON audit_log (kind, at, id);
      DROP INDEX IF EXISTS campaigns_created;
      CREATE INDEX IF NOT EXISTS campaigns_created_page ON campaigns (created_at, id);
      -- How many audit rows each staff member (0: the owner) has of each kind, kept with every
      -- row: the audit list's totals, for any of its filters, without counting the log.
      CREATE TABLE audit_counts (
        staff_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        n BIGINT NOT NULL,
        PRIMARY KEY (staff_id, kind)
      );
      INSERT INTO audit_counts (staff_id, kind, n)
        SELECT COALESCE(staff_id, 0), kind, COUNT(*) FROM audit_log GROUP BY COALESCE(staff_id, 0), kind;
      -- Every customer phone orders were placed for, once: a search for part of a number reads
      -- this short list and then the orders of the numbers found by their index, not every order.
      CREATE TABLE order_customer_phones (phone TEXT PRIMARY KEY);
      INSERT INTO order_customer_phones (phone) SELECT DISTINCT customer_phone FROM orders;
    `,
  },
  {
    version: 10,
    name: 'withdrawal payout numbers',
    sql: `
      -- Every number withdrawals were asked to be paid to, once, and the withdrawals by that
      -- number: a search for part of a number reads this short list and then the withdrawals of
      -- the numbers found by their index, not every withdrawal.
      CREATE TABLE withdrawal_payout_numbers (phone TEXT PRIMARY KEY);
      INSERT INTO withdrawal_payout_numbers (phone) SELECT DISTINCT phone_number FROM withdrawals;
      CREATE INDEX withdrawals_phone_number ON withdrawals (phone_number);
    `,
  },
  {
    version: 11,
    name: 'payout day locks and leases',
    sql: `
      -- One row per Dhaka day on which payouts were started, taken (written) by every payout
      -- start before the day's total is read: starts for different workers, which take
      -- different wallet rows, still check the business's daily limit one after the other.
      CREATE TABLE payout_days (day TEXT PRIMARY KEY);
      -- Named leases in the store: a service instance's own ("instance:<id>", renewed while it
      -- runs) and the turn of a job one instance at a time does ("payout-reconcile").
      CREATE TABLE leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        until_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 12,
    name: 'payout provider tokens',
    sql: `
      -- A payout provider's access token, shared by every instance, and its last two token
      -- calls (bKash allows two an hour, counted over all of the merchant's callers). Keyed by a
      -- fingerprint of the account (address, user, app key). The token is kept sealed
      -- (AES-256-GCM under a key derived from the app secret, which is never stored).
      CREATE TABLE payout_tokens (
        account TEXT PRIMARY KEY,
        sealed_token TEXT,
        expires_at BIGINT,
        renewing_until BIGINT,
        last_call_at BIGINT,
        previous_call_at BIGINT
      );
    `,
  },
  {
    version: 13,
    name: 'payout senders, late answers and checks',
    sql: `
      -- The instance that sends an attempt, so that a restart marks only attempts whose sender
      -- is gone.
      ALTER TABLE payout_attempts ADD COLUMN sender TEXT;
      -- The provider's answer when it came after the attempt had been settled by hand; a
      -- contradicting one is flagged until staff resolve it.
      ALTER TABLE payout_attempts ADD COLUMN late_state TEXT;
      ALTER TABLE payout_attempts ADD COLUMN late_transaction_id TEXT;
      ALTER TABLE payout_attempts ADD COLUMN late_reason TEXT;
      ALTER TABLE payout_attempts ADD COLUMN late_at BIGINT;
      ALTER TABLE payout_attempts ADD COLUMN flagged INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE payout_attempts ADD COLUMN resolved_by TEXT;
      ALTER TABLE payout_attempts ADD COLUMN resolved_at BIGINT;
      -- Unknown attempts asked about by the provider's search: how often, and when next.
      ALTER TABLE payout_attempts ADD COLUMN checks INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE payout_attempts ADD COLUMN next_check_at BIGINT;
      CREATE INDEX payout_attempts_flagged ON payout_attempts (withdrawal_id) WHERE flagged = 1;
    `,
  },
  {
    version: 16,
    name: 'idempotency keys of the worker API',
    sql: `
      -- A worker's write sent with an Idempotency-Key: the request's fingerprint and, once the
      -- change is committed, the reply it got (written in the change's own transaction), so that
      -- a repeat of the request answers that reply instead of acting again. While the first
      -- request runs, owner names it and locked_until ends its claim; a claim whose
      -- request died before its change was committed may be taken over after that.
      CREATE TABLE idempotency_keys (
        id INTEGER PRIMARY KEY,
        worker_id INTEGER NOT NULL REFERENCES workers (id) ON DELETE CASCADE,
        idem_key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        owner TEXT,
        locked_until BIGINT,
        status_code INTEGER,
        body TEXT,
        created_at BIGINT NOT NULL,
        UNIQUE (worker_id, idem_key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
    `,
  },
  {
    version: 17,
    name: 'device tokens belong to the session that saved them',
    sql: `
      -- The worker session a device token was saved in: when the session ends (a logout, a
      -- password reset, a disabled worker, its expiry) the phone's token goes with it. Tokens
      -- saved before this step have none until the phone saves its token again.
      ALTER TABLE device_tokens ADD COLUMN session_token_hash TEXT
        REFERENCES worker_sessions (token_hash) ON DELETE CASCADE;
      CREATE INDEX device_tokens_session ON device_tokens (session_token_hash);
    `,
  },
  {
    version: 22,
    name: 'the ledger by worker in its order, with every column',
    // The app reads a worker's ledger newest first, a page at a time. With only the time in the
    // index, each entry was one more look-up in the table, on a page of its own for a worker of
    // some years; an index that holds the id for the order and every column besides is read as
    // one range, in the list's order, without touching the table. SQLite keeps any column in an
    // index; PostgreSQL carries the columns beside the key (INCLUDE), off the order.
    sql: 'DROP INDEX IF EXISTS ledger_worker;',
    fill: async (db) => {
      const rest =
        'type, amount_paisa, status, description, order_id, withdrawal_id, payment_method, payment_number, rejection_reason';
      await db.exec(
        db.engine === 'sqlite'
          ? `CREATE INDEX ledger_worker_page ON ledger_entries (worker_id, created_at, id, ${rest})`
          : `CREATE INDEX ledger_worker_page ON ledger_entries (worker_id, created_at, id) INCLUDE (${rest})`,
      );
    },
  },
  {
    version: 23,
    name: 'number searches by three-digit pieces',
    // The console finds a customer's or a payout's number by any part of it. The short lists of
    // the numbers (each once) grow with the customers, and a search for a part read every one
    // of them; an index of the numbers' three-character pieces finds those that hold a part of
    // three digits or more by the pieces. PostgreSQL has it as pg_trgm (a trusted extension
    // since version 13: the database's owner may add it); SQLite as a full-text table that
    // splits into three-character pieces, kept with the list by a trigger (numbers are only
    // ever added). Without the extension PostgreSQL's search reads the list as before.
    sql: 'SELECT 1;',
    fill: async (db) => {
      for (const [table, grams] of [
        ['order_customer_phones', 'order_customer_phone_grams'],
        ['withdrawal_payout_numbers', 'withdrawal_payout_number_grams'],
      ] as const) {
        if (db.engine === 'sqlite') {
          await db.exec(`
            CREATE VIRTUAL TABLE ${grams} USING fts5(phone, tokenize = 'trigram', detail = 'none');
            INSERT INTO ${grams} (phone) SELECT phone FROM ${table};
            CREATE TRIGGER ${grams}_kept AFTER INSERT ON ${table}
            BEGIN INSERT INTO ${grams} (phone) VALUES (new.phone); END;
          `);
        } else {
          try {
            await db.transaction(() =>
              db.exec(`
                CREATE EXTENSION IF NOT EXISTS pg_trgm;
                CREATE INDEX ${grams} ON ${table} USING gin (phone gin_trgm_ops);
              `),
            );
          } catch {
            // Not allowed to add the extension here: the list is read whole, as before.
          }
        }
      }
    },
  },
  {
    version: 30,
    name: 'withdrawal counts per status',
    sql: `
      -- How many withdrawals are in each status, changed with every request and decision: the
      -- totals of the console's withdrawal list without counting a table that grows by the day.
      CREATE TABLE withdrawal_counts (
        status TEXT PRIMARY KEY,
        n BIGINT NOT NULL
      );
      INSERT INTO withdrawal_counts (status, n)
        SELECT status, COUNT(*) FROM withdrawals GROUP BY status;
    `,
  },
  {
    version: 35,
    name: "a worker's orders by status",
    // The console's order page counts the worker's orders by status. By the (worker, time)
    // index alone that was one look-up in the table for every order the worker ever placed:
    // 12 ms for the busiest worker of some years, in every page of the orders they place, each
    // a piece of the loop's turns on SQLite. With the status beside the worker the count is
    // read from the index alone.
    sql: 'CREATE INDEX orders_worker_status ON orders (worker_id, status);',
  },
  {
    version: 36,
    name: "workers' names and phones by three-character pieces",
    // Every console search of orders and withdrawals looks for the text in the workers' names
    // and phones first, and the workers' list searches them too: on PostgreSQL that read every
    // worker (3 ms at 10,000 workers, one of the pool's connections held meanwhile, in every
    // search). pg_trgm's indexes find a part of three characters or more by its pieces; a
    // shorter part still reads the list. Where the extension cannot be added (migration 23's
    // case) the search reads the list as before. SQLite reads its list in well under the time.
    sql: 'SELECT 1;',
    fill: async (db) => {
      if (db.engine !== 'postgres') return;
      try {
        await db.transaction(() =>
          db.exec(`
            CREATE EXTENSION IF NOT EXISTS pg_trgm;
            CREATE INDEX workers_name_grams ON workers USING gin (LOWER(name) gin_trgm_ops);
            CREATE INDEX workers_phone_grams ON workers USING gin (phone gin_trgm_ops);
          `),
        );
      } catch {
        // Not allowed to add the extension here: the list is read whole, as before.
      }
    },
  },
];
