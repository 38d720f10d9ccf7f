import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, RunResult, SqlParams } from './database.js';
import { createLoopTurns } from './loopTurns.js';

/**
 * How long one turn of the event loop runs reads (and what their requests do with the rows)
 * before the next reads wait for a later turn; one budget for the whole process, as the loop is.
 */
const READ_TURN_BUDGET_MS = 5;
const readTurns = createLoopTurns(READ_TURN_BUDGET_MS);

/** Prepared statements kept; the texts are fixed, apart from searches with optional filters. */
const STATEMENT_CACHE_SIZE = 500;

interface OpenTransaction {
  open: boolean;
}

interface Lock {
  locked: boolean;
  waiting: (() => void)[];
  /** Connections open on the file. */
  users: number;
}

/**
 * The transaction lock of each database file in this process. Connections of one process to
 * one file (two service instances in a test) share it: SQLite's own lock would otherwise make
 * the one thread wait for itself.
 */
const locks = new Map<string, Lock>();

/**
 * One better-sqlite3 connection for the whole service. Its calls are synchronous, so a
 * statement alone never interleaves with another; a transaction, though, spans awaits, and on
 * one connection whatever ran meanwhile would run inside it. So a transaction holds a lock
 * that every statement from outside it waits for, in turn.
 */
export function openSqliteDatabase(file: string): Database {
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');

  const statements = new Map<string, BetterSqlite3.Statement>();
  function statement(sql: string): BetterSqlite3.Statement {
    let prepared = statements.get(sql);
    if (!prepared) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
      prepared = connection.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  }

  // Reads outside a transaction go to a second, read-only connection: in WAL mode it sees
  // what was last committed and never waits for a transaction of the first (another request's
  // order, approval or withdrawal, which holds the first connection across its awaits). A
  // statement that writes (an INSERT … RETURNING read with `get`) stays on the first.
  const reader = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  const readStatements = new Map<string, BetterSqlite3.Statement>();
  /** The statement prepared on the reader, or null for one that writes. */
  function readStatement(sql: string): BetterSqlite3.Statement | null {
    let prepared = readStatements.get(sql);
    if (!prepared) {
      if (readStatements.size >= STATEMENT_CACHE_SIZE) readStatements.clear();
      try {
        prepared = reader.prepare(sql);
      } catch {
        // A table the reader's view of the schema lacks yet, or a write: the first connection.
        return null;
      }
      readStatements.set(sql, prepared);
    }
    return prepared.readonly ? prepared : null;
  }

  const current = new AsyncLocalStorage<OpenTransaction>();
  const key = path.resolve(file);
  const lock = locks.get(key) ?? { locked: false, waiting: [], users: 0 };
  lock.users += 1;
  locks.set(key, lock);
  const acquire = (): Promise<void> | undefined => {
    if (!lock.locked) {
      lock.locked = true;
      return undefined;
    }
    return new Promise((resolve) => lock.waiting.push(resolve));
  };
  const release = (): void => {
    const next = lock.waiting.shift();
    if (next) next();
    else lock.locked = false;
  };
  const inTransaction = (): boolean => current.getStore()?.open === true;

  /** A statement outside any transaction runs at once unless one is open, else in its turn. */
  async function outside<T>(call: () => T): Promise<T> {
    if (inTransaction() || !lock.locked) return call();
    await acquire();
    try {
      return call();
    } finally {
      release();
    }
  }

  /**
   * The reads of one request that run together (`readTogether`): the piece of the loop's turns
   * they waited for once. Like a transaction it follows the request's async calls, and only
   * while a piece is open is the store enabled (see the note in `transaction`).
   */
  const together = new AsyncLocalStorage<{ open: boolean }>();
  let openPieces = 0;
  const inPiece = (): boolean => together.getStore()?.open === true;

  /** A read on the reader now (a statement that writes: the first connection, in its turn). */
  const readNow = async <T>(
    sql: string,
    call: (statement: BetterSqlite3.Statement) => T,
  ): Promise<T> => {
    const prepared = readStatement(sql);
    return prepared ? call(prepared) : outside(() => call(statement(sql)));
  };

  /**
   * A read: inside a transaction on its connection; outside one on the reader, in its turn of
   * the event loop (`loopTurns.ts`), or at once in a piece of reads that has had its turn.
   */
  const read = <T>(sql: string, call: (statement: BetterSqlite3.Statement) => T): Promise<T> => {
    if (inTransaction()) return outside(() => call(statement(sql)));
    if (inPiece()) return readNow(sql, call);
    return readTurns.run(() => readNow(sql, call));
  };

  const bind = (params: SqlParams | undefined): unknown[] =>
    params === undefined ? [] : Array.isArray(params) ? params : [params];

  let savepoints = 0;
  return {
    engine: 'sqlite',
    get: <T>(sql: string, params?: SqlParams) =>
      read(sql, (prepared) => prepared.get(...bind(params)) as T | undefined),
    all: <T>(sql: string, params?: SqlParams) =>
      read(sql, (prepared) => prepared.all(...bind(params)) as T[]),
    run: (sql: string, params?: SqlParams) =>
      outside((): RunResult => {
        return { changes: statement(sql).run(...bind(params)).changes };
      }),
    exec: (sql: string) => outside(() => void connection.exec(sql)),
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      const open = current.getStore();
      if (open?.open) {
        const name = `sp${++savepoints}`;
        connection.exec(`SAVEPOINT ${name}`);
        try {
          const result = await work();
          connection.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          connection.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          throw error;
        }
      }
      await acquire();
      const transaction: OpenTransaction = { open: true };
      try {
        connection.exec('BEGIN IMMEDIATE');
        try {
          const result = await current.run(transaction, work);
          connection.exec('COMMIT');
          return result;
        } catch (error) {
          if (connection.inTransaction) connection.exec('ROLLBACK');
          throw error;
        }
      } finally {
        transaction.open = false;
        // While a store is enabled, Node (before its async context frames) runs a hook on
        // every promise and callback the process makes, the app's reads included. The lock
        // holds this connection's transactions to one at a time, so none needs it now; the
        // next `run` enables it again.
        current.disable();
        release();
      }
    },
    async readTogether<T>(work: () => Promise<T>): Promise<T> {
      if (inTransaction() || inPiece()) return work();
      const piece = { open: true };
      openPieces += 1;
      try {
        return await readTurns.run(() => together.run(piece, work));
      } finally {
        piece.open = false;
        openPieces -= 1;
        if (openPieces === 0) together.disable();
      }
    },
    exclusively: (work) => work(),
    async close() {
      await acquire();
      connection.close();
      reader.close();
      release();
      lock.users -= 1;
      if (lock.users === 0) locks.delete(key);
    },
  };
}
