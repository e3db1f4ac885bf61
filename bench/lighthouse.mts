// Lighthouse on the demo's sign-in page: the web client served by the back
// office with its demo data, as a customer's phone browser gets it (Lighthouse's
// mobile profile with its default simulated throttling), in the Debian
// Chromium. Prints, for the median of the runs by performance score, the four
// category scores, largest contentful paint (the client's 1300 ms splash
// included), total blocking time, the page weight and the console errors, next
// to their goals.
// LIGHTHOUSE_RUNS sets the number of runs (3); LIGHTHOUSE_REPORTS a folder for their reports.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { startBackoffice } from '../apps/backoffice/src/server.ts';
import { precompressedFiles } from '../apps/backoffice/src/web/precompressed.ts';
import { chromiumFlags, findChromium } from '../scripts/findChromium.mjs';
import { webBuild } from './world.mts';

const work = mkdtempSync(join(tmpdir(), 'zevo-bench-lighthouse-'));
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));

/** Chromium with a DevTools port for Lighthouse to drive; resolves with the port once it listens. */
function launchChromium(executable: string): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(
    executable,
    [
      '--headless=new',
      // As Playwright launches it: the machines that run the bench may run it as root.
      '--no-sandbox',
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${join(work, 'profile')}`,
      ...chromiumFlags,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve({ port: Number(match[1]), process: child });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}): ${text.slice(-500)}`));
    });
  });
}

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  fcpMs: number;
  speedIndexMs: number;
  cls: number;
  tbtMs: number;
  bytes: number;
  consoleErrors: string[];
  failing: string[];
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function figures(lhr: Result): Figures {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const consoleItems = (lhr.audits['errors-in-console']?.details as { items?: { description?: string }[] })
    ?.items;
  // The audits that cost points outside performance, to say what is left to do.
  const failing = ['accessibility', 'best-practices', 'seo'].flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category}: ${ref.id}`),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    speedIndexMs: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
    consoleErrors: (consoleItems ?? []).map((item) => item.description ?? '(no text)'),
    failing,
  };
}

const executable = findChromium();
if (!executable) {
  console.error('No Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}

let chromium: ChildProcess | null = null;
const webDir = webBuild(work);
const server = await startBackoffice({ port: 0, webDir, log: false });
let version = '';
try {
  // The build's files are compressed once in the background from start-up; wait for it.
  await precompressedFiles(webDir).warm();
  const browser = await launchChromium(executable);
  chromium = browser.process;
  const results: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    const answer = await lighthouse(`${server.url}/`, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    if (!answer) throw new Error('Lighthouse gave no result');
    if (answer.lhr.runtimeError) throw new Error(`Lighthouse: ${answer.lhr.runtimeError.message}`);
    version = answer.lhr.lighthouseVersion;
    // LIGHTHOUSE_REPORTS names a folder to keep each run's full report in, to study.
    const keep = process.env.LIGHTHOUSE_REPORTS;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      writeFileSync(join(keep, `run-${i + 1}.json`), JSON.stringify(answer.lhr));
    }
    results.push(figures(answer.lhr));
  }
  const sorted = [...results].sort((a, b) => a.performance - b.performance);
  const median = sorted[Math.floor(sorted.length / 2)];
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `Lighthouse ${version} on the sign-in page (mobile, simulated throttling); median of ${runs} runs by performance.`,
  );
  console.log('| figure | value | goal | |');
  console.log('|---|---|---|---|');
  const rows: [string, string, string, boolean][] = [
    ['Performance', String(median.performance), 'at least 95', median.performance >= 95],
    ['Accessibility', String(median.accessibility), '100', median.accessibility === 100],
    ['Best practices', String(median.bestPractices), '100', median.bestPractices === 100],
    ['SEO', String(median.seo), '—', true],
    [
      'Largest contentful paint (splash included)',
      `${(median.lcpMs / 1000).toFixed(2)} s`,
      'at most 2.5 s',
      median.lcpMs <= 2500,
    ],
    ['Total blocking time', `${median.tbtMs.toFixed(0)} ms`, 'at most 150 ms', median.tbtMs <= 150],
    [
      'First contentful paint',
      `${(median.fcpMs / 1000).toFixed(2)} s`,
      'at most 1.0 s',
      median.fcpMs <= 1000,
    ],
    ['Speed index', `${(median.speedIndexMs / 1000).toFixed(2)} s`, '—', true],
    ['Cumulative layout shift', median.cls.toFixed(3), '—', true],
    ['Page weight', kib(median.bytes), '—', true],
    ['Console errors', String(median.consoleErrors.length), 'none', median.consoleErrors.length === 0],
  ];
  for (const [name, value, goal, ok] of rows)
    console.log(`| ${name} | ${value} | ${goal} | ${goal === '—' ? '' : mark(ok)} |`);
  for (const error of median.consoleErrors) console.log(`console error: ${error}`);
  for (const audit of median.failing) console.log(`audit not passed: ${audit}`);
  console.log(`Performance of each run: ${results.map((r) => r.performance).join(', ')}.`);
  console.log(
    `Each run's LCP, FCP and TBT: ${results
      .map(
        (r) =>
          `${(r.lcpMs / 1000).toFixed(2)} s / ${(r.fcpMs / 1000).toFixed(2)} s / ${r.tbtMs.toFixed(0)} ms`,
      )
      .join('; ')}.`,
  );
} finally {
  if (chromium && chromium.exitCode === null) {
    const exited = new Promise((resolve) => chromium!.once('exit', resolve));
    chromium.kill();
    await exited;
  }
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
