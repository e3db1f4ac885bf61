// Installs the workspace's packages with `npm ci` when they are missing, so
// that `npm start` and `npm test` work on a fresh clone; on a Node.js that
// the project does not run on, first runs the command again on its own.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** True for the Node.js versions of `engines`: 22.13 or later in 22, 24.3 or later in 24. */
export function supportedNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  return major === 22 ? minor >= 13 : major === 24 && minor >= 3;
}

/**
 * Resolves once the packages are installed. On another Node.js it never
 * resolves: the command runs again as a child on the project's own, which
 * gets the signals this process gets (so that stopping `npm start` stops its
 * server too), and this process exits with the child's status.
 */
export async function ensureInstalled(root) {
  if (!supportedNode()) {
    // Another Node.js (these machines come with 20): run the same command again
    // on the project's own, which scripts/use-node.sh installs once.
    if (process.env.ZEVO_NODE_SWITCHED) {
      console.error(
        `Node.js ${process.version} is not supported; the project runs on the Node.js of .nvmrc.`,
      );
      process.exit(1);
    }
    console.log(`Node.js ${process.version} is not the project's; switching to the one in .nvmrc…`);
    const again = spawn(
      'bash',
      ['-c', 'source scripts/use-node.sh && exec node "$@"', 'node', ...process.argv.slice(1)],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ZEVO_NODE_SWITCHED: '1' } },
    );
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => again.kill(signal));
    again.on('error', () => {
      console.error("Could not start the project's Node.js (source scripts/use-node.sh)");
      process.exit(1);
    });
    again.on('exit', (code) => process.exit(code ?? 1));
    return new Promise(() => {});
  }
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing packages (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
}
