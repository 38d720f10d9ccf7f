// `npm run bench:app`: how soon the login heading paints on a slow phone, the app against a bare
// React 19 + react-router 7 page of three routes (e2e/bench/react-page). Both are built, served
// the same way (brotli, the build's own .br where there is one), and opened in turn in Chromium as
// a Pixel 5 with the CPU slowed 4x and no cache, 7 runs each, interleaved; the medians and their
// ratio are printed. The heading's paint time is the Element Timing entry of the heading, which
// the page itself prints to its console: nothing of the harness runs inside the page.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const HEADING = 'login-heading';

// Prints the heading's paint time once Chromium reports it; placed first in the page's head.
const OBSERVER = `<script>new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (entry) {
    if (entry.identifier === '${HEADING}') console.log('heading-painted ' + entry.renderTime);
  });
}).observe({ type: 'element', buffered: true });</script>`;

function build() {
  const run = (args) => {
    const result = spawnSync('npx', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) process.exit(result.status ?? 1);
  };
  run(['vite', 'build', 'app']);
  const reactDist = path.join(tmpdir(), 'zelvora-bench-react-page');
  run(['vite', 'build', 'e2e/bench/react-page', '--outDir', reactDist, '--emptyOutDir']);
  return { app: path.join(root, 'app/dist'), react: reactDist };
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/** A static server of one build; its page gets the observer and the heading its timing mark. */
function serve(dist) {
  const compressed = new Map();
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench.local').pathname;
    let file = path.join(dist, pathname);
    const isFile = file.startsWith(dist) && existsSync(file) && statSync(file).isFile();
    if (!isFile) file = path.join(dist, 'index.html');
    let body = readFileSync(file);
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (file.endsWith('index.html')) {
      body = Buffer.from(
        body
          .toString()
          .replace('<head>', `<head>${OBSERVER}`)
          .replace(/<h1(?![^>]*elementtiming)/, `<h1 elementtiming="${HEADING}"`),
      );
    }
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    if (
      /\bbr\b/.test(request.headers['accept-encoding'] ?? '') &&
      type !== 'application/octet-stream'
    ) {
      if (!compressed.has(file)) {
        const built = `${file}.br`;
        const prebuilt = !file.endsWith('index.html') && existsSync(built);
        compressed.set(file, prebuilt ? readFileSync(built) : brotliCompressSync(body));
      }
      body = compressed.get(file);
      headers['content-encoding'] = 'br';
    }
    response.writeHead(200, headers);
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** One cold load of the page; the heading's paint time in ms after the navigation started. */
async function headingPaint(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 5'] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const painted = new Promise((resolve) => {
      page.on('console', (message) => {
        const match = /^heading-painted (\S+)/.exec(message.text());
        if (match) resolve(Number(match[1]));
      });
    });
    await page.goto(url);
    return await Promise.race([
      painted,
      new Promise((_, reject) => setTimeout(() => reject(new Error(`no paint at ${url}`)), 30_000)),
    ]);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const dists = build();
const app = await serve(dists.app);
const react = await serve(dists.react);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
const times = { app: [], react: [] };
try {
  // One load of each first, not counted: it warms the servers and the browser's own start.
  await headingPaint(browser, app.url);
  await headingPaint(browser, react.url);
  for (let run = 0; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? ['app', 'react'] : ['react', 'app'];
    for (const name of order) {
      times[name].push(await headingPaint(browser, name === 'app' ? app.url : react.url));
    }
  }
} finally {
  await browser.close();
  app.server.close();
  react.server.close();
}

const format = (values) => values.map((value) => value.toFixed(0)).join(' ');
const appMedian = median(times.app);
const reactMedian = median(times.react);
console.log(`login heading painted, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs, median:`);
console.log(`  app          ${appMedian.toFixed(0)} ms   (${format(times.app)})`);
console.log(`  React page   ${reactMedian.toFixed(0)} ms   (${format(times.react)})`);
console.log(`  ratio        ${(appMedian / reactMedian).toFixed(2)}`);
