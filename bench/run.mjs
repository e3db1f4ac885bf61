// Start-up benchmark: builds the web client and a floor app (one Paper screen
// on React Navigation), then prints side by side the gzip size of their
// JavaScript and the median time from navigation start to the first screen
// over 10 loads in headless Chromium, with the ratios.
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
const work = mkdtempSync(join(tmpdir(), 'zevo-bench-'));

const apps = [
  { name: 'client', project: join(root, 'apps/client'), ready: '[aria-label="ZEVO"]' },
  { name: 'floor', project: join(root, 'bench/floor'), ready: 'text=Floor ready' },
];

function build(app) {
  const out = join(work, app.name);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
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

async function firstScreenTime(browser, url, ready) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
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
    served.push({ app, dir, server, url: `http://127.0.0.1:${server.address().port}/`, times: [] });
  }
  // One unmeasured load each, then the measured loads taken in turns, so
  // that a slow moment of the machine weighs on both apps alike.
  for (const s of served) await firstScreenTime(browser, s.url, s.app.ready);
  for (let i = 0; i < runs; i++) {
    for (const s of served) s.times.push(await firstScreenTime(browser, s.url, s.app.ready));
  }
  for (const s of served) {
    s.server.close();
    results.push({ name: s.app.name, gzip: jsGzipBytes(s.dir), ms: median(s.times) });
  }
  await browser.close();

  const [client, floor] = results;
  const kb = (n) => (n / 1024).toFixed(1) + ' KiB';
  console.log('');
  console.log('| app | JS gzip | first screen (median of ' + runs + ') |');
  console.log('|---|---|---|');
  for (const r of results) console.log(`| ${r.name} | ${kb(r.gzip)} | ${r.ms.toFixed(0)} ms |`);
  console.log(
    `| client / floor | ${(client.gzip / floor.gzip).toFixed(2)}x | ${(client.ms / floor.ms).toFixed(2)}x |`,
  );

  // Screen benchmarks: each a script of its own against the back office, on the client build made above.
  for (const script of ['notifications.ts', 'request.mts', 'home.mts']) {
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
