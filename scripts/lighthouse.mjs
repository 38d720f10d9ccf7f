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
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { TOKEN_ENTRY, demoToken, startDemo } from './demo.mjs';

const CHECK = process.argv.includes('--check');
const RUNS = CHECK ? 1 : Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CHECKED_CATEGORIES = ['accessibility', 'best-practices'];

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
