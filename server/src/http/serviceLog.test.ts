import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/testServer.js';
import type { ServerConfig } from '../config.js';
import { blockWriter, formatLogLine, type LogRecord } from './serviceLog.js';

/** 09:05:07 on the machine's own clock, as the console shows it. */
const time = new Date(2026, 4, 15, 9, 5, 7).getTime();
const base = { time, pid: 4242, hostname: 'demo-box' };

describe('formatLogLine', () => {
  it.each<[string, LogRecord, string]>([
    [
      'a finished request',
      {
        ...base,
        level: 30,
        reqId: 'req-7',
        req: { method: 'GET', url: '/api/mistri/wallet', host: '127.0.0.1', remotePort: 50412 },
        res: { statusCode: 200 },
        responseTime: 3.6,
        msg: 'request completed',
      },
      '09:05:07 GET /api/mistri/wallet 200 4 ms',
    ],
    [
      'a failure with its error',
      {
        ...base,
        level: 50,
        reqId: 'req-8',
        err: { type: 'Error', message: 'disk full', stack: 'Error: disk full\n    at save' },
        msg: 'request failed',
      },
      '09:05:07 ERROR request failed: disk full',
    ],
    [
      'an error logged as it is, its message once',
      { ...base, level: 50, err: { message: 'listen EADDRINUSE' }, msg: 'listen EADDRINUSE' },
      '09:05:07 ERROR listen EADDRINUSE',
    ],
    [
      'a message with its own fields',
      {
        ...base,
        level: 30,
        devices: 1,
        type: 'order_approved',
        title: 'অর্ডার অনুমোদিত',
        msg: 'push message not sent',
      },
      '09:05:07 push message not sent devices=1 type=order_approved title="অর্ডার অনুমোদিত"',
    ],
    [
      'a warning that spans lines',
      { ...base, level: 40, msg: 'first part\n  second part' },
      '09:05:07 WARN first part second part',
    ],
  ])('%s', (_case, record, line) => {
    expect(formatLogLine(record)).toBe(line);
  });
});

describe('the service log', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  /** Sends two requests to a service that logs each of them; returns the lines written so far. */
  async function logOfTwoRequests(logFormat: ServerConfig['logFormat']): Promise<() => string[]> {
    let written = '';
    server = await startTestServer({
      logLevel: 'info',
      logRequests: true,
      logFormat,
      logDestination: { write: (chunk) => void (written += chunk) },
    });
    await server.request('GET', '/api/mistri/me');
    await server.request('GET', '/api/no-such-route');
    return () => written.split('\n').filter(Boolean);
  }

  // A request's line is written once its reply has gone out, so the client may read it first.
  it('writes one readable line per request in the demo format', async () => {
    const lines = await logOfTwoRequests('lines');
    await vi.waitFor(() =>
      expect(lines().filter((line) => line.includes('/api/'))).toEqual([
        expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/mistri\/me 401 \d+ ms$/),
        expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/no-such-route 404 \d+ ms$/),
      ]),
    );
    for (const line of lines()) expect(line).toMatch(/^\d\d:\d\d:\d\d [^{]/);
  });

  it('keeps one small JSON record per request in the production format', async () => {
    const lines = await logOfTwoRequests('json');
    await vi.waitFor(() => {
      const records = lines().map((line) => JSON.parse(line) as LogRecord);
      const requests = records.filter((record) => 'res' in record || 'req' in record);
      expect(requests).toEqual([
        expect.objectContaining({
          msg: 'request completed',
          method: 'GET',
          url: '/api/mistri/me',
          res: { statusCode: 401 },
          responseTime: expect.any(Number),
        }),
        expect.objectContaining({
          msg: 'request completed',
          method: 'GET',
          url: '/api/no-such-route',
          res: { statusCode: 404 },
        }),
      ]);
    });
  });
});

describe('the log in blocks', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function writer() {
    vi.useFakeTimers();
    const writes: string[] = [];
    const blocks = blockWriter({ write: (chunk) => void writes.push(chunk) }, 20, 1000);
    return { blocks, writes };
  }

  it('holds short records until the wait is over, then writes them in one block, in order', () => {
    const { blocks, writes } = writer();
    blocks.write('{"a":1}\n');
    vi.advanceTimersByTime(600);
    blocks.write('{"b":2}\n');
    vi.advanceTimersByTime(399);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['{"a":1}\n{"b":2}\n']);
    blocks.stop();
  });

  it('writes a full block at once, and a record after it waits its own time', () => {
    const { blocks, writes } = writer();
    blocks.write('{"first":"record"}\n');
    blocks.write('{"b":2}\n');
    expect(writes).toEqual(['{"first":"record"}\n{"b":2}\n']);
    blocks.write('{"c":3}\n');
    vi.advanceTimersByTime(999);
    expect(writes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['{"first":"record"}\n{"b":2}\n', '{"c":3}\n']);
    blocks.stop();
  });

  it('writes what it holds when the service closes, and every record at once after', () => {
    const { blocks, writes } = writer();
    blocks.write('{"a":1}\n');
    blocks.stop();
    expect(writes).toEqual(['{"a":1}\n']);
    blocks.write('{"closing":true}\n');
    expect(writes).toEqual(['{"a":1}\n', '{"closing":true}\n']);
  });
});
