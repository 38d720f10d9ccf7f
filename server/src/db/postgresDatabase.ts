import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Database, RunResult, SqlParams } from './database.js';

/** A statement in PostgreSQL's spelling: `$1, $2, …`, and for `@name` the names in order. */
export interface TranslatedSql {
  text: string;
  names: string[] | null;
}

/**
 * `?` and `@name` placeholders outside quoted text become `$n`. A text uses one kind; a
 * name used twice is bound once.
 */
export function translatePlaceholders(sql: string): TranslatedSql {
  let text = '';
  let count = 0;
  const names: string[] = [];
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i += 1) {
    const char = sql[i]!;
    if (quote) {
      text += char;
      if (char === quote) quote = null;
    } else if (char === "'" || char === '"') {
      quote = char;
      text += char;
    } else if (char === '?') {
      count += 1;
      text += `$${count}`;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += char;
    }
  }
  return { text, names: names.length > 0 ? names : null };
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * BIGINT columns (ids, times, paisa) and COUNT/SUM come back from PostgreSQL as text, to keep
 * values beyond 2^53 exact; every such value here is far inside that, so they are numbers, as
 * SQLite gives them.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

/** The advisory lock key under which one instance at a time migrates ("zelv" in ASCII). */
const MIGRATION_LOCK = 0x7a656c76;

const TRANSLATION_CACHE_SIZE = 1000;

export interface PostgresOptions {
  connectionString: string;
  /** Connections kept by this instance. */
  max?: number;
}

export function openPostgresDatabase(options: PostgresOptions): Database {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.max ?? 10,
    types,
  });
  // An idle connection that the server drops is replaced at the next use; it must not end
  // the process.
  pool.on('error', () => undefined);

  const translations = new Map<string, TranslatedSql>();
  function translated(sql: string): TranslatedSql {
    let entry = translations.get(sql);
    if (!entry) {
      if (translations.size >= TRANSLATION_CACHE_SIZE) translations.clear();
      entry = translatePlaceholders(sql);
      translations.set(sql, entry);
    }
    return entry;
  }
  function values(entry: TranslatedSql, params: SqlParams | undefined): unknown[] {
    if (params === undefined) return [];
    if (Array.isArray(params)) return params as unknown[];
    const named = params as Readonly<Record<string, unknown>>;
    return (entry.names ?? []).map((name) => {
      if (!(name in named)) throw new Error(`missing value for @${name}`);
      return named[name];
    });
  }

  interface OpenTransaction {
    client: pg.PoolClient;
    open: boolean;
  }
  const current = new AsyncLocalStorage<OpenTransaction>();
  const queryable = (): pg.Pool | pg.PoolClient => {
    const open = current.getStore();
    return open?.open ? open.client : pool;
  };
  async function query<T extends pg.QueryResultRow>(
    sql: string,
    params: SqlParams | undefined,
  ): Promise<pg.QueryResult<T>> {
    const entry = translated(sql);
    return queryable().query<T>(entry.text, values(entry, params));
  }

  let savepoints = 0;
  /** Transactions open on the pool's connections now. */
  let openTransactions = 0;
  return {
    engine: 'postgres',
    async get<T>(sql: string, params?: SqlParams) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async all<T>(sql: string, params?: SqlParams) {
      return (await query(sql, params)).rows as T[];
    },
    async run(sql: string, params?: SqlParams): Promise<RunResult> {
      return { changes: (await query(sql, params)).rowCount ?? 0 };
    },
    async exec(sql: string) {
      await queryable().query(sql);
    },
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      const open = current.getStore();
      if (open?.open) {
        const name = `sp${++savepoints}`;
        await open.client.query(`SAVEPOINT ${name}`);
        try {
          const result = await work();
          await open.client.query(`RELEASE SAVEPOINT ${name}`);
          return result;
        } catch (error) {
          await open.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw error;
        }
      }
      const client = await pool.connect();
      const transaction: OpenTransaction = { client, open: true };
      openTransactions += 1;
      let broken = false;
      try {
        await client.query('BEGIN');
        try {
          const result = await current.run(transaction, work);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
          throw error;
        }
      } finally {
        transaction.open = false;
        // While a store is enabled, Node (before its async context frames) runs a hook on
        // every promise and callback the process makes; with no transaction open none needs
        // it. The next `run` enables it again.
        openTransactions -= 1;
        if (openTransactions === 0) current.disable();
        client.release(broken);
      }
    },
    readTogether: (work) => work(),
    async exclusively<T>(work: () => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
    poolUse: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
  };
}
