// A throwaway PostgreSQL for the tests: a new cluster under /tmp on a free loopback port, trust
// authentication for the loopback address only, no durability (it is deleted afterwards).
// `initdb` refuses to run as root, so under root the cluster is made and run as the
// `postgres` user.
//
//   node scripts/postgres.mjs start   prints the address; the server keeps running
//   node scripts/postgres.mjs stop DIR
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

/** The folder of PostgreSQL's programs: on the PATH, or Debian's versioned folder. */
function binaryFolder() {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder && existsSync(path.join(folder, 'initdb'))) return folder;
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort().reverse()) {
      const folder = path.join(debian, version, 'bin');
      if (existsSync(path.join(folder, 'initdb'))) return folder;
    }
  }
  throw new Error('PostgreSQL is not installed: initdb was not found');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the postgres user when this process is root. */
function runAsOwner(program, args) {
  const [command, fullArgs] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(program)} failed: ${result.error?.message ?? ''}${result.stderr ?? ''}${result.stdout ?? ''}`,
    );
  }
}

/** Starts a new cluster; resolves with its address and a stop function. */
export async function startPostgres() {
  const bin = binaryFolder();
  const dir = mkdtempSync('/tmp/zelvora-pg-');
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  try {
    runAsOwner(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    runAsOwner(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      options,
      'start',
    ]);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, stop: () => stop(dir) };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export function stop(dir) {
  try {
    runAsOwner(path.join(binaryFolder(), 'pg_ctl'), [
      '-D',
      path.join(dir, 'data'),
      '-m',
      'immediate',
      'stop',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const server = await startPostgres();
    console.log(`${server.url} ${server.dir}`);
  } else if (command === 'stop' && dir) {
    stop(dir);
  } else {
    console.error('usage: node scripts/postgres.mjs start | stop DIR');
    process.exit(2);
  }
}
