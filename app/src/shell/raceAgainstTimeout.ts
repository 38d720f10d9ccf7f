export type RaceOutcome = { ok: true } | { ok: false; error: unknown };

/**
 * Whichever ends first decides: the task completing, the task failing, or the time limit (a
 * failure with "Timeout"). The loser is not cancelled: a task that lost runs on in the background.
 */
export function raceAgainstTimeout(task: Promise<unknown>, limitMs: number): Promise<RaceOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, error: new Error('Timeout') }), limitMs);
    task.then(
      () => {
        clearTimeout(timer);
        resolve({ ok: true });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, error });
      },
    );
  });
}
