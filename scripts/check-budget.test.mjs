import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const script = path.join(import.meta.dirname, 'check-budget.mjs');

/** A build whose entry is small and whose start-up imports a chunk of about 3 KB gzipped. */
function buildWithDynamicChunk(base) {
  const dist = mkdtempSync(path.join(tmpdir(), 'zelvora-budget-'));
  mkdirSync(path.join(dist, 'assets'));
  const prefix = `${base}assets/`;
  writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><title>t</title><script type="module" src="${prefix}entry-a1.js"></script>`,
  );
  // A worker made from a text of the entry's own is fetched from a blob: address, not the build.
  writeFileSync(
    path.join(dist, 'assets', 'entry-a1.js'),
    `import('./web-b2.js'); new Worker(URL.createObjectURL(new Blob(['postMessage(0)'], { type: 'text/javascript' })));`,
  );
  // Random text does not compress: its gzip size stays near its length.
  const filler = randomBytes(2400).toString('base64');
  writeFileSync(path.join(dist, 'assets', 'web-b2.js'), `export const filler = '${filler}';`);
  return dist;
}

const check = (dist, budgetKb, base) =>
  spawnSync('node', [script, dist, String(budgetKb), ...(base ? [base] : [])], {
    encoding: 'utf8',
  });

describe('check-budget', () => {
  const folders = [];
  after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  for (const base of ['/', '/admin/']) {
    it(`counts a chunk the start-up imports dynamically, not a worker made from a text (base ${base})`, () => {
      const dist = buildWithDynamicChunk(base);
      folders.push(dist);
      const over = check(dist, 2, base === '/' ? undefined : base);
      assert.equal(over.status, 1, over.stdout + over.stderr);
      assert.match(over.stdout, new RegExp(`${base}assets/web-b2\\.js`));
      assert.match(over.stderr, /over budget/);
      assert.equal(check(dist, 10, base === '/' ? undefined : base).status, 0);
    });
  }
});
