// `npm run bench:app`: how soon the first screens paint on a slow phone, each against its
// reference in the same run:
//
// - the login heading, the app against a bare React 19 + react-router 7 page of three routes
//   (e2e/bench/react-page);
// - the categories on home with a session (the demo worker's token in the page's storage, the
//   demo service's categories), the app against the app as it was before its start-up work (the
//   first parent of the merge of 'perf-app', taken out of git into a temporary folder and built
//   there);
// - the login heading and the categories on home against their limits: a static copy of each
//   screen as the running app draws it (the login without a session, the home for the demo
//   worker once its balance, teaser and category pictures are in), taken out of the page with
//   every script and module preload left out, and served by the app's own server (the same
//   origin, sheet, fonts, pictures and compression). These pairs take 21 rounds
//   (BENCH_STATIC_RUNS).
//
// BENCH_ONLY=static runs only the pairs against the static copies (no build of the old app).
//
// Every page is built and served the same way (brotli, the build's own .br where there is one;
// /api and the pictures passed on to one demo service), and opened in turn in Chromium as a
// Pixel 5 with the CPU slowed 4x and no cache, 7 runs each unless said otherwise, interleaved;
// the medians and their ratio are printed. A paint time is the Element Timing entry of the element, which the page
// itself prints to its console: nothing of the harness runs inside the page.
//
//   npm run bench:app
//   BENCH_RUNS=3 npm run bench:app
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { TOKEN_ENTRY, demoToken, startDemo } from './demo.mjs';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const STATIC_RUNS = Math.max(15, Number(process.env.BENCH_STATIC_RUNS ?? 21));
const STATIC_ONLY = process.env.BENCH_ONLY === 'static';
const CPU_SLOWDOWN = 4;
const HEADING = 'login-heading';
const CATEGORIES = 'home-categories';

// Placed first in the page's head: marks the login heading and the first category tile's name
// for Element Timing (the tiles as they are added, before their first paint), and prints each
// mark's paint time once Chromium reports it.
const OBSERVER = `<script>(function () {
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      console.log('painted ' + entry.identifier + ' ' + entry.renderTime);
    });
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(function (records, observer) {
    var name = document.querySelector('[data-testid="category-tile"] > span:last-child');
    if (!name) return;
    name.setAttribute('elementtiming', '${CATEGORIES}');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();</script>`;

/** The last main-line commit before the start-up work was merged. */
function commitBeforeStartUpWork() {
  if (process.env.BENCH_BEFORE) return process.env.BENCH_BEFORE;
  const merge = execFileSync(
    'git',
    ['log', '--merges', '--format=%H', '--grep', "^Merge branch 'perf-app'", '-1'],
    { cwd: root, encoding: 'utf8' },
  ).trim();
  if (!merge) throw new Error("no merge of 'perf-app' in this history; set BENCH_BEFORE");
  return execFileSync('git', ['rev-parse', `${merge}^1`], { cwd: root, encoding: 'utf8' }).trim();
}

function run(args, cwd = root) {
  const result = spawnSync('npx', args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function build() {
  run(['vite', 'build', 'app']);
  if (STATIC_ONLY) return { app: path.join(root, 'app/dist'), cleanUp: () => {} };
  const reactDist = path.join(tmpdir(), 'zelvora-bench-react-page');
  run(['vite', 'build', 'e2e/bench/react-page', '--outDir', reactDist, '--emptyOutDir']);
  // The old app's sources beside this tree's installed packages.
  const before = commitBeforeStartUpWork();
  const beforeRoot = mkdtempSync(path.join(tmpdir(), 'zelvora-bench-before-'));
  execFileSync(
    'sh',
    ['-c', `git archive ${before} app tsconfig.base.json | tar -x -C "$0"`, beforeRoot],
    {
      cwd: root,
    },
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(beforeRoot, 'node_modules'));
  run(['vite', 'build', 'app', '--outDir', 'dist', '--emptyOutDir'], beforeRoot);
  return {
    app: path.join(root, 'app/dist'),
    react: reactDist,
    before: path.join(beforeRoot, 'app/dist'),
    beforeCommit: before,
    cleanUp: () => rmSync(beforeRoot, { recursive: true, force: true }),
  };
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/** Passes a request on to the demo service as it is. */
function passOn(request, response, service) {
  const target = new URL(request.url ?? '/', service);
  const upstream = httpRequest(
    target,
    { method: request.method, headers: { ...request.headers, host: target.host } },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  upstream.on('error', () => response.writeHead(502).end());
  request.pipe(upstream);
}

/**
 * A static server of one build; its page gets the observer and the heading its timing mark.
 * The API, and any other address with a file name the build does not hold (the pictures), goes
 * to the demo service. `pages` holds further pages by their path (the static copies), served as
 * the build's page is.
 */
function serve(dist, service, pages = new Map()) {
  const compressed = new Map();
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench.local').pathname;
    const page = pages.get(pathname);
    if (page !== undefined) {
      // Marked and compressed once, as the build's page is.
      if (!compressed.has(pathname)) {
        const body = Buffer.from(
          page
            .replace('<head>', `<head>${OBSERVER}`)
            .replace(/<h1(?![^>]*elementtiming)/, `<h1 elementtiming="${HEADING}"`),
        );
        compressed.set(pathname, { body, br: brotliCompressSync(body) });
      }
      const { body, br } = compressed.get(pathname);
      const encoded = /\bbr\b/.test(request.headers['accept-encoding'] ?? '');
      response.writeHead(200, {
        'content-type': 'text/html',
        'cache-control': 'no-store',
        ...(encoded ? { 'content-encoding': 'br' } : {}),
      });
      response.end(encoded ? br : body);
      return;
    }
    let file = path.join(dist, pathname);
    const isFile = file.startsWith(dist) && existsSync(file) && statSync(file).isFile();
    if (!isFile && (pathname.startsWith('/api/') || path.extname(pathname) !== '')) {
      passOn(request, response, service);
      return;
    }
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

/**
 * The screen the app has drawn at `url`, as a page without script: the document as it stands
 * once `ready` holds in it, with every script, module preload and the stored-session mark taken
 * out. Loaded at full speed; with a token, the page's storage holds it before the load.
 */
async function staticCopy(browser, url, token, ready) {
  const storageState = token && {
    cookies: [],
    origins: [{ origin: new URL(url).origin, localStorage: [{ name: TOKEN_ENTRY, value: token }] }],
  };
  const context = await browser.newContext({ ...devices['Pixel 5'], storageState });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(ready, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true);
      copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove());
      copy.classList.remove('has-session');
      copy
        .querySelectorAll('[elementtiming]')
        .forEach((node) => node.removeAttribute('elementtiming'));
      return `<!doctype html>${copy.outerHTML}`;
    });
  } finally {
    await context.close();
  }
}

/** The home is complete: the balance's amount, the teaser, and every category picture loaded. */
function homeComplete() {
  const tiles = document.querySelectorAll('[data-testid="category-tile"]');
  const pictures = [...document.querySelectorAll('[data-testid="category-tile"] img')];
  return (
    tiles.length > 0 &&
    pictures.every((picture) => picture.complete && picture.naturalWidth > 0) &&
    !document.querySelector('[data-testid="catalogue-spinner"]') &&
    !/\.\.\./.test(
      document.querySelector('[data-testid="balance-pill-amount"]')?.textContent ?? '...',
    ) &&
    document.querySelector('[data-testid="leaderboard-teaser"]') !== null
  );
}

/** The login is drawn and the app has taken it over (its entry ran). */
function loginComplete() {
  return (
    document.querySelector('#login-phone') !== null &&
    performance.getEntriesByType('resource').some((entry) => /\/assets\/.*\.js$/.test(entry.name))
  );
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * One cold load of the page; the mark's paint time in ms after the navigation started. With a
 * token, the page's storage holds it before the load (set by the browser, not by a page script).
 */
async function paintTime(browser, url, mark, token) {
  const storageState = token && {
    cookies: [],
    origins: [{ origin: new URL(url).origin, localStorage: [{ name: TOKEN_ENTRY, value: token }] }],
  };
  const context = await browser.newContext({ ...devices['Pixel 5'], storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const painted = new Promise((resolve) => {
      page.on('console', (message) => {
        const match = /^painted (\S+) (\S+)/.exec(message.text());
        if (match?.[1] === mark) resolve(Number(match[2]));
      });
    });
    await page.goto(url);
    return await Promise.race([
      painted,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`no paint of ${mark} at ${url}`)), 30_000),
      ),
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

/** Both pages of a pair in turn, the first of each not counted (it warms servers and browser). */
async function comparePair(browser, pages, mark, token, runs = RUNS) {
  const times = pages.map(() => []);
  for (const { url } of pages) await paintTime(browser, url, mark, token);
  for (let round = 0; round < runs; round += 1) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order)
      times[index].push(await paintTime(browser, pages[index].url, mark, token));
  }
  return times;
}

function report(title, pages, times) {
  const format = (values) => values.map((value) => value.toFixed(0)).join(' ');
  const medians = times.map(median);
  console.log(`${title}, CPU ${CPU_SLOWDOWN}x slower, ${times[0].length} runs, median:`);
  pages.forEach(({ name }, index) =>
    console.log(`  ${name.padEnd(20)} ${medians[index].toFixed(0)} ms   (${format(times[index])})`),
  );
  console.log(`  ${'ratio'.padEnd(20)} ${(medians[0] / medians[1]).toFixed(2)}`);
}

const dists = build();
const demo = await startDemo();
const statics = new Map();
const servers = await Promise.all(
  [dists.app, dists.react, dists.before]
    .filter((dist) => dist !== undefined)
    .map((dist, index) => serve(dist, demo.url, index === 0 ? statics : undefined)),
);
const [app, react, before] = servers;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const token = await demoToken(demo.url);
  if (!STATIC_ONLY) {
    const login = [
      { name: 'app', url: app.url },
      { name: 'React page', url: react.url },
    ];
    report('login heading painted', login, await comparePair(browser, login, HEADING));
    const home = [
      { name: 'app', url: app.url },
      { name: `before (${dists.beforeCommit.slice(0, 7)})`, url: before.url },
    ];
    report(
      'categories painted on home with a session',
      home,
      await comparePair(browser, home, CATEGORIES, token),
    );
  }
  statics.set('/static-login.html', await staticCopy(browser, app.url, undefined, loginComplete));
  statics.set('/static-home.html', await staticCopy(browser, app.url, token, homeComplete));
  const staticLogin = [
    { name: 'app', url: app.url },
    { name: 'static login', url: `${app.url}static-login.html` },
  ];
  report(
    'login heading painted, against its static copy',
    staticLogin,
    await comparePair(browser, staticLogin, HEADING, undefined, STATIC_RUNS),
  );
  const staticHome = [
    { name: 'app', url: app.url },
    { name: 'static home', url: `${app.url}static-home.html` },
  ];
  report(
    'categories painted on home with a session, against its static copy',
    staticHome,
    await comparePair(browser, staticHome, CATEGORIES, token, STATIC_RUNS),
  );
} finally {
  await browser.close();
  servers.forEach(({ server }) => server.close());
  demo.stop();
  dists.cleanUp();
}
