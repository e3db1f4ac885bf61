import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNeeded, supportedNode } from './ensureInstalled.mjs';

function checkout({ nvmrc = '24.24.0\n', installedAt, lockAt }) {
  const root = mkdtempSync(join(tmpdir(), 'zevo-install-'));
  writeFileSync(join(root, '.nvmrc'), nvmrc);
  writeFileSync(join(root, 'package-lock.json'), '{}');
  utimesSync(join(root, 'package-lock.json'), lockAt, lockAt);
  if (installedAt !== undefined) {
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');
    utimesSync(join(root, 'node_modules', '.package-lock.json'), installedAt, installedAt);
  }
  return root;
}

test('the tree is installed again when it is missing or older than the lockfile', () => {
  const cases = [
    { name: 'fresh clone', installedAt: undefined, lockAt: 1000, again: true },
    { name: 'installed after the lockfile was written', installedAt: 2000, lockAt: 1000, again: false },
    { name: 'lockfile changed by a pull after the install', installedAt: 1000, lockAt: 2000, again: true },
  ];
  for (const { name, installedAt, lockAt, again } of cases) {
    const root = checkout({ installedAt, lockAt });
    try {
      assert.equal(installNeeded(root) !== null, again, name);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
});

test('only the Node.js of .nvmrc is the project’s, as for scripts/use-node.sh', () => {
  const root = checkout({ nvmrc: 'v24.24.0\n', installedAt: 2000, lockAt: 1000 });
  try {
    const cases = [
      ['24.24.0', true],
      ['v24.24.0', true],
      ['24.24.1', false],
      ['24.3.0', false],
      ['22.13.0', false],
      ['20.19.0', false],
    ];
    for (const [version, expected] of cases) assert.equal(supportedNode(version, root), expected, version);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
