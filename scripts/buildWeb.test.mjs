// The web build's finishing steps, on a small stand-in for an export: its
// id, version file and service worker, and the switch of a served folder.
// Run: node --test scripts/buildWeb.test.mjs
import assert from 'node:assert/strict';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { Script } from 'node:vm';
import { finishWebBuild, pruneBuilds, switchLink } from './buildWeb.mjs';

const made = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'zevo-build-script-'));
  made.push(dir);
  return dir;
}

/** An export as Expo writes it, with the files a worker must leave out. */
function exported() {
  const dir = tempDir();
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets/fonts'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>ZEVO</title></head><body></body></html>',
  );
  writeFileSync(join(dir, '_expo/static/js/web/index-abc.js'), 'app()');
  writeFileSync(join(dir, '_expo/static/js/web/index-abc.js.map'), '{}');
  writeFileSync(join(dir, 'assets/fonts/Icons.1f.ttf'), 'font');
  writeFileSync(join(dir, 'favicon.ico'), 'icon');
  writeFileSync(join(dir, 'metadata.json'), '{}');
  return dir;
}

/** The worker's build id and file list, read by running its first lines. */
function workerOf(dir) {
  const source = readFileSync(join(dir, 'sw.js'), 'utf8');
  new Script(source); // it parses
  const build = JSON.parse(/^const BUILD = (.*);$/m.exec(source)[1]);
  const files = JSON.parse(/^const FILES = (.*);$/m.exec(source)[1]);
  return { build, files };
}

describe('a finished web build', () => {
  it('carries one id in its page, its version file and its worker, which keeps every file but its own', async () => {
    const dir = exported();
    const id = await finishWebBuild(dir);
    assert.match(id, /^[0-9a-f]{16}$/);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(page.match(/<meta name="zevo-build" content="([0-9a-f]+)" \/>/)?.[1], id);
    assert.ok(page.indexOf('zevo-build') < page.indexOf('</head>'));
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'build.json'), 'utf8')), { build: id });
    const worker = workerOf(dir);
    assert.equal(worker.build, id);
    assert.deepEqual(worker.files, [
      '/_expo/static/js/web/index-abc.js',
      '/assets/fonts/Icons.1f.ttf',
      '/favicon.ico',
      '/index.html',
    ]);
  });

  it('keeps its id when finished again, and any changed file gives another', async () => {
    const dir = exported();
    const first = await finishWebBuild(dir);
    assert.equal(await finishWebBuild(dir), first);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8').match(/zevo-build/g)?.length, 1);
    const cases = [
      ['_expo/static/js/web/index-abc.js', 'app(2)'],
      ['assets/fonts/Icons.1f.ttf', 'font 2'],
      ['_expo/static/js/web/late-def.js', 'late()'],
    ];
    const seen = new Set([first]);
    for (const [file, text] of cases) {
      writeFileSync(join(dir, file), text);
      const id = await finishWebBuild(dir);
      assert.ok(!seen.has(id), file);
      seen.add(id);
      assert.equal(workerOf(dir).build, id);
    }
  });
});

describe('switching the served folder', () => {
  it('points the link at the new build in one step, also where a folder stood before', () => {
    const parent = tempDir();
    const builds = join(parent, '.builds');
    mkdirSync(builds);
    const link = join(parent, 'dist');
    // A build folder from before builds were switched.
    mkdirSync(link);
    writeFileSync(join(link, 'index.html'), 'old');
    const one = join(builds, 'one');
    const two = join(builds, 'two');
    for (const dir of [one, two]) mkdirSync(dir);
    switchLink(link, one);
    assert.ok(lstatSync(link).isSymbolicLink());
    assert.equal(realpathSync(link), realpathSync(one));
    const kept = readdirSync(builds).filter((name) => name.startsWith('earlier-'));
    assert.equal(kept.length, 1);
    assert.equal(readFileSync(join(builds, kept[0], 'index.html'), 'utf8'), 'old');
    switchLink(link, two);
    assert.equal(realpathSync(link), realpathSync(two));
    assert.ok(existsSync(one));
    assert.deepEqual(
      readdirSync(parent).filter((name) => name.endsWith('.tmp')),
      [],
    );
  });
});

describe('old builds', () => {
  it('go but the served one, the two newest, and any build still under way', () => {
    const parent = tempDir();
    const builds = join(parent, '.builds');
    mkdirSync(builds);
    const finished = ['b1', 'b2', 'b3', 'b4', 'earlier-1'];
    [...finished, 'under-way'].forEach((name, i) => {
      mkdirSync(join(builds, name));
      if (name.startsWith('b')) writeFileSync(join(builds, name, 'sw.js'), '');
      const time = new Date(Date.UTC(2026, 0, 1 + i));
      utimesSync(join(builds, name), time, time);
    });
    const link = join(parent, 'dist');
    switchLink(link, join(builds, 'b1'));
    pruneBuilds(builds, link);
    assert.deepEqual(readdirSync(builds).sort(), ['b1', 'b4', 'earlier-1', 'under-way']);
  });
});
