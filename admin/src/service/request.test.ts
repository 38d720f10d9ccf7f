/*
 * Sends requests through a requester wired to a stub network and checks the Result that each kind
 * of answer becomes: success, refusal, timeout, empty reply or download. A request test registers
 * a reply for a method and path, sends, then inspects the result, the recorded request or the
 * onUnauthorized spy. The token sits in the window's real session storage rather than in the stub,
 * so it is state outside the requester. The last test calls the pure text helpers directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStubFetch, ok, refused, type StubReply } from '../testing/stubFetch';
import { createRequester, FAILURE_TEXTS, failureLine, withQuery } from './request';
import { sessionTokens } from './tokenStore';

/**
 * Passing null only skips the write; a token already in session storage stays there and would
 * still be sent.
 */
function requester(token: string | null = 'tok-1') {
  const network = createStubFetch();
  const tokens = sessionTokens(window.sessionStorage);
  if (token) tokens.write(token);
  const onUnauthorized = vi.fn();
  const send = createRequester({
    fetch: network.fetch,
    base: '/api/admin',
    tokens,
    onUnauthorized,
  });
  return { network, send, onUnauthorized };
}

describe('the request helper', () => {
  it('reads the envelope and the page of a list', async () => {
    const { network, send } = requester();
    network.on(
      'GET',
      '/orders',
      ok([{ id: 1 }], { total: 1000, next: 'MTcuNQ', total_capped: true }),
    );
    const result = await send('GET', '/orders', {
      query: { status: 'pending', q: '', before: 'MTguNg' },
    });
    // The limit of 50 is not among the values given above, so the stub helpers supply it. It has
    // to be there: pageOf returns null unless total and limit are numbers and next is a string or
    // null.
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: [{ id: 1 }],
      page: { total: 1000, limit: 50, next: 'MTcuNQ', capped: true },
    });
    // Three query entries become two pairs because withQuery drops the empty q; the rest keep the
    // order of the object.
    expect(network.requests[0]!.path).toBe('/orders?status=pending&before=MTguNg');
    expect(network.requests[0]!.headers.Authorization).toBe('Bearer tok-1');
  });

  it('sends a JSON body with its type, and no session on a login', async () => {
    const { network, send, onUnauthorized } = requester();
    network.on('POST', '/login', refused(401, 'Wrong password'));
    const result = await send('POST', '/login', { body: { password: 'x' }, auth: false });
    const [request] = network.requests;
    expect(request!.body).toEqual({ password: 'x' });
    expect(request!.headers['Content-Type']).toBe('application/json');
    // The default tok-1 is in storage here, so the missing header shows that auth: false skips the
    // token read.
    expect(request!.headers.Authorization).toBeUndefined();
    expect(result.ok).toBe(false);
    // A refused login is the login's own answer, not the end of a session.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a 401 on a session request ends the session', async () => {
    const { network, send, onUnauthorized } = requester();
    network.on('GET', '/me', refused(401, 'Session expired'));
    const result = await send('GET', '/me');
    expect(result).toMatchObject({ ok: false, kind: 'unauthorized', status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // Each row gives a reply and just the fields that matter for it. For example, retry-after '42'
  // becomes the number 42, which also switches the text to the one naming the seconds. The
  // '<html>' body fails JSON.parse, so no message can be taken from it and detail is null.
  it.each<[string, StubReply, object]>([
    [
      'a refusal with field errors',
      refused(422, 'Invalid request', { reason: ['required'], phone: ['taken', 'bad'] }),
      {
        kind: 'invalid',
        detail: 'Invalid request',
        fieldErrors: { reason: ['required'], phone: ['taken', 'bad'] },
      },
    ],
    ['not allowed', refused(403, 'শুধু মালিক এটি করতে পারেন'), { kind: 'forbidden', status: 403 }],
    ['not found', refused(404, 'Order not found'), { kind: 'not_found' }],
    ['not pending', refused(409, 'Order is approved, not pending'), { kind: 'conflict' }],
    [
      'throttled, with the wait',
      { ...refused(429, 'Too many attempts'), headers: { 'retry-after': '42' } } as StubReply,
      {
        kind: 'throttled',
        retryAfter: 42,
        text: 'অনেকবার চেষ্টা হয়েছে। 42 সেকেন্ড পরে আবার চেষ্টা করুন।',
      },
    ],
    ['a server fault', { status: 500, text: '<html>' }, { kind: 'server', detail: null }],
    ['a success that is no JSON', { text: 'hello' }, { kind: 'bad_reply' }],
    ['a success that is no envelope', { body: [1, 2] }, { kind: 'bad_reply' }],
    ['an envelope that says it failed', { body: { success: false } }, { kind: 'bad_reply' }],
    ['no connection', 'network-error', { kind: 'network', status: 0 }],
  ])('%s is a failure, never a throw', async (_case, reply, expected) => {
    const { network, send } = requester();
    network.on('GET', '/x', reply);
    const result = await send('GET', '/x');
    expect(result).toMatchObject({ ok: false, ...expected });
  });

  it('a request that does not answer within its limit fails as timed out', async () => {
    const { network, send } = requester();
    network.on('GET', '/slow', 'never');
    // Replaces the 30,000 ms default so the test ends quickly. The timer sets timedOut before it
    // aborts, which is how the catch tells 'timeout' from 'network'.
    const result = await send('GET', '/slow', { timeoutMs: 20 });
    expect(result).toMatchObject({ ok: false, kind: 'timeout', text: FAILURE_TEXTS.timeout });
  });

  it('an empty success (a 204 logout) is a success without data', async () => {
    const { network, send } = requester();
    network.on('POST', '/logout', { status: 204, text: '' });
    // The empty text returns before the envelope check; without that early return it would end as
    // 'bad_reply'.
    expect(await send('POST', '/logout')).toMatchObject({ ok: true, data: null });
  });

  it('a download is read as bytes', async () => {
    const { network, send } = requester();
    network.on('GET', '/withdrawals/export.csv', { text: '\uFEFFid,worker\n1,করিম\n' });
    const result = await send<Blob>('GET', '/withdrawals/export.csv', { as: 'blob' });
    expect(result.ok).toBe(true);
    // The condition narrows the union for TypeScript, since data exists only on a success; the
    // expect above does not narrow it.
    if (result.ok) expect(await result.data.text()).toContain('1,করিম');
  });

  it('writes the service message after the text when it adds something', () => {
    // Zero is kept because only undefined, null and '' are dropped, and the & in the value becomes
    // %26 so it cannot start another pair.
    expect(withQuery('/a', { q: 'ক খ&', n: 0, none: null, blank: '' })).toBe(
      '/a?q=%E0%A6%95%20%E0%A6%96%26&n=0',
    );
    expect(
      failureLine({
        ok: false,
        status: 409,
        kind: 'conflict',
        text: 'কাজটি করা যায়নি',
        detail: 'A worker with this phone already exists',
        fieldErrors: {},
        retryAfter: null,
      }),
    ).toBe('কাজটি করা যায়নি (A worker with this phone already exists)');
  });
});
