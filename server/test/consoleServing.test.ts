import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkMapTileUrl, readConfig } from '../src/config.js';
import { startTestServer, type TestServer } from './testServer.js';

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; object-src 'none'; " +
  "base-uri 'none'; frame-ancestors 'none'; form-action 'self'";

const folders: string[] = [];
function builtFolder(title: string, asset: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvora-built-'));
  folders.push(dir);
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${title}</title>`);
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', asset), `console.log('${title}')`);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the console beside the app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      appDir: builtFolder('Zelvora', 'app-1.js'),
      adminDir: builtFolder('Console', 'console-1.js'),
    });
  });
  afterAll(() => server.close());

  const get = (route: string) => fetch(server.url + route, { redirect: 'manual' });

  it('/admin leads to /admin/', async () => {
    const response = await get('/admin');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/admin/');
  });

  it.each(['/admin/', '/admin/orders/12', '/admin/withdrawals?status=pending'])(
    'GET %s answers the console’s page, asked for again each time, under its policy',
    async (route) => {
      const response = await get(route);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Console</title>');
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(response.headers.get('content-security-policy')).toBe(POLICY);
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('serves the console’s built assets as files that never change', async () => {
    const response = await get('/admin/assets/console-1.js');
    expect(await response.text()).toBe("console.log('Console')");
    expect(response.headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['GET', '/admin/assets/missing-2.js'],
    ['POST', '/admin/orders'],
  ])('%s %s is a 404', async (method, route) => {
    const response = await fetch(server.url + route, { method });
    expect(response.status).toBe(404);
  });

  it.each(['/', '/wallet', '/administration'])('GET %s is still the app’s page', async (route) => {
    const response = await get(route);
    expect(await response.text()).toContain('<title>Zelvora</title>');
    expect(response.headers.get('x-frame-options')).toBeNull();
  });
});

describe('without a console build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      appDir: builtFolder('Zelvora', 'app-2.js'),
      adminDir: path.join(tmpdir(), 'zelvora-no-console-here'),
    });
  });
  afterAll(() => server.close());

  it.each(['/admin', '/admin/', '/admin/orders'])(
    'the service runs, and %s is a 404, not the app',
    async (route) => {
      const reply = await server.request('GET', route);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: 'Not found' });
    },
  );
});

describe('map tiles', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      adminDir: builtFolder('Console', 'console-3.js'),
      mapTileUrl: 'https://{s}.tile.example.org:8443/{z}/{x}/{y}.png',
    });
  });
  afterAll(() => server.close());

  it('the console is told the tile address, and its pages may load tiles from that server only', async () => {
    const config = await server.admin('GET', '/api/admin/config');
    expect(config.body.data).toEqual({
      map_tile_url: 'https://{s}.tile.example.org:8443/{z}/{x}/{y}.png',
      payout_provider: 'manual',
    });
    const response = await fetch(`${server.url}/admin/`);
    expect(response.headers.get('content-security-policy')).toContain(
      "img-src 'self' data: blob: https://*.tile.example.org:8443; font-src",
    );
  });

  it('is none unless set', () => {
    expect(readConfig({}, '/srv').mapTileUrl).toBeNull();
    expect(readConfig({}, '/srv').adminDir).toBe(path.join('/srv', 'admin', 'dist'));
    expect(readConfig({ ZELVORA_ADMIN_DIR: 'console' }, '/srv').adminDir).toBe('/srv/console');
  });

  it.each([
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    'http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png',
    'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png?key=abc',
  ])('takes %s', (template) => {
    expect(checkMapTileUrl(template)).toBe(template);
  });

  it.each([
    ['no placeholders', 'https://tile.openstreetmap.org/tile.png'],
    ['another scheme', 'ftp://tiles.example.org/{z}/{x}/{y}.png'],
    ['a script address', 'javascript:alert(1)//{z}/{x}/{y}'],
    ['a policy breaker', "https://a.org/{z}/{x}/{y}.png; script-src 'unsafe-inline'"],
    ['credentials', 'https://user:pass@a.org/{z}/{x}/{y}.png'],
    ['no host', 'https:///{z}/{x}/{y}.png'],
  ])('refuses %s', (_case, template) => {
    expect(() => checkMapTileUrl(template)).toThrow(/ZELVORA_MAP_TILE_URL/);
  });
});
