// The first screen's JavaScript budget: what index.html loads before any lazy chunk (its entry
// module and the modules it preloads), gzipped, must stay within 50 KB.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 50 * 1024;
const dist = path.resolve(process.argv[2] ?? 'app/dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const firstScreen = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((match) => match[1]);

const gzipped = (file) => gzipSync(readFileSync(path.join(dist, file.replace(/^\//, '')))).length;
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
