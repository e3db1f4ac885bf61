// Installs the workspace's packages with `npm ci` when they are missing or
// older than the lockfile, so that `npm start` and `npm test` work on a fresh
// clone and after a pull; on a Node.js other than the one of .nvmrc, first
// runs the command again on that one (the rule scripts/use-node.sh follows).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The version named in .nvmrc, without its leading "v". */
export function wantedNode(root = projectRoot) {
  return readFileSync(join(root, '.nvmrc'), 'utf8').trim().replace(/^v/, '');
}

/** True when `version` is exactly the one of .nvmrc, as scripts/use-node.sh requires. */
export function supportedNode(version = process.versions.node, root = projectRoot) {
  return version.replace(/^v/, '') === wantedNode(root);
}

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Why the installed tree must be made again, or null when it is current:
 * npm writes node_modules/.package-lock.json at the end of every install, so a
 * lockfile changed after it (a pull, a branch switch) is newer than that file.
 */
export function installNeeded(root) {
  const installed = modifiedAt(join(root, 'node_modules', '.package-lock.json'));
  if (installed === null) return 'packages are not installed';
  const lock = modifiedAt(join(root, 'package-lock.json'));
  if (lock !== null && lock > installed) return 'package-lock.json changed since the last install';
  return null;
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
        `Node.js ${process.version} is not the project's; it runs on Node.js ${wantedNode(root)} (.nvmrc).`,
      );
      process.exit(1);
    }
    console.log(
      `Node.js ${process.version} is not the project's; switching to ${wantedNode(root)} (.nvmrc)…`,
    );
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
  const reason = installNeeded(root);
  if (reason === null) return;
  console.log(`Installing packages (npm ci): ${reason}…`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
}
