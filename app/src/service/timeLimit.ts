/**
 * Runs `work` against a time limit of `limitMs`: it settles as the work does, or, when the work
 * has not settled by then, fails with an Error of `message`. At the limit the work's signal is
 * aborted with that same error, so work that hands the signal on (a fetch) is cancelled; work that
 * ignores it runs on in the background, and whatever it does later changes nothing. The timer is
 * stopped as soon as the work settles.
 */
export function withTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  limitMs: number,
  message: string,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The executor runs the work at once, and turns a work that throws before it returns a
  // promise into a failure like any other.
  return new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      const reason = new Error(message);
      reject(reason);
      controller.abort(reason);
    }, limitMs);
    work(controller.signal).then(resolve, reject);
  }).finally(() => clearTimeout(timer));
}
