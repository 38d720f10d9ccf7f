import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { createReplyCache } from './replyCache.js';

const LIFETIME = 5_000;

function setup(maxEntries = 10) {
  const cache = createReplyCache({ maxEntries, lifetimeMs: LIFETIME });
  let version = 1;
  const build = vi.fn((key: string) => Promise.resolve(`${key} v${version}`));
  const find = (key: string, now: number) => cache.find(key, now, () => build(key));
  return { cache, build, find, change: () => (version += 1) };
}

describe('the reply cache', () => {
  it('answers a reply built before from memory until its lifetime ends, then builds it again', async () => {
    const { find, build, change } = setup();
    expect(await find('a', 0)).toBe('a v1');
    change();
    expect(await find('a', LIFETIME - 1)).toBe('a v1');
    expect(await find('a', LIFETIME)).toBe('a v2');
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('builds every reply again after a drop', async () => {
    const { cache, find, change } = setup();
    await find('a', 0);
    await find('b', 0);
    change();
    cache.drop();
    expect([await find('a', 1), await find('b', 1)]).toEqual(['a v2', 'b v2']);
  });

  it('does not keep a reply whose build began before a drop', async () => {
    const { cache, find, change } = setup();
    let finish!: (body: string) => void;
    const slow = cache.find('a', 0, () => new Promise((resolve) => (finish = resolve)));
    change();
    cache.drop();
    finish('a v1');
    expect(await slow).toBe('a v1');
    expect(await find('a', 1)).toBe('a v2');
  });

  it('keeps at most its bound, the oldest out first', async () => {
    const { cache, find, build } = setup(2);
    await find('a', 0);
    await find('b', 0);
    await find('c', 0);
    expect(cache.size).toBe(2);
    await find('c', 1);
    await find('a', 1);
    expect(build.mock.calls.map(([key]) => key)).toEqual(['a', 'b', 'c', 'a']);
  });
});

describe("a kept reply's bytes", () => {
  it('are compressed once per encoding and kept with the text until it is built again', async () => {
    const { cache, change } = setup();
    const build = () => Promise.resolve(`{"text":"${'কাঠ '.repeat(400)}${change()}"}`);
    const kept = await cache.findReply('a', 0, build);
    const br = await kept.bytesFor('br');
    const gzip = await kept.bytesFor('gzip');
    expect(brotliDecompressSync(br).toString()).toBe(kept.text);
    expect(gunzipSync(gzip).toString()).toBe(kept.text);
    expect((await kept.bytesFor(undefined)).toString()).toBe(kept.text);

    const again = await cache.findReply('a', 1, build);
    expect(await again.bytesFor('br')).toBe(br);
    const rebuilt = await cache.findReply('a', LIFETIME, build);
    expect(rebuilt.text).not.toBe(kept.text);
    expect(brotliDecompressSync(await rebuilt.bytesFor('br')).toString()).toBe(rebuilt.text);
  });
});
