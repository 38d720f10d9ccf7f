// The demo service as `npm start` runs it, for the scripts that measure pages against it
// (`npm run lighthouse`, `npm run bench:app`): on a free port with a fresh data folder, and the
// demo worker's session.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const DEMO_PASSWORD = 'demo-pass-measure';
const DEMO_PHONE = '01711000001';
/** Where the web build's Preferences keep the session token. */
export const TOKEN_ENTRY = 'CapacitorStorage.mistri_token';

export async function startDemo() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-demo-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELVORA_DATA_DIR: dataDir,
      ZELVORA_DEMO_PASSWORD: DEMO_PASSWORD,
      // npm test has installed the tree; a stale install is its business, not these scripts'.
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

/** A fresh session token of the demo worker. */
export async function demoToken(url) {
  const response = await fetch(`${url}/api/mistri/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const { token } = await response.json();
  if (!token) throw new Error('the demo worker could not log in');
  return token;
}
