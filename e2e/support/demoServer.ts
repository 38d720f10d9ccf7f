// Starts the demo service the way `npm start` does, on a free port with a fresh data folder, so
// every test file runs against its own seeded store.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths.ts';

export type AppVariant = 'web' | 'simulated-android';

export interface DemoServer {
  url: string;
  /** The service's data folder (its SQLite store and uploads). */
  dataDir: string;
  demoPhone: string;
  demoPassword: string;
  adminPassword: string;
  stop(): Promise<void>;
}

const APP_DIRS: Record<AppVariant, string> = {
  web: path.join(repoRoot, 'app', 'dist'),
  'simulated-android': path.join(repoRoot, 'app', 'dist-simulated'),
};

export async function startDemoServer(variant: AppVariant = 'web'): Promise<DemoServer> {
  const appDir = APP_DIRS[variant];
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(
      `${appDir} is not built: run "npm run build -w app" and "npm run build:simulated -w app" first`,
    );
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-e2e-'));
  const demoPassword = 'demo-pass-e2e';
  const adminPassword = 'admin-pass-e2e';
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELVORA_DATA_DIR: dataDir,
      ZELVORA_APP_DIR: appDir,
      ZELVORA_DEMO_PASSWORD: demoPassword,
      ZELVORA_ADMIN_PASSWORD: adminPassword,
      ZELVORA_SKIP_APP_BUILD: '1',
      // Several suites start their services at once from the tree npm test installed.
      ZELVORA_SKIP_INSTALL: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`demo server did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    demoPhone: '01711000001',
    demoPassword,
    adminPassword,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
