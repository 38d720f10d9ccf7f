/**
 * Shares the event loop's turns between requests whose work is synchronous: better-sqlite3
 * runs each statement on the loop's thread, and a request on SQLite never waits for I/O, so
 * its reads, its row mapping and its serialising all run in the turn that received it. Under
 * load every request that arrived together would then run in one turn, and timers, new
 * connections and finished replies would wait for all of them.
 *
 * A piece of work starts at once while the current turn has run for less than its budget;
 * after that, and while others are waiting, it waits in arrival order for a later turn. Each
 * later turn, after its I/O (new requests, finished replies), runs waiting pieces one after
 * another (each with whatever its caller does synchronously with the result) until that turn
 * has used its budget, and always at least one. An idle service never waits.
 *
 * The waiting pieces get a budget of their own each turn, not one piece: with one a turn, a
 * turn full of requests that read nothing (the kept catalogue, a refused withdrawal) left the
 * reads a few hundred a second under load, and every read route's p99 was the queue's length.
 */
export interface LoopTurns {
  /** Runs `work` now, or in a later turn of the event loop once this one has had its share. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function createLoopTurns(
  budgetMs: number,
  clock: () => number = () => performance.now(),
): LoopTurns {
  /** When this turn's first piece started; null once the turn has ended. */
  let turnStarted: number | null = null;
  const waiting: (() => void)[] = [];

  const endTurn = () => {
    turnStarted = null;
  };
  /** Notes the start of the turn's work; the check phase of this turn forgets it. */
  const startTurn = () => {
    turnStarted = clock();
    setImmediate(endTurn);
  };
  /** Whether this turn's check phase has run a waiting piece yet. */
  let ranThisTurn = false;
  const newTurn = () => {
    ranThisTurn = false;
  };
  // Each waiting piece has one step queued as an immediate. Immediates queued before a check
  // phase all run in it, with the microtasks (the piece and what its caller does with the
  // result) drained after each; one queued from an immediate runs in the next turn. A step
  // runs the next waiting piece if it is the turn's first or the turn has budget left, else it
  // queues itself again for the next turn.
  const step = () => {
    if (turnStarted === null) startTurn();
    if (ranThisTurn && clock() - turnStarted! >= budgetMs) {
      setImmediate(step);
      return;
    }
    if (!ranThisTurn) {
      ranThisTurn = true;
      setImmediate(newTurn);
    }
    waiting.shift()?.();
  };

  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      if (waiting.length === 0 && (turnStarted === null || clock() - turnStarted < budgetMs)) {
        if (turnStarted === null) startTurn();
        return work();
      }
      const turn = new Promise<void>((resolve) => waiting.push(resolve));
      setImmediate(step);
      return turn.then(work);
    },
  };
}
