// Every benchmark, one after the other. First the start-up one: builds the
// web client and a floor app (one Paper screen on React Navigation), then
// prints side by side, over 10 loads in headless Chromium, the gzipped
// JavaScript and the font bytes fetched before the first screen (the client's
// sign-in screen) is ready, the gzipped JavaScript of the whole build, and the
// median time from navigation start to that screen (less the client's
// splash), with the ratios. Then the screen benchmarks, each a script of its
// own on the client build made here. A benchmark that fails is reported as
// failed, with its reason, and the others still run; the command then fails.
//
// `--quick` (or BENCH_QUICK=1): one run of each, for CI, so that a benchmark
// that no longer runs is noticed. Goals are printed, never enforced.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/findChromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
const runs = quick ? 1 : Number(process.env.BENCH_RUNS ?? 10);
// How long one screen benchmark may take before it counts as failed.
const timeoutMs = Number(process.env.BENCH_TIMEOUT_MS ?? (quick ? 5 : 20) * 60_000);
// The screen benchmarks that follow the start-up one: all of them, or those
// BENCH_SCREENS names ("lighthouse,home"; "none" for none).
const allScreens = ['notifications', 'request', 'uploads', 'home', 'lighthouse'];
const chosenScreens = (process.env.BENCH_SCREENS ?? allScreens.join(','))
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name && name !== 'none');
for (const name of chosenScreens) {
  if (!allScreens.includes(name)) throw new Error(`BENCH_SCREENS: no benchmark named ${name}`);
}
const screenBenchmarks = allScreens
  .filter((name) => chosenScreens.includes(name))
  .map((name) => `${name}.mts`);
const work = mkdtempSync(join(tmpdir(), 'zevo-bench-'));

// The client is ready when its sign-in screen is drawn with its fonts; its
// splash holds for 1300 ms first, which its times leave out.
const SPLASH_MS = 1300;
const apps = [
  {
    name: 'client',
    project: join(root, 'apps/client'),
    ready: `document.querySelector('[data-testid="auth-submit"]')`,
    lessMs: SPLASH_MS,
  },
  {
    name: 'floor',
    project: join(root, 'bench/floor'),
    ready: `document.body.innerText.includes('Floor ready')`,
    lessMs: 0,
  },
];

function build(app) {
  const out = join(work, app.name);
  // The client is built as users get it (with its service worker); the floor app is a bare export.
  const result =
    app.name === 'client'
      ? spawnSync(
          process.execPath,
          [join(root, 'scripts/buildWeb.mjs'), '--out', out, '--clear', '--quiet'],
          {
            stdio: ['ignore', 'ignore', 'inherit'],
          },
        )
      : spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
          cwd: app.project,
          stdio: ['ignore', 'ignore', 'inherit'],
        });
  if (result.status !== 0) throw new Error(`build of ${app.name} failed`);
  return out;
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function jsGzipBytes(dir) {
  return files(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname)));
    let file = path.startsWith(dir + sep) ? path : join(dir, 'index.html');
    try {
      if (statSync(file).isDirectory()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fontTypes = new Set(['.ttf', '.otf', '.woff', '.woff2']);

/**
 * Marks, on the page's own clock, the first frame in which `ready` holds
 * with the page's fonts settled (a test that polls from outside would see
 * it late, by its own polling interval).
 */
function readyScript(ready) {
  // A plain script text: the page runs it before its own code.
  return `
    (function () {
      function frame() {
        var shown = false;
        try { shown = !!(${ready}); } catch (e) {}
        if (!shown) return requestAnimationFrame(frame);
        var seen = performance.now();
        document.fonts.ready.then(function () { window.__readyAt = Math.max(seen, performance.now()); });
      }
      requestAnimationFrame(frame);
    })();
  `;
}

/**
 * One load: the time from navigation start until the first screen is ready,
 * and what was fetched by then: the gzip size of its JavaScript files and
 * the bytes of its fonts, from the page's resource timings.
 */
async function firstScreen(browser, served) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(readyScript(served.app.ready));
  await page.goto(served.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30_000, polling: 100 });
  const { ms, paths } = await page.evaluate(() => ({
    ms: window.__readyAt,
    paths: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.__readyAt)
      .map((entry) => new URL(entry.name).pathname),
  }));
  await context.close();
  const fetched = [...new Set(paths)]
    .map((path) => join(served.dir, decodeURIComponent(path)))
    .filter(
      (file) => file.startsWith(served.dir + sep) && statSync(file, { throwIfNoEntry: false })?.isFile(),
    );
  const gzip = (f) => gzipSync(readFileSync(f), { level: 9 }).length;
  return {
    ms: ms - served.app.lessMs,
    js: fetched.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzip(f), 0),
    fonts: fetched.filter((f) => fontTypes.has(extname(f))).reduce((sum, f) => sum + statSync(f).size, 0),
  };
}

/**
 * Why a benchmark failed, from what it printed on stderr: the message of
 * the error that stopped it (after Node's caret line for an uncaught one),
 * with a few lines of its detail, such as Playwright's call log.
 */
function reasonOf(output, fallback) {
  const lines = output.replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  let at = lines.findLastIndex((line) => line.trim() === '^');
  if (at >= 0) at = lines.findIndex((line, i) => i > at && line.trim() !== '');
  if (at < 0) at = lines.findIndex((line) => /^\s*\w*Error\b|Timeout \d+ms exceeded/.test(line));
  if (at < 0)
    return (
      lines
        .filter((line) => line.trim())
        .slice(-3)
        .join(' / ') || fallback
    );
  const message = [];
  for (const line of lines.slice(at)) {
    if (!line.trim() || /^\s+at /.test(line) || /^\s*\{$/.test(line) || message.length === 4) break;
    message.push(line.trim());
  }
  return message.join(' / ');
}

/** Runs one screen benchmark, its output shown as it comes; resolves with null or why it failed. */
function runScript(script, env) {
  return new Promise((resolve) => {
    const child = spawn('node', ['--import', 'tsx', join(root, 'bench', script)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    child.stdout.on('data', (chunk) => process.stdout.write(chunk));
    let errors = '';
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      errors = (errors + chunk).slice(-20_000);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve(String(error));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) resolve(`no result within ${(timeoutMs / 60_000).toFixed(0)} min`);
      else if (code === 0) resolve(null);
      else resolve(reasonOf(errors, `stopped with ${signal ?? `exit code ${code}`}`));
    });
  });
}

/** The start-up benchmark: prints its table; resolves with the client's build folder. */
async function startupBenchmark(executablePath) {
  const results = [];
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumFlags,
  });
  const served = [];
  try {
    for (const app of apps) {
      console.log(`building ${app.name}…`);
      const dir = build(app);
      const server = await serve(dir);
      served.push({ app, dir, server, url: `http://127.0.0.1:${server.address().port}/`, loads: [] });
    }
    // One unmeasured load each (not in a quick run), then the measured loads
    // taken in turns, so that a slow moment of the machine weighs on both apps alike.
    if (!quick) for (const s of served) await firstScreen(browser, s);
    for (let i = 0; i < runs; i++) {
      for (const s of served) s.loads.push(await firstScreen(browser, s));
    }
    for (const s of served) {
      results.push({
        name: s.app.name,
        gzip: jsGzipBytes(s.dir),
        firstJs: median(s.loads.map((l) => l.js)),
        fonts: median(s.loads.map((l) => l.fonts)),
        ms: median(s.loads.map((l) => l.ms)),
      });
    }
  } finally {
    for (const s of served) s.server.close();
    await browser.close();
  }

  const [client, floor] = results;
  const kb = (n) => (n / 1024).toFixed(1) + ' KiB';
  console.log('');
  console.log(
    `First screen: the client's sign-in screen (less its ${SPLASH_MS} ms splash), the floor's one screen; medians of ${runs} loads.`,
  );
  console.log(
    '| app | JS gzip before first screen | JS gzip, whole build | fonts before first screen | time to first screen |',
  );
  console.log('|---|---|---|---|---|');
  for (const r of results) {
    console.log(`| ${r.name} | ${kb(r.firstJs)} | ${kb(r.gzip)} | ${kb(r.fonts)} | ${r.ms.toFixed(0)} ms |`);
  }
  const ratio = (a, b) => (b === 0 ? '—' : `${(a / b).toFixed(2)}x`);
  console.log(
    `| client / floor | ${ratio(client.firstJs, floor.firstJs)} | ${ratio(client.gzip, floor.gzip)} | ${ratio(client.fonts, floor.fonts)} | ${ratio(client.ms, floor.ms)} |`,
  );
  console.log(
    `Goals: JS before the first screen at most the floor's (${ratio(client.firstJs, floor.firstJs)}), fonts under 20 KB (${kb(client.fonts)}), time at most 1.10x the floor's (${ratio(client.ms, floor.ms)}).`,
  );
}

/** Bytes of Hermes bytecode in an Android export of the app. */
function androidBytecode(app) {
  const out = join(work, `${app.name}-android`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: app.project,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`Android export of ${app.name} failed`);
  const bytecode = files(out).filter((file) => file.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error(`the Android export of ${app.name} holds no bytecode`);
  return bytecode.reduce((sum, file) => sum + statSync(file).size, 0);
}

/** The Android bundle of each app: its bytecode side by side. */
function androidBenchmark() {
  const sizes = apps.map((app) => {
    console.log(`exporting ${app.name} for Android…`);
    return { name: app.name, bytes: androidBytecode(app) };
  });
  const [client, floor] = sizes;
  const mb = (n) => (n / 1_000_000).toFixed(2) + ' MB';
  console.log('');
  console.log('| app | Android bytecode (Hermes) |');
  console.log('|---|---|');
  for (const size of sizes) console.log(`| ${size.name} | ${mb(size.bytes)} |`);
  console.log(`| client / floor | ${(client.bytes / floor.bytes).toFixed(2)}x |`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}

/** Each benchmark's name and, when it failed, why. */
const outcomes = [];
try {
  if (quick) console.log('Quick run: one run of each benchmark; the goals are shown, not enforced.');
  try {
    await startupBenchmark(executablePath);
    outcomes.push({ name: 'start-up (bench/run.mjs)', failure: null });
  } catch (error) {
    console.error(error);
    outcomes.push({
      name: 'start-up (bench/run.mjs)',
      failure: reasonOf(String(error?.stack ?? error), String(error)),
    });
  }

  try {
    androidBenchmark();
    outcomes.push({ name: 'Android bundle (bench/run.mjs)', failure: null });
  } catch (error) {
    console.error(error);
    outcomes.push({ name: 'Android bundle (bench/run.mjs)', failure: String(error?.message ?? error) });
  }

  // Screen benchmarks: each a script of its own against the back office, on
  // the client build made above (or, when that failed, a build of its own).
  const clientBuild = join(work, 'client');
  const env = { ...process.env };
  if (existsSync(join(clientBuild, 'index.html'))) env.ZEVO_WEB_DIR = clientBuild;
  else delete env.ZEVO_WEB_DIR;
  if (quick) {
    env.BENCH_QUICK = '1';
    env.LIGHTHOUSE_RUNS = '1';
  }
  for (const script of screenBenchmarks) {
    console.log('');
    console.log(`bench/${script}:`);
    outcomes.push({ name: `bench/${script}`, failure: await runScript(script, env) });
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log('');
console.log(quick ? 'Benchmarks (quick run):' : 'Benchmarks:');
for (const { name, failure } of outcomes)
  console.log(`  ${name}: ${failure === null ? 'ran' : `FAILED: ${failure}`}`);
const failed = outcomes.filter((outcome) => outcome.failure !== null).length;
if (failed > 0) {
  console.log(`${failed} of ${outcomes.length} benchmarks failed.`);
  process.exitCode = 1;
}
