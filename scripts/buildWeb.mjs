// Builds the client for the web: `expo export` into a folder of its own, then
// stamps the build with its id (a meta tag of the page and the version file
// build.json, by which an open page tells that the server has a newer build)
// and writes its service worker, sw.js, from the build's own file list.
//
//   node scripts/buildWeb.mjs --out DIR   build into DIR
//   node scripts/buildWeb.mjs [--clear]   build apps/client/dist: each build
//     goes into a new folder under apps/client/.builds, and dist is switched
//     to it (a symbolic link, replaced in one step) once it is complete, so
//     that a server serving dist never sees a build half written.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getManifest } from 'workbox-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(root, 'apps/client');
const workerTemplate = join(root, 'scripts/serviceWorker.js');

/** Files of a build the worker does not keep: its own, the version file and what Expo writes for tools. */
const notKept = ['sw.js', 'build.json', 'metadata.json', '**/*.map'];

/** How many finished builds stay beside the current one under apps/client/.builds. */
const keptBuilds = 2;

/** The build's files, as the site's paths, from workbox's reading of the folder. */
async function buildFiles(dir) {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: notKept,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return manifestEntries
    .map((entry) => ({ url: '/' + entry.url.replace(/^\/+/, ''), revision: entry.revision ?? '' }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

const META = /<meta name="zevo-build" content="[^"]*"\s*\/?>/;

/**
 * Stamps a finished export in `dir` with its id and writes its worker.
 * Returns the id: a digest of every file's path and content, so two
 * builds of the same sources get the same id, and any change another one.
 */
export async function finishWebBuild(dir) {
  const indexPath = join(dir, 'index.html');
  const page = readFileSync(indexPath, 'utf8').replace(META, '');
  writeFileSync(indexPath, page);
  const files = await buildFiles(dir);
  const id = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const meta = `<meta name="zevo-build" content="${id}" />`;
  const at = page.search(/<\/head\s*>/i);
  if (at < 0) throw new Error(`${indexPath} has no </head>`);
  writeFileSync(indexPath, page.slice(0, at) + meta + page.slice(at));
  writeFileSync(join(dir, 'build.json'), JSON.stringify({ build: id }) + '\n');
  const worker = readFileSync(workerTemplate, 'utf8')
    .replace('const BUILD = __BUILD__;', `const BUILD = ${JSON.stringify(id)};`)
    .replace('const FILES = __FILES__;', `const FILES = ${JSON.stringify(files.map((file) => file.url))};`);
  writeFileSync(join(dir, 'sw.js'), worker);
  return id;
}

/** `expo export` for the web into `out`, then the stamp and the worker; throws when the export fails. */
export async function exportWeb(out, { clear = false, quiet = false } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out];
  if (clear) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: clientDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  if (result.status !== 0 || !existsSync(join(out, 'index.html'))) throw new Error('web build failed');
  return finishWebBuild(out);
}

/** Points the link `link` at `target` in one step (a new link renamed over the old one). */
export function switchLink(link, target) {
  const parent = dirname(link);
  mkdirSync(parent, { recursive: true });
  const info = existsSync(link) || isLink(link) ? lstatSync(link) : null;
  if (info && !info.isSymbolicLink()) {
    // A build folder from before builds were switched: kept aside, as a finished build.
    mkdirSync(join(parent, '.builds'), { recursive: true });
    renameSync(link, join(parent, '.builds', `earlier-${Date.now()}`));
  }
  const temporary = `${link}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  symlinkSync(relative(parent, target), temporary, 'dir');
  renameSync(temporary, link);
}

function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/** Removes finished builds but the newest few and the one `link` names; builds under way are left alone. */
export function pruneBuilds(buildsDir, link) {
  const current = isLink(link) ? resolve(dirname(link), readlinkSync(link)) : null;
  const finished = readdirSync(buildsDir)
    .map((name) => join(buildsDir, name))
    .filter(
      (path) =>
        path !== current && (existsSync(join(path, 'sw.js')) || basename(path).startsWith('earlier-')),
    )
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const path of finished.slice(keptBuilds)) rmSync(path, { recursive: true, force: true });
}

/** Builds into a new folder under apps/client/.builds and switches apps/client/dist to it. */
export async function buildDist({ clear = false } = {}) {
  const buildsDir = join(clientDir, '.builds');
  mkdirSync(buildsDir, { recursive: true });
  const out = join(buildsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`);
  try {
    await exportWeb(out, { clear });
  } catch (error) {
    rmSync(out, { recursive: true, force: true });
    throw error;
  }
  const link = join(clientDir, 'dist');
  switchLink(link, out);
  pruneBuilds(buildsDir, link);
  return link;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--out');
  const clear = argv.includes('--clear');
  try {
    if (at >= 0) {
      if (!argv[at + 1]) throw new Error('--out needs a folder');
      await exportWeb(resolve(argv[at + 1]), { clear, quiet: argv.includes('--quiet') });
    } else {
      await buildDist({ clear });
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
