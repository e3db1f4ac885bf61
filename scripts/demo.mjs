// The demo: builds the client for the web and starts the development back
// office with demo data, serving that build. Ctrl+C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensureInstalled.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureInstalled(root);

// apps/client/dist is switched to each new build once it is complete, so a
// demo already running from this checkout goes on serving a whole build
// (and offers the new one to its open pages).
const webDir = join(root, 'apps/client/dist');
if (!process.argv.includes('--no-build')) {
  console.log('Building the web client…');
  const build = spawnSync(process.execPath, [join(root, 'scripts/buildWeb.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The back office runs in this Node with tsx's loader, as one child: a signal
// passed to it reaches the server itself (npx and tsx's own runner would each
// add a process that does not pass SIGTERM on, and leave the server running).
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'apps/backoffice'),
  stdio: 'inherit',
  env: { HTTPS_PORT: '8443', ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
