// The first screen's JavaScript budget: every script a fresh page of the build fetches while it
// starts (its entry, the modules it preloads, and the chunks its start-up imports dynamically, such
// as a plugin's web side), gzipped, must stay within the budget: 50 KB unless a second argument
// gives another figure in KB. The build is served from a private port and opened in Chromium
// (without a session) until the network has been quiet for half a second. A build made under a
// base path (the console's "/admin/") names its assets under that path; the third argument is
// that base.
//
//   node scripts/check-budget.mjs app/dist
//   node scripts/check-budget.mjs admin/dist 60 /admin/
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const dist = path.resolve(process.argv[2] ?? 'app/dist');
const BUDGET_BYTES = Number(process.argv[3] ?? 50) * 1024;
const base = process.argv[4] ?? '/';

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/** The file of the build a page address names, or undefined for one outside it. */
function fileFor(address) {
  const pathname = decodeURIComponent(new URL(address, 'http://build.local').pathname);
  if (!pathname.startsWith(base)) return undefined;
  const file = path.join(dist, pathname.slice(base.length));
  return file.startsWith(dist + path.sep) ? file : undefined;
}

/** The build as a static site: its files, its page for every other address, 404 for the API. */
function serveBuild() {
  const server = createServer((request, response) => {
    const file = fileFor(request.url ?? '/');
    if (file && existsSync(file) && statSync(file).isFile()) {
      response.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
      response.end(readFileSync(file));
    } else if (/\/api\//.test(request.url ?? '') || /\/assets\//.test(request.url ?? '')) {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end('{"success":false,"message":"Not found"}');
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(readFileSync(path.join(dist, 'index.html')));
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  console.error(
    'Chromium is missing: the budget is measured in it (install Debian\'s "chromium").',
  );
  process.exit(1);
}

/** The addresses of the scripts a fresh page fetches while it starts, in the order asked for. */
async function scriptsFetchedAtStart(pageAddress) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = [];
    page.on('request', (request) => {
      const address = new URL(request.url());
      // A worker's script made in the page from a text of its own (a blob: address) is no
      // download: its text is in a script already counted.
      if (request.resourceType() !== 'script' || !address.protocol.startsWith('http')) return;
      scripts.push(address.pathname);
    });
    await page.goto(pageAddress, { waitUntil: 'networkidle' });
    return [...new Set(scripts)];
  } finally {
    await browser.close();
  }
}

const server = await serveBuild();
const { port } = server.address();
let fetched;
try {
  fetched = await scriptsFetchedAtStart(`http://127.0.0.1:${port}${base}`);
} finally {
  server.close();
}

const gzipped = (file) => gzipSync(readFileSync(file)).length;
const firstScreen = fetched.map((address) => ({ address, size: gzipped(fileFor(address)) }));
const total = firstScreen.reduce((sum, script) => sum + script.size, 0);
const chunks = readdirSync(path.join(dist, 'assets'))
  .filter((name) => name.endsWith('.js'))
  .map((name) => ({ name, size: gzipped(path.join(dist, 'assets', name)) }))
  .sort((a, b) => b.size - a.size);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `first-screen JavaScript: ${kb(total)} gzip (budget ${kb(BUDGET_BYTES)}) in ${firstScreen
    .map((script) => `${script.address} ${kb(script.size)}`)
    .join(', ')}`,
);
if (chunks[0]) console.log(`largest chunk: ${chunks[0].name} ${kb(chunks[0].size)} gzip`);
if (total > BUDGET_BYTES) {
  console.error(`over budget by ${kb(total - BUDGET_BYTES)}`);
  process.exit(1);
}
