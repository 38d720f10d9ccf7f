// The install step of `npm start` and `npm test`: a fresh clone, or a checkout whose lock file
// moved on since the last install, gets `npm ci` before anything imports a dependency. Only
// node: built-ins here, since this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * npm writes node_modules/.package-lock.json at the end of every install, so its age is the age
 * of the installed tree; a partial install that failed before the end leaves none.
 */
const INSTALL_MARKER = path.join('node_modules', '.package-lock.json');
const LOCK_FILE = 'package-lock.json';

/**
 * Whether the dependencies must be installed: when nothing is installed, or the lock file changed
 * after the last install. Times are modification times in milliseconds; null means the file is
 * absent. Without a lock file there is nothing `npm ci` could install from.
 */
export function installNeeded(lockChangedMs, installedMs) {
  if (lockChangedMs === null) return false;
  return installedMs === null || installedMs < lockChangedMs;
}

function changedMs(file) {
  return existsSync(file) ? statSync(file).mtimeMs : null;
}

/** The install state of the project at `root`, read from the lock file and npm's marker. */
export function dependenciesStale(root) {
  return installNeeded(
    changedMs(path.join(root, LOCK_FILE)),
    changedMs(path.join(root, INSTALL_MARKER)),
  );
}

/**
 * Runs `npm ci` at `root` when the installed dependencies are missing or stale; exits on failure.
 * ZELVORA_SKIP_INSTALL=1 says the caller runs from an installed tree that is not to be touched:
 * the browser tests start several demo services at once, and parallel `npm ci` runs in one folder
 * delete each other's files.
 */
export function installIfNeeded(root, env = process.env) {
  if (env.ZELVORA_SKIP_INSTALL === '1') return;
  if (!dependenciesStale(root)) return;
  console.log(
    existsSync(path.join(root, 'node_modules'))
      ? 'package-lock.json changed since the last install: installing the dependencies (npm ci)…'
      : 'Installing the dependencies (npm ci)…',
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed; run it yourself to see why, then start again.');
    process.exit(1);
  }
}
