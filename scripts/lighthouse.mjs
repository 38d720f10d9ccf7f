// `npm run lighthouse`: Lighthouse 12 (mobile, its default phone and network) on the pages as
// `npm start` serves them: the login without a session, and the home screen with the demo
// worker's session in the page's storage. Three runs of each; every category's score per run and
// the median are printed. Chromium is Debian's (CHROME_PATH, /usr/bin/chromium by default).
//
//   npm run lighthouse                 # login and home, 3 runs
//   LIGHTHOUSE_RUNS=1 npm run lighthouse
//   node scripts/lighthouse.mjs --check   # npm test's stage: the login's accessibility and best
//                                         # practices, one run, failing below 100 with the audits
//                                         # that cost points
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const root = path.resolve(import.meta.dirname, '..');
const CHECK = process.argv.includes('--check');
const RUNS = CHECK ? 1 : Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CHECKED_CATEGORIES = ['accessibility', 'best-practices'];
const DEMO_PASSWORD = 'demo-pass-lighthouse';
const DEMO_PHONE = '01711000001';
// Where the web build's Preferences keep the session token.
const TOKEN_ENTRY = 'CapacitorStorage.mistri_token';

/** The demo service as `npm start` runs it, on a free port with a fresh data folder. */
async function startDemo() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-lighthouse-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELVORA_DATA_DIR: dataDir,
      ZELVORA_DEMO_PASSWORD: DEMO_PASSWORD,
      // npm test has installed the tree; a stale install is its business, not this script's.
      ZELVORA_SKIP_INSTALL: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the demo exited with ${code}:\n${output}`)));
  });
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function demoToken(url) {
  const response = await fetch(`${url}/api/mistri/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const { token } = await response.json();
  if (!token) throw new Error('the demo worker could not log in');
  return token;
}

/** One Lighthouse run; the page's storage holds the token first when one is given. */
async function audit(chrome, url, token) {
  if (token !== undefined) {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(url);
    await page.evaluate((entry, value) => localStorage.setItem(entry, value), TOKEN_ENTRY, token);
    await page.close();
    await browser.disconnect();
  }
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    // Keeps the session in the page's storage; the cache is still cleared before the load.
    disableStorageReset: token !== undefined,
    ...(CHECK ? { onlyCategories: CHECKED_CATEGORIES } : {}),
  });
  const { categories, audits } = result.lhr;
  const lost = Object.values(categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1)
      .map((ref) => `${category.id}: ${ref.id} (${audits[ref.id].title})`),
  );
  return {
    lost,
    scores: Object.fromEntries(
      Object.entries(categories).map(([id, category]) => [id, Math.round(category.score * 100)]),
    ),
    fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let failed = false;
const demo = await startDemo();
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox'],
});
try {
  if (CHECK) {
    const [run] = [await audit(chrome, `${demo.url}/`, undefined)];
    console.log(`Lighthouse, the login screen at ${demo.url}/ (phone):`);
    for (const id of CHECKED_CATEGORIES) console.log(`  ${id}: ${run.scores[id]}`);
    for (const line of run.lost) console.log(`    - ${line}`);
    failed = CHECKED_CATEGORIES.some((id) => run.scores[id] < 100);
  } else {
    const token = await demoToken(demo.url);
    for (const [name, sessionToken] of [
      ['login', undefined],
      ['home with a session', token],
    ]) {
      const runs = [];
      for (let run = 0; run < RUNS; run += 1)
        runs.push(await audit(chrome, `${demo.url}/`, sessionToken));
      console.log(`\n${name} (${RUNS} runs)`);
      for (const id of Object.keys(runs[0].scores)) {
        const scores = runs.map((r) => r.scores[id]);
        console.log(`  ${id.padEnd(16)} ${scores.join(' ')}   median ${median(scores)}`);
      }
      const ms = (key) => runs.map((r) => r[key].toFixed(0)).join(' ');
      console.log(`  FCP ms           ${ms('fcp')}`);
      console.log(`  LCP ms           ${ms('lcp')}`);
      console.log(`  CLS              ${runs.map((r) => r.cls.toFixed(3)).join(' ')}`);
    }
  }
} finally {
  chrome.kill();
  demo.stop();
}
process.exit(failed ? 1 : 0);
