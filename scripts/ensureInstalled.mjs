// Installs the workspace's packages with `npm ci` when they are missing, so
// that `npm start` and `npm test` work on a fresh clone; first stops, with
// the way out, on a Node.js that the project does not run on.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** True for the Node.js versions of `engines`: 22.13 or later in 22, 24.3 or later in 24. */
export function supportedNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  return major === 22 ? minor >= 13 : major === 24 && minor >= 3;
}

export function ensureInstalled(root) {
  if (!supportedNode()) {
    console.error(
      `Node.js ${process.version} is not supported here; the project runs on Node.js 24 (.nvmrc).\n` +
        'Put it on PATH with:  source scripts/use-node.sh   (or: nvm use)',
    );
    process.exit(1);
  }
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing packages (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
}
