// `npm run bench:lighthouse`: Lighthouse's accessibility and best-practices audits of the login
// screen, the way `npm start` serves it. Starts the demo on a free port with a fresh data folder
// (building the app first when its build is stale, as `npm start` does), audits "/" on an
// emulated phone in headless Chromium, prints both scores and every audit that cost points,
// and fails when either score is below 100.
//
// Chromium is Debian's (CHROME_PATH or CHROMIUM_PATH, else `chromium` on the PATH). Lighthouse is pinned to 12.2.3,
// the last release that runs on Node 20.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const CATEGORIES = ['accessibility', 'best-practices'];

function chromePath() {
  const given = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  console.error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH');
  process.exit(1);
}

/** Starts the demo as `npm start` does and resolves with its address and a way to stop it. */
function startDemo(dataDir) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZELVORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the demo did not start:\n${output}`)),
      180_000,
    );
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Zelvora demo running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], stop });
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo exited with ${code}:\n${output}`));
    });
  });
}

function audit(url) {
  const result = spawnSync(
    'npx',
    [
      'lighthouse',
      url,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    {
      cwd: root,
      env: { ...process.env, CHROME_PATH: chromePath() },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`lighthouse failed (exit ${result.status}):\n${result.stderr}`);
  }
  return JSON.parse(result.stdout);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-lighthouse-'));
let demo;
let passed = false;
try {
  demo = await startDemo(dataDir);
  const report = audit(`${demo.url}/`);
  console.log(`Lighthouse ${report.lighthouseVersion}, the login screen at ${demo.url}/ (phone):`);
  passed = true;
  for (const id of CATEGORIES) {
    const category = report.categories[id];
    const score = Math.round(category.score * 100);
    console.log(`  ${category.title}: ${score}`);
    if (score < 100) passed = false;
    for (const ref of category.auditRefs.filter((ref) => ref.weight > 0)) {
      const result = report.audits[ref.id];
      if (result.score !== null && result.score < 1) {
        console.log(`    - ${result.id}: ${result.title}`);
      }
    }
  }
} catch (error) {
  console.error(error.message);
} finally {
  await demo?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(passed ? 0 : 1);
