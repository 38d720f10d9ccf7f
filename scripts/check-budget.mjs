// The first screen's JavaScript budget: what index.html loads before any lazy chunk (its entry
// module and the modules it preloads), gzipped, must stay within the budget: 50 KB unless a
// second argument gives another figure in KB. A build made under a base path (the console's
// "/admin/") names its assets under that path; the third argument is that base.
//
//   node scripts/check-budget.mjs app/dist
//   node scripts/check-budget.mjs admin/dist 60 /admin/
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(process.argv[2] ?? 'app/dist');
const BUDGET_BYTES = Number(process.argv[3] ?? 50) * 1024;
const base = process.argv[4] ?? '/';
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const firstScreen = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((match) => match[1]);

const inDist = (file) =>
  file.startsWith(base) ? file.slice(base.length) : file.replace(/^\//, '');
const gzipped = (file) => gzipSync(readFileSync(path.join(dist, inDist(file)))).length;
const total = firstScreen.reduce((sum, file) => sum + gzipped(file), 0);
const chunks = readdirSync(path.join(dist, 'assets'))
  .filter((name) => name.endsWith('.js'))
  .map((name) => ({ name, size: gzipped(`assets/${name}`) }))
  .sort((a, b) => b.size - a.size);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `first-screen JavaScript: ${kb(total)} gzip (budget ${kb(BUDGET_BYTES)}) in ${firstScreen.join(', ')}`,
);
if (chunks[0]) console.log(`largest chunk: ${chunks[0].name} ${kb(chunks[0].size)} gzip`);
if (total > BUDGET_BYTES) {
  console.error(`over budget by ${kb(total - BUDGET_BYTES)}`);
  process.exit(1);
}
