// `npm start`: the demo. One port serves the API under /api, the stored pictures and the built
// app; the database is seeded with demo data the first time, and reused after that.
//
// Installs the dependencies on a fresh clone, then runs the service from its TypeScript sources
// through tsx. The demo's passwords are printed on the console, which is what a demo is for;
// they never go through the service's logger. Its log is one short line per event, for the person
// at the console; the production start keeps JSON lines.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { installIfNeeded } from './install.mjs';

const root = path.resolve(import.meta.dirname, '..');
const env = process.env;

// Nothing outside node: may be imported before this: node_modules may not exist yet.
installIfNeeded(root);
const { register } = await import('tsx/esm/api');

/** Newest modification time of the files under the given paths (0 when there are none). */
function newestChange(paths) {
  let newest = 0;
  const visit = (entry) => {
    if (!existsSync(entry)) return;
    const info = statSync(entry);
    if (info.isDirectory()) {
      for (const name of readdirSync(entry)) {
        if (name !== 'node_modules' && !name.startsWith('.')) visit(path.join(entry, name));
      }
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/**
 * Builds a workspace's dist (the app, the console) when the workspace is there and its build is
 * missing or older than its sources.
 */
function buildIfStale(workspace, what, servedDir) {
  const workspaceRoot = path.join(root, workspace);
  const defaultDist = path.join(workspaceRoot, 'dist');
  if (env.ZELVORA_SKIP_APP_BUILD === '1') return;
  if (!existsSync(path.join(workspaceRoot, 'package.json'))) return;
  // Another folder named by a setting is someone else's build to make.
  if (!servedDir || path.resolve(servedDir) !== defaultDist) return;
  const index = path.join(defaultDist, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = newestChange(
    ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'].map(
      (p) => path.join(workspaceRoot, p),
    ),
  );
  if (built >= sources) return;
  console.log(
    built === 0 ? `Building the ${what}…` : `The ${what} changed since its last build: building…`,
  );
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(
      `The ${what} build failed; fix it or set ZELVORA_SKIP_APP_BUILD=1 to serve the API only.`,
    );
    process.exit(1);
  }
}

const secret = () => randomBytes(9).toString('base64url');

/** The address to print: a wildcard listen is reached locally on the loopback address. */
function shownAddress(host, port) {
  if (host === '0.0.0.0' || host === '::' || host === '') return `http://127.0.0.1:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

register();
const { buildServer } = await import('../server/src/app.ts');
const { readConfig, readListenSettings } = await import('../server/src/config.ts');
const { readPayoutSettings } = await import('../server/src/payouts/payoutSettings.ts');
const { DEMO_WORKER_PHONE, needsDemoData, seedDemoData, setDemoPassword } =
  await import('../server/src/demo/seedDemo.ts');

let settings;
let listen;
try {
  // The demo pays withdrawals out through the simulated provider unless told otherwise.
  settings = { ...readConfig(env, root), payouts: readPayoutSettings(env, true) };
  listen = readListenSettings(env);
} catch (error) {
  console.error(`Zelvora demo cannot start: ${error.message}`);
  process.exit(1);
}

const adminPassword = settings.adminPassword ?? secret();
const demoPassword = settings.demoPassword ?? secret();

buildIfStale('app', 'app', settings.appDir);
buildIfStale('admin', 'console', settings.adminDir);

const app = await buildServer({
  ...settings,
  adminPassword,
  demoPassword,
  demo: true,
  logRequests: true,
  logFormat: 'lines',
});

const isNew = await needsDemoData(app.zelvora);
if (isNew) {
  const seeded = await seedDemoData(app.zelvora, { password: demoPassword });
  app.log.info(seeded, 'demo data seeded');
} else {
  await setDemoPassword(app.zelvora, demoPassword);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: listen.port, host: listen.host });
} catch (error) {
  console.error(`Zelvora demo cannot listen on ${listen.host}:${listen.port}: ${error.message}`);
  await app.close();
  process.exit(1);
}

const url = shownAddress(listen.host, app.server.address().port);
const servesApp = existsSync(path.join(settings.appDir, 'index.html'));
const servesConsole = existsSync(path.join(settings.adminDir, 'index.html'));
console.log(
  [
    '',
    `Zelvora demo running at ${url}`,
    servesApp
      ? `  App:          ${url}/  (a phone-sized window suits it best)`
      : `  App:          not served (${settings.appDir} has no index.html); the API is`,
    servesConsole
      ? `  Console:      ${url}/admin/  (the owner logs in with the admin password below)`
      : `  Console:      not served (${settings.adminDir} has no index.html)`,
    `  API:          ${url}/api`,
    `  Demo worker:  phone ${DEMO_WORKER_PHONE}, password ${demoPassword}`,
    `  Admin:        password ${adminPassword}`,
    `                curl -s -X POST ${url}/api/admin/login -H 'Content-Type: application/json' -d '{"password":"${adminPassword}"}'`,
    `                then send "Authorization: Bearer <data.token>" to ${url}/api/admin/... (see server/README.md)`,
    `  Data folder:  ${settings.dataDir} (${isNew ? 'new, seeded with demo data' : 'reused'})`,
    '',
  ].join('\n'),
);
