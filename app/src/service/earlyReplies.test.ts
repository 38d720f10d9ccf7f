/*
 * Checks which requests are answered by a reply already under way and which go to the wrapped
 * fetch. Each client gets a fresh mock and a fresh waiting reply, so one test cannot use up
 * another's. The outcome shows in which response object comes back and how often the mock ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { adoptingFetch, earlyRepliesOf, EARLY_REPLIES_GLOBAL } from './earlyReplies';

const ME = 'https://shop.example/api/mistri/me';
/**
 * These two are compared by identity and their bodies are never read; a body can be read only
 * once, so a test that read one would spoil it for the others.
 */
const headReply = new Response('{"id":1}');
const sent = new Response('{"sent":true}');

function client() {
  const fetchFn = vi.fn(() => Promise.resolve(sent));
  const early = { [ME]: { token: 'token-1', reply: Promise.resolve(headReply) } };
  return { fetchFn, fetch: adoptingFetch(early, fetchFn) };
}

const get = (token: string): RequestInit => ({
  method: 'GET',
  headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
});

describe('the head requests taken over', () => {
  it.each([
    { case: 'a GET with the same token takes the head reply', init: get('token-1'), taken: true },
    { case: 'another token is sent afresh', init: get('token-2'), taken: false },
    { case: 'no token is sent afresh', init: { method: 'GET' }, taken: false },
    {
      case: 'another method is sent afresh',
      init: { ...get('token-1'), method: 'POST' },
      taken: false,
    },
  ])('$case', async ({ init, taken }) => {
    const { fetchFn, fetch } = client();
    expect(await fetch(ME, init)).toBe(taken ? headReply : sent);
    expect(fetchFn).toHaveBeenCalledTimes(taken ? 0 : 1);
  });

  it('gives a head reply out once: the first request for its address takes it or drops it', async () => {
    const { fetchFn, fetch } = client();
    await fetch(ME, get('token-2'));
    // The token-2 request removed the entry before its token was compared, so even the matching
    // token now comes too late.
    expect(await fetch(ME, get('token-1'))).toBe(sent);
    const again = client();
    await again.fetch(ME, get('token-1'));
    expect(await again.fetch(ME, get('token-1'))).toBe(sent);
    // Counts the first client's two sends only; `again` has its own mock.
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('sends every other address, and everything when the head sent nothing', async () => {
    const { fetchFn, fetch } = client();
    await fetch('https://shop.example/api/mistri/wallet', get('token-1'));
    const none = vi.fn(() => Promise.resolve(sent));
    // Without early replies the waiting map is empty, so even a matching GET is sent.
    await adoptingFetch(undefined, none)(ME, get('token-1'));
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(none).toHaveBeenCalledTimes(1);
  });

  it('finds the head requests in the page only when they are there', () => {
    const replies = { [ME]: { token: 'token-1', reply: Promise.resolve(headReply) } };
    expect(earlyRepliesOf({ [EARLY_REPLIES_GLOBAL]: replies })).toBe(replies);
    expect(earlyRepliesOf({})).toBeUndefined();
  });
});
