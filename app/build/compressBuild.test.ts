import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressFolder } from './compressBuild';

describe('compressFolder', () => {
  let folder: string;
  const script = `export const texts = ${JSON.stringify(Array(200).fill('স্বাগতম'))};`;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'zelvora-build-'));
    mkdirSync(path.join(folder, 'assets'));
    writeFileSync(path.join(folder, 'assets', 'index-abc.js'), script);
    writeFileSync(path.join(folder, 'assets', 'tiny-abc.js'), 'x');
    writeFileSync(path.join(folder, 'assets', 'font-abc.woff2'), Buffer.alloc(4096));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy beside a text file, each reading back the same', () => {
    compressFolder(folder);
    const file = path.join(folder, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
  });

  it.each(['tiny-abc.js', 'font-abc.woff2'])('leaves %s without copies', (name) => {
    compressFolder(folder);
    const file = path.join(folder, 'assets', name);
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([false, false]);
  });
});
