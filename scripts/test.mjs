// Runs every check of the repository: typecheck, lint, unit tests of each
// workspace, then the end-to-end tests in Chromium against the web build.
// Exits non-zero when anything fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './findChromium.mjs';
import { ensureInstalled } from './ensureInstalled.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureInstalled(root);
const ci = process.env.CI === 'true' || process.env.CI === '1';
const work = mkdtempSync(join(tmpdir(), 'zevo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, command, args, options = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      process.stdout.write(`\n=== ${label}: ${ok ? 'ok' : `FAILED (exit ${code})`} in ${seconds}s\n`);
      if (!ok || options.echo) process.stdout.write(output.trimEnd() + '\n');
      if (!ok) failures.push(label);
      resolve({ ok, output });
    });
  });
}

function countJest(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  } catch {
    totals.failed += 1;
  }
}

function countNodeTest(output) {
  const num = (name) => Number(output.match(new RegExp(`^ℹ ${name} (\\d+)`, 'm'))?.[1] ?? 0);
  totals.passed += num('pass');
  totals.failed += num('fail') + num('cancelled');
  totals.skipped += num('skipped') + num('todo');
}

function jest(workspace) {
  const out = join(work, `${workspace.replace(/\W/g, '_')}.json`);
  return run(`unit tests (${workspace})`, 'npx', ['jest', '--ci', '--json', `--outputFile=${out}`], {
    cwd: join(root, workspace),
  }).then((result) => (countJest(out), result));
}

const checks = await Promise.all([
  run('typecheck', 'npm', ['run', 'typecheck']),
  run('lint', 'npm', ['run', 'lint']),
  jest('packages/shared'),
  jest('apps/client'),
  run('unit tests (apps/backoffice)', 'npm', ['test', '-w', '@zevo/backoffice'], { echo: false }).then(
    (result) => (countNodeTest(result.output), result),
  ),
  run('scripts', 'node', [
    '--test',
    '--test-reporter=spec',
    'scripts/ensureInstalled.test.mjs',
    'scripts/metroConfig.test.mjs',
  ]).then((result) => (countNodeTest(result.output), result)),
  // The native Android project, generated offline into a temporary copy of the app.
  run('android project', 'node', [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    'scripts/androidConfig.test.mjs',
  ]).then((result) => (countNodeTest(result.output), result)),
  run('web build script', 'node', ['--test', '--test-reporter=spec', 'scripts/buildWeb.test.mjs']).then(
    (result) => (countNodeTest(result.output), result),
  ),
]);
void checks;

// The Android bundle is built too (Hermes bytecode), so that code reached only
// on the device at least compiles and resolves; it runs beside the browser tests.
const androidBundle = run(
  'android bundle',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android')],
  { cwd: join(root, 'apps/client') },
);

const chromium = findChromium();
if (!chromium) {
  if (ci) {
    failures.push('end-to-end tests (no Chromium found; install chromium or set CHROMIUM_PATH)');
    console.log('\n=== end-to-end tests: FAILED: no Chromium found (CI requires one)');
  } else {
    console.log('\n=== end-to-end tests: SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH');
  }
} else {
  const webDir = join(work, 'web');
  const build = await run('web build', process.execPath, [
    join(root, 'scripts/buildWeb.mjs'),
    '--out',
    webDir,
  ]);
  if (build.ok) {
    const e2e = await run('end-to-end tests', 'npm', ['test', '-w', '@zevo/e2e'], {
      env: { CHROMIUM_PATH: chromium, ZEVO_WEB_DIR: webDir },
      echo: true,
    });
    countNodeTest(e2e.output);
  }
}
await androidBundle;

rmSync(work, { recursive: true, force: true });
console.log('');
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length || totals.failed ? 1 : 0);
