/**
 * Shares the event loop's turns between requests whose work is synchronous: better-sqlite3
 * runs each statement on the loop's thread, and a request on SQLite never waits for I/O, so
 * its reads, its row mapping and its serialising all run in the turn that received it. Under
 * load every request that arrived together would then run in one turn, and timers, new
 * connections and finished replies would wait for all of them.
 *
 * A piece of work starts at once while the current turn has run for less than its budget;
 * after that, and while others are waiting, it waits in arrival order for a later turn: one
 * piece (with whatever its caller does synchronously with the result) a turn. An idle service
 * never waits.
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
  let pumping = false;

  const endTurn = () => {
    turnStarted = null;
  };
  /** Notes the start of the turn's work; the check phase of this turn forgets it. */
  const startTurn = () => {
    turnStarted = clock();
    setImmediate(endTurn);
  };
  // An immediate queued from an immediate runs in the next turn: one waiting piece a turn.
  const pump = () => {
    const next = waiting.shift();
    if (!next) {
      pumping = false;
      return;
    }
    startTurn();
    next();
    setImmediate(pump);
  };

  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      if (waiting.length === 0 && (turnStarted === null || clock() - turnStarted < budgetMs)) {
        if (turnStarted === null) startTurn();
        return work();
      }
      const turn = new Promise<void>((resolve) => waiting.push(resolve));
      if (!pumping) {
        pumping = true;
        setImmediate(pump);
      }
      return turn.then(work);
    },
  };
}
