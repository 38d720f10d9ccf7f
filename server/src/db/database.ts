/**
 * The one way the repositories reach the store, whichever engine holds it: SQLite in the data
 * folder (the default) or PostgreSQL. Statements keep one SQL text for both engines, with `?`
 * or `@name` placeholders; each engine turns a text into its own statement once and keeps it.
 *
 * A transaction is a function: every statement the function runs, however deep in the
 * repositories, joins it (the open transaction follows the async calls), and a transaction
 * begun inside another is a savepoint of it.
 */
export type SqlParams = readonly unknown[] | object;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  readonly engine: Engine;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Statements without parameters, one after the other (a migration step). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * On SQLite it begins IMMEDIATE (the write lock is taken first, so a read-then-write never
   * fails half-way for another writer); on PostgreSQL it is READ COMMITTED, and the money
   * transactions take their worker's wallet row first to be serialised.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work`, several reads of one request, as one piece of work: on SQLite the reads wait
   * for a turn of the event loop once, together, and then run one after another without
   * waiting again (`loopTurns.ts`); on PostgreSQL it is `work()`. Inside a transaction the
   * reads are the transaction's, as always.
   */
  readTogether<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` while no other instance runs it: the migrations. */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The connections of a pool (PostgreSQL), for the metrics; absent on one connection. */
  readonly poolUse?: () => { total: number; idle: number; waiting: number };
}
