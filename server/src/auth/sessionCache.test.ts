/*
 * Exercises the session cache against an in-memory map that plays the store, passing the time in
 * as a plain number so that no test waits or fakes a clock. A test fills the map with `save`,
 * reads through `find`, and tells from the call count of `load` whether an answer came from memory
 * or from the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionCache, type StoredSession } from './sessionCache.js';

interface Owner {
  id: number;
  name: string;
}

const LIFETIME = 15_000;
/**
 * Far beyond the times used here, so an entry saved with it ends by `LIFETIME` alone.
 */
const FAR = 10 ** 12;

/** A cache over a store of token hash → owner that counts its reads. */
function setup(maxEntries = 100) {
  const cache = createSessionCache<Owner>({ maxEntries, lifetimeMs: LIFETIME });
  const store = new Map<string, StoredSession<Owner>>();
  const load = vi.fn((tokenHash: string) => Promise.resolve(store.get(tokenHash)));
  const find = (tokenHash: string, now: number) =>
    cache.find(tokenHash, now, () => load(tokenHash));
  const save = (tokenHash: string, id: number, expiresAt = FAR) =>
    store.set(tokenHash, { value: { id, name: `owner ${id}` }, expiresAt });
  return { cache, store, load, find, save };
}

describe('the session cache', () => {
  it('answers a session read before from memory, without the store', async () => {
    const { find, load, save } = setup();
    save('a', 1);
    expect(await find('a', 0)).toEqual({ id: 1, name: 'owner 1' });
    expect(await find('a', LIFETIME - 1)).toEqual({ id: 1, name: 'owner 1' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks the store again for a token it found no session for', async () => {
    const { find, load, save } = setup();
    // This miss must not be remembered, or the session saved next would stay unseen at time 1.
    expect(await find('a', 0)).toBeUndefined();
    save('a', 1);
    expect(await find('a', 1)).toEqual({ id: 1, name: 'owner 1' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  // An entry ends at the earlier of the two bounds: 15000 against `FAR` gives 15000, and 5000
  // against 15000 gives 5000. It still answers one millisecond before that and is read again
  // exactly on it.
  it.each([
    ['its lifetime is over', FAR, LIFETIME],
    ['the session itself ends sooner', 5_000, 5_000],
  ])('reads the store again once %s', async (_case, expiresAt, rereadAt) => {
    const { find, load, save, store } = setup();
    save('a', 1, expiresAt);
    await find('a', 0);
    await find('a', rereadAt - 1);
    expect(load).toHaveBeenCalledTimes(1);
    // The cache is not told, so only a fresh read can come back undefined.
    store.delete('a');
    expect(await find('a', rereadAt)).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('drops every session of an owner at once, and no other', async () => {
    const { cache, find, load, save, store } = setup();
    save('a', 1);
    save('b', 1);
    save('c', 2);
    for (const token of ['a', 'b', 'c']) await find(token, 0);
    store.delete('a');
    store.delete('b');
    cache.dropOwner(1);
    expect(await find('a', 1)).toBeUndefined();
    expect(await find('b', 1)).toBeUndefined();
    expect(await find('c', 1)).toEqual({ id: 2, name: 'owner 2' });
    // Three reads filled the cache; after the drop `a` and `b` are read again while `c` comes from
    // memory, which makes five.
    expect(load).toHaveBeenCalledTimes(5);
  });

  it('does not keep what a read begun before a drop brings back', async () => {
    const { cache, store, save } = setup();
    save('a', 1);
    let release = () => {};
    const stale = cache.find(
      'a',
      0,
      () =>
        new Promise<StoredSession<Owner>>((resolve) => {
          release = () => resolve(store.get('a')!);
        }),
    );
    // The session ends while the read is under way: the read's answer is not kept.
    store.delete('a');
    cache.dropOwner(1);
    release();
    await stale;
    expect(cache.size).toBe(0);
  });

  it('keeps at most its bound, letting the least recently used go first', async () => {
    const { cache, find, load, save } = setup(3);
    for (const [index, token] of ['a', 'b', 'c', 'd'].entries()) save(token, index + 1);
    await find('a', 0);
    await find('b', 0);
    await find('c', 0);
    await find('a', 1); // a is now the most recently used
    await find('d', 2); // b goes
    expect(cache.size).toBe(3);
    load.mockClear();
    for (const token of ['a', 'c', 'd']) await find(token, 3);
    expect(load).not.toHaveBeenCalled();
    // Read last, because bringing `b` back into the full cache pushes another entry out.
    await find('b', 3);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
