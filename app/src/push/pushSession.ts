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
}

export function createPushSession(): EndablePushSession {
  let current = true;
  const saves = new Set<Promise<unknown>>();
  return {
    isCurrent: () => current,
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
