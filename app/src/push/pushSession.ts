/**
 * The push registration of one worker's session, from his login (or restored session) to the
 * teardown of his logout. The registration asks it before each step whether it may go on, and
 * hands it every token save it sends; the teardown ends it first and then waits for the saves
 * still on their way, so no save of the ended session reaches the service after the deletion
 * the teardown sends, and the service keeps no token of this device for that worker.
 */
export interface PushSession {
  /** True until the teardown has begun. */
  isCurrent(): boolean;
  /** Runs a token save as one of the session's, known to the teardown while it is under way. */
  track<T>(save: Promise<T>): Promise<T>;
}

export interface EndablePushSession extends PushSession {
  /** Stops the registration at its next step; completes once every save sent has landed. */
  end(): Promise<void>;
  /** True while no later session has begun: a teardown that outlived its logout (it timed out,
   *  the worker logged out again and in) must not touch the next session's listeners. */
  isLatest(): boolean;
}

// Sessions follow each other on one phone, for the whole run of the app.
let latestSession = 0;
/** The token deletions still on their way, per device (its push service). */
const deletions = new WeakMap<object, Set<Promise<unknown>>>();

/**
 * Runs a teardown's token deletion from `device` as known to the sessions that follow: a
 * deletion that is still on its way when the next worker logs in would otherwise reach the
 * service after that session's save and delete the token just saved.
 */
export function trackDeletion<T>(device: object, deletion: Promise<T>): Promise<T> {
  let held = deletions.get(device);
  if (!held) deletions.set(device, (held = new Set()));
  const pending = held;
  pending.add(deletion);
  const forget = () => pending.delete(deletion);
  deletion.then(forget, forget);
  return deletion;
}

/** Completes once every token deletion `device` has sent so far has landed (or failed). */
export async function earlierDeletionsLanded(device: object): Promise<void> {
  const held = deletions.get(device);
  if (held && held.size > 0) await Promise.allSettled([...held]);
}

export function createPushSession(): EndablePushSession {
  let current = true;
  const generation = ++latestSession;
  const saves = new Set<Promise<unknown>>();
  return {
    isCurrent: () => current,
    isLatest: () => generation === latestSession,
    track(save) {
      saves.add(save);
      const forget = () => saves.delete(save);
      save.then(forget, forget);
      return save;
    },
    async end() {
      current = false;
      // A save's failure is its own registration's to write; the teardown only waits for it.
      await Promise.allSettled([...saves]);
    },
  };
}

/** For a registration outside any session's control: always current, nothing to wait for. */
export const UNTRACKED_SESSION: PushSession = {
  isCurrent: () => true,
  track: (save) => save,
};
