// Start-up benchmark: builds the web client and a floor app (one Paper screen
// on React Navigation), then prints side by side, over 10 loads in headless
// Chromium, the gzipped JavaScript and the font bytes fetched before the
// first screen (the client's sign-in screen) is ready, the gzipped
// JavaScript of the whole build, and the median time from navigation start to
// that screen (less the client's splash), with the ratios.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/findChromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 10);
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

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}

try {
  const results = [];
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumFlags,
  });
  const served = [];
  for (const app of apps) {
    console.log(`building ${app.name}…`);
    const dir = build(app);
    const server = await serve(dir);
    served.push({ app, dir, server, url: `http://127.0.0.1:${server.address().port}/`, loads: [] });
  }
  // One unmeasured load each, then the measured loads taken in turns, so
  // that a slow moment of the machine weighs on both apps alike.
  for (const s of served) await firstScreen(browser, s);
  for (let i = 0; i < runs; i++) {
    for (const s of served) s.loads.push(await firstScreen(browser, s));
  }
  for (const s of served) {
    s.server.close();
    results.push({
      name: s.app.name,
      gzip: jsGzipBytes(s.dir),
      firstJs: median(s.loads.map((l) => l.js)),
      fonts: median(s.loads.map((l) => l.fonts)),
      ms: median(s.loads.map((l) => l.ms)),
    });
  }
  await browser.close();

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

  // Screen benchmarks: each a script of its own against the back office, on the client build made above.
  for (const script of screenBenchmarks) {
    console.log('');
    console.log(`bench/${script}:`);
    const run = spawnSync('node', ['--import', 'tsx', join(root, 'bench', script)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ZEVO_WEB_DIR: join(work, 'client') },
    });
    if (run.status !== 0) process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
