import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/testServer.js';
import type { ServerConfig } from '../config.js';
import { loggedUrl } from './redaction.js';
import { blockOutput, formatLogLine, type LogRecord } from './serviceLog.js';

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

describe('loggedUrl', () => {
  it.each([
    ['/api/mistri/wallet', '/api/mistri/wallet'],
    ['/api/demo/push-messages?token=fcm:APA91b', '/api/demo/push-messages?token'],
    ['/api/admin/orders?q=01711&status=pending&', '/api/admin/orders?q&status'],
    ['/api/x?to%6Ben=secret&flag', '/api/x?token&flag'],
    ['/api/x?%E0%A4=1', '/api/x?…'],
  ])('%s is written as %s', (url, written) => {
    expect(loggedUrl(url)).toBe(written);
  });
});

const SECRET = 'fcm-device-token-secret';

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
    // A token in a query (the demo outbox is polled so) is never written.
    await server.request('GET', `/api/mistri/me?token=${SECRET}&since=5`);
    await server.request('GET', '/api/no-such-route');
    return () => written.split('\n').filter(Boolean);
  }

  // A request's line is written once its reply has gone out, so the client may read it first.
  it('writes one readable line per request in the demo format', async () => {
    const lines = await logOfTwoRequests('lines');
    await vi.waitFor(() =>
      expect(lines().filter((line) => line.includes('/api/'))).toEqual([
        expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/mistri\/me\?token&since 401 \d+ ms$/),
        expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/no-such-route 404 \d+ ms$/),
      ]),
    );
    for (const line of lines()) expect(line).toMatch(/^\d\d:\d\d:\d\d [^{]/);
    expect(lines().join('\n')).not.toContain(SECRET);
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
          url: '/api/mistri/me?token&since',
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
    expect(lines().join('\n')).not.toContain(SECRET);
  });
});

describe('the log in blocks', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  /** Blocks of 40 bytes or 200 ms, into a file read back as it is. */
  function output() {
    const folder = mkdtempSync(path.join(tmpdir(), 'zelvora-log-'));
    folders.push(folder);
    const file = path.join(folder, 'log');
    const fd = openSync(file, 'a');
    const blocks = blockOutput(fd, 40, 200);
    const written = () => readFileSync(file, 'utf8');
    // The descriptor stays open: a write may still be on its way when the test ends.
    return { blocks, written };
  }

  it('holds short records until the wait is over, then writes them in order', async () => {
    const { blocks, written } = output();
    blocks.destination.write('{"a":1}\n');
    blocks.destination.write('{"b":2}\n');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(written()).toBe('');
    await vi.waitFor(() => expect(written()).toBe('{"a":1}\n{"b":2}\n'), { timeout: 1000 });
    blocks.close();
  });

  it('writes a full block without waiting', async () => {
    const { blocks, written } = output();
    const record = `{"url":"${'x'.repeat(40)}"}\n`;
    blocks.destination.write(record);
    await vi.waitFor(() => expect(written()).toBe(record), { timeout: 100 });
    blocks.close();
  });

  it('writes what it holds when the service closes', async () => {
    const { blocks, written } = output();
    blocks.destination.write('{"last":true}\n');
    blocks.close();
    await vi.waitFor(() => expect(written()).toBe('{"last":true}\n'), { timeout: 100 });
  });
});
