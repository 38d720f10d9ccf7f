/*
 * Checks the install decision twice: first as a comparison of plain numbers, then on temporary
 * project folders whose file times are set by hand. The folder tests share `root`, which `project`
 * sets, so it has to run before `install` or any check. No case gets as far as running npm.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { dependenciesStale, installIfNeeded, installNeeded } from './install.mjs';

describe('installNeeded', () => {
  // The last two rows pin the edges: equal times (1000 < 1000 is false) count as installed, and a
  // null lock time wins even when nothing is installed.
  const cases = [
    { when: 'nothing is installed', lock: 1_000, installed: null, expected: true },
    {
      when: 'the lock file changed after the install',
      lock: 2_000,
      installed: 1_000,
      expected: true,
    },
    {
      when: 'the install is newer than the lock file',
      lock: 1_000,
      installed: 2_000,
      expected: false,
    },
    {
      when: 'both were written in the same instant',
      lock: 1_000,
      installed: 1_000,
      expected: false,
    },
    { when: 'there is no lock file', lock: null, installed: null, expected: false },
  ];
  for (const { when, lock, installed, expected } of cases) {
    it(`is ${expected} when ${when}`, () => {
      assert.equal(installNeeded(lock, installed), expected);
    });
  }
});

describe('dependenciesStale', () => {
  let root;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A project folder with a lock file written at `lockAt` (seconds since the epoch). */
  function project(lockAt) {
    root = mkdtempSync(path.join(tmpdir(), 'zelvora-install-'));
    const lock = path.join(root, 'package-lock.json');
    writeFileSync(lock, '{}');
    // utimesSync takes seconds while the code under test reads milliseconds, so 1_000 here is read
    // back as 1,000,000.
    utimesSync(lock, lockAt, lockAt);
    return root;
  }

  // Works once per project, since mkdirSync throws if node_modules already exists. Without the
  // marker, `at` goes unused.
  function install(at, { marker = true } = {}) {
    mkdirSync(path.join(root, 'node_modules'));
    if (!marker) return;
    const file = path.join(root, 'node_modules', '.package-lock.json');
    writeFileSync(file, '{}');
    utimesSync(file, at, at);
  }

  it('reads the lock file against npm’s marker of a finished install', () => {
    project(1_000);
    assert.equal(dependenciesStale(root), true, 'fresh clone');
    install(2_000);
    assert.equal(dependenciesStale(root), false, 'installed after the lock file');
  });

  it('takes a node_modules folder without the marker (an install cut short) as missing', () => {
    project(1_000);
    install(2_000, { marker: false });
    assert.equal(dependenciesStale(root), true);
  });

  it('leaves a stale tree alone when told to skip the install', () => {
    project(1_000);
    // The tree is stale here, so only the setting can cause the early return.
    installIfNeeded(root, { ZELVORA_SKIP_INSTALL: '1' });
    assert.equal(existsSync(path.join(root, 'node_modules')), false);
  });
});
