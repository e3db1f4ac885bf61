// Generates the client's native Android project in a temporary copy of the app
// (never in the working tree) and reads what a release is built from: the main
// manifest, resources, Gradle files and the manifests of the native modules
// that the manifest merger adds to it.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'apps/client/package.json'));
const { parseStringPromise } = require('xml2js');

// What the app needs of its own folders; generated and installed folders stay out.
const copied = ['package.json', 'tsconfig.base.json', 'apps/client', 'packages/shared'];
// Skipped by name anywhere, and the native projects that prebuild writes, by their path.
const skipped = new Set(['node_modules', 'dist', '.expo', 'web-build']);
const generated = new Set(['apps/client/android', 'apps/client/ios']);

// A developer's own settings files (.env, .env.local...) must not change the checked project.
const isEnvFile = (path) => /(^|\/)\.env(\.|$)/.test(path);

/** The files to copy: git's tracked and untracked-but-not-ignored ones, or a plain walk without git. */
export function sourceFiles({ useGit = true } = {}) {
  const git =
    useGit &&
    spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...copied], {
      cwd: root,
      encoding: 'utf8',
    });
  if (git && git.status === 0 && git.stdout)
    return git.stdout.split('\0').filter((f) => f && existsSync(join(root, f)) && !isEnvFile(f));
  const files = [];
  const walk = (path) => {
    for (const entry of readdirSync(join(root, path), { withFileTypes: true })) {
      const child = join(path, entry.name);
      if (skipped.has(entry.name) || generated.has(child) || isEnvFile(entry.name)) continue;
      if (entry.isDirectory()) walk(child);
      else files.push(child);
    }
  };
  for (const path of copied) {
    if (existsSync(join(root, path, 'package.json'))) walk(path);
    else files.push(path);
  }
  return files;
}

/** A fresh copy of the app beside the repository's installed packages; returns its root. */
export function copyApp() {
  const dir = mkdtempSync(join(tmpdir(), 'zevo-android-'));
  for (const file of sourceFiles()) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export const removeCopy = (dir) => rmSync(dir, { recursive: true, force: true });

// Settings of the caller's shell that would change the generated project.
const buildVariables = /^(EXPO_PUBLIC_|ZEVO_BUILD_PROFILE$|EAS_BUILD)/;

/** Runs an Expo CLI command in the copy's client folder with only the given build settings. */
export function expo(dir, args, settings = {}) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !buildVariables.test(name)));
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: join(dir, 'apps/client'),
    env: { ...env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1' },
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

export function prebuild(dir, settings) {
  const result = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], settings);
  if (result.status !== 0) throw new Error(`expo prebuild failed (exit ${result.status}):\n${result.output}`);
  return join(dir, 'apps/client/android');
}

export const readXml = async (path) => parseStringPromise(readFileSync(path, 'utf8'));

/** Every element named `name` anywhere under a parsed XML node. */
export function elements(node, name) {
  const found = [];
  const visit = (value) => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (typeof value !== 'object' || value === null) return;
    for (const [key, child] of Object.entries(value)) {
      if (key === '$') continue;
      if (key === name) found.push(...(Array.isArray(child) ? child : [child]));
      visit(child);
    }
  };
  visit(node);
  return found;
}

export const attr = (element, name) => element?.$?.[name];

/** The res folders of the app and of every native module (a resource may come from either). */
function resourceFolders(project, modules) {
  return [join(project, 'app/src/main/res'), ...modules.map((m) => join(m.dir, 'src/main/res'))];
}

/** The file behind a resource reference such as "@xml/rules" or "@drawable/icon", or null. */
export function resourceFile(project, modules, reference) {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!match) return null;
  const [, type, name] = match;
  for (const res of resourceFolders(project, modules)) {
    if (!existsSync(res)) continue;
    for (const folder of readdirSync(res).filter((f) => f === type || f.startsWith(`${type}-`)))
      for (const file of readdirSync(join(res, folder)))
        if (file.replace(/\.[^.]+$/, '').replace(/\.9$/, '') === name) return join(res, folder, file);
  }
  return null;
}

/** The value of a colour resource of the app, or null. */
export async function colorValue(project, reference) {
  const name = /^@color\/(\w+)$/.exec(reference ?? '')?.[1];
  const file = join(project, 'app/src/main/res/values/colors.xml');
  if (!name || !existsSync(file)) return null;
  const color = elements(await readXml(file), 'color').find((c) => attr(c, 'name') === name);
  return typeof color === 'string' ? color : (color?._ ?? null);
}

/** The native modules that autolinking adds to the app, with their Android folders. */
export function nativeModules(dir) {
  const cwd = join(dir, 'apps/client');
  const run = (args) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
      cwd,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) throw new Error(`autolinking ${args[0]} failed:\n${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const modules = [];
  for (const module of run(['resolve']).modules)
    for (const project of module.projects ?? [])
      modules.push({ name: module.packageName, dir: project.sourceDir });
  for (const [name, dependency] of Object.entries(run(['react-native-config']).dependencies ?? {})) {
    const dirOfModule = dependency.platforms?.android?.sourceDir;
    if (dirOfModule && !modules.some((m) => m.dir === dirOfModule)) modules.push({ name, dir: dirOfModule });
  }
  return modules;
}

/** The permissions each module's own manifest asks for, with their maxSdkVersion where one is set. */
export async function modulePermissions(modules) {
  const asked = [];
  for (const module of modules) {
    const manifest = join(module.dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const permission of elements(await readXml(manifest), 'uses-permission'))
      asked.push({
        module: module.name,
        permission: attr(permission, 'android:name'),
        maxSdk: attr(permission, 'android:maxSdkVersion'),
        file: relative(root, manifest),
      });
  }
  return asked;
}
