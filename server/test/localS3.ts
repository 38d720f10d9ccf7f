// An S3-compatible server in this process, on a free loopback port with a temporary folder.
// It accepts any well-formed Signature Version 4 request of its one account without checking
// the signature itself: the signing is checked against AWS's published examples instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/config.js';

export const TEST_BUCKET = 'zelvora-pictures';

export interface LocalS3 {
  /** Settings of the bucket, path style (the server is reached by its address). */
  settings(overrides?: Partial<S3Settings>): S3Settings;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

/** Keys as the server keeps them: one file per object under the bucket's folder. */
async function keysUnder(folder: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const keys: string[] = [];
  for (const entry of entries) {
    if (entry.isDirectory()) {
      keys.push(...(await keysUnder(path.join(folder, entry.name), `${prefix}${entry.name}/`)));
    } else if (entry.name.endsWith('._S3rver_object')) {
      keys.push(prefix + entry.name.slice(0, -'._S3rver_object'.length));
    }
  }
  return keys.sort();
}

export async function startLocalS3(): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'zelvora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
  });
  const { port } = await server.run();
  return {
    settings: (overrides = {}) => ({
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      bucket: TEST_BUCKET,
      // The one account the server knows.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      pathStyle: true,
      keyPrefix: '',
      ...overrides,
    }),
    keys: () => keysUnder(path.join(directory, TEST_BUCKET)),
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
