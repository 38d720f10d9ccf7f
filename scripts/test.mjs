// `npm test`: every check the project has, in order, failing on the first broken stage, and a
// closing count of the tests that ran. A fresh clone is installed first.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installIfNeeded } from './install.mjs';

const root = path.resolve(import.meta.dirname, '..');
installIfNeeded(root);
const reports = mkdtempSync(path.join(tmpdir(), 'zelvora-test-'));
const counts = { passed: 0, failed: 0 };

/** Runs one stage with its output streamed through, and returns that output. */
function run(title, command, args, { cwd = root } = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code, signal) => {
      if (code !== 0) {
        console.error(`\n${title} failed (exit ${code ?? signal})`);
        finish(1);
      }
      resolve(output);
    });
  });
}

async function vitest(title, workspace, extra = []) {
  const report = path.join(reports, `${workspace}${extra.length > 0 ? '-stage' : ''}.json`);
  await run(
    title,
    'npx',
    [
      'vitest',
      'run',
      ...extra,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    {
      cwd: path.join(root, workspace),
    },
  );
  const { numPassedTests, numFailedTests } = JSON.parse(readFileSync(report, 'utf8'));
  counts.passed += numPassedTests;
  counts.failed += numFailedTests;
}

/** Adds the totals of a node:test run (its default reporter or TAP) to the count. */
function countNodeTests(output) {
  counts.passed += Number(/^(?:ℹ|#) pass (\d+)/m.exec(output)?.[1] ?? 0);
  counts.failed += Number(/^(?:ℹ|#) fail (\d+)/m.exec(output)?.[1] ?? 0);
}

function finish(code) {
  console.log(`\n${counts.passed} passed, ${counts.failed} failed`);
  process.exit(code);
}

function chromiumPresent() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser'].some((name) => spawnSync('which', [name]).status === 0);
}

await run('type-check', 'npm', ['run', 'typecheck']);
await run('lint', 'npm', ['run', 'lint']);
const scriptTests = readdirSync(path.join(root, 'scripts'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => path.join('scripts', name));
countNodeTests(await run('script tests', 'node', ['--test', ...scriptTests]));
// On SQLite and on PostgreSQL: the one named by ZELVORA_TEST_DATABASE_URL, else a throwaway
// one the tests start (server/test/postgresSetup.ts); unreachable, the stage fails.
await vitest('service tests (SQLite and PostgreSQL)', 'server');
// A start on a million orders on each engine: a few minutes, most of it filling the store.
await vitest('service on a million orders (SQLite and PostgreSQL)', 'server', [
  '--config',
  'vitest.stages.config.ts',
]);
await vitest('app tests', 'app');
await vitest('console tests', 'admin');
await run('app build (web)', 'npm', ['run', 'build', '-w', 'app']);
await run('app build (simulated android)', 'npm', ['run', 'build:simulated', '-w', 'app']);
await run('console build', 'npm', ['run', 'build', '-w', 'admin']);
await run('size budget', 'node', ['scripts/check-budget.mjs', 'app/dist']);
await run('console size budget', 'node', [
  'scripts/check-budget.mjs',
  'admin/dist',
  '60',
  '/admin/',
]);
await run('android project sync', 'npx', ['cap', 'sync', 'android'], {
  cwd: path.join(root, 'app'),
});
if (!chromiumPresent()) {
  console.error(
    '\nChromium is missing: the browser tests cannot run (install Debian\'s "chromium").',
  );
  finish(1);
}
countNodeTests(await run('browser tests', 'npm', ['test', '-w', 'e2e']));
await run('lighthouse (login screen)', 'node', ['scripts/lighthouse.mjs', '--check']);
finish(counts.failed > 0 ? 1 : 0);
