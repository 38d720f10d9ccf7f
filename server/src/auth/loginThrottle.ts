export interface LoginThrottleOptions {
  windowMs: number;
  /** Bound on the keys kept in memory, so a flood of random phone numbers cannot exhaust it. */
  maxKeys: number;
}

/** What failures are counted under (a phone number, a client address), and how many it may have. */
export interface ThrottleKey {
  name: string;
  /** Failed attempts allowed within the window; the next one is refused. */
  maxFailures: number;
}

interface Window {
  failures: number[];
}

/**
 * Counts failed logins per key over a sliding window. Only failures count: a worker who logs
 * in often is never held up.
 */
export function createLoginThrottle(options: LoginThrottleOptions) {
  const windows = new Map<string, Window>();

  function recent(key: string, now: number): number[] {
    const window = windows.get(key);
    if (!window) return [];
    window.failures = window.failures.filter((at) => at > now - options.windowMs);
    if (window.failures.length === 0) windows.delete(key);
    return window.failures;
  }

  return {
    /** Milliseconds until the next attempt is allowed for any of the keys; 0 when allowed. */
    retryAfter(keys: readonly ThrottleKey[], now: number): number {
      let wait = 0;
      for (const { name, maxFailures } of keys) {
        const failures = recent(name, now);
        if (failures.length >= maxFailures) {
          const oldest = failures[failures.length - maxFailures]!;
          wait = Math.max(wait, oldest + options.windowMs - now);
        }
      }
      return wait;
    },
    recordFailure(keys: readonly ThrottleKey[], now: number): void {
      for (const { name: key } of keys) {
        const window = windows.get(key);
        if (window) window.failures.push(now);
        else {
          if (windows.size >= options.maxKeys) {
            // Forget the key that has been in the map longest.
            const oldestKey = windows.keys().next().value;
            if (oldestKey !== undefined) windows.delete(oldestKey);
          }
          windows.set(key, { failures: [now] });
        }
      }
    },
    /** A correct password clears the count of that phone number, not of the address. */
    clear(key: ThrottleKey): void {
      windows.delete(key.name);
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
