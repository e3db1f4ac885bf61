// The web client's service worker; scripts/buildWeb.mjs writes it into each
// build as sw.js, with the build's id and file list in place of the two
// markers below.
//
// It keeps the build's files (the page, scripts, chunks, fonts, icons) in a
// cache of the build's own, so the client opens while its server cannot be
// reached. Pages are asked of the server first and come from the cache only
// when it does not answer; files come from the cache first. API calls, the
// pictures behind them, downloads, the operator page and the version file
// are never touched. A new build's worker waits until the pages of the old
// one have gone, or until one of them asks it to take over (the update
// offer's "Atualizar agora"); the caches of the build before stay, so that a
// page still running it finds its chunks until it reloads.
/* global __BUILD__, __FILES__ */
const BUILD = __BUILD__;
const FILES = __FILES__;

const PREFIX = 'zevo-web-';
const CACHE = PREFIX + BUILD;
/** The builds whose files are kept, newest first, as a list in a cache of its own. */
const ORDER = 'zevo-web-builds';
const KEPT = 2;

const passedThrough = /^\/(api|apps|admin)(\/|$)|^\/\.well-known\/|^\/(build\.json|sw\.js)$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

async function keptBuilds() {
  const store = await caches.open(ORDER);
  const answer = await store.match('/builds');
  const list = answer ? await answer.json().catch(() => []) : [];
  return Array.isArray(list) ? list.filter((item) => typeof item === 'string') : [];
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const builds = [BUILD, ...(await keptBuilds()).filter((build) => build !== BUILD)].slice(0, KEPT);
      const store = await caches.open(ORDER);
      await store.put('/builds', new Response(JSON.stringify(builds)));
      const keep = new Set(builds.map((build) => PREFIX + build));
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== ORDER && !keep.has(name)) await caches.delete(name);
      }
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'take-over') self.skipWaiting();
});

/** A file of this build, else of a build kept before it. */
async function kept(path) {
  const builds = [BUILD, ...(await keptBuilds()).filter((build) => build !== BUILD)];
  for (const build of builds) {
    if (!(await caches.has(PREFIX + build))) continue;
    const cache = await caches.open(PREFIX + build);
    const hit = await cache.match(path, { ignoreSearch: true });
    if (hit) return hit;
  }
  return undefined;
}

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await kept('/index.html');
    if (shell) return shell;
    throw error;
  }
}

async function file(request, path) {
  return (await kept(path)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || passedThrough.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (request.headers.has('range')) return;
  else event.respondWith(file(request, url.pathname));
});
