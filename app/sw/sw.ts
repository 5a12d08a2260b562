/// <reference lib="webworker" />
// Norvo's service worker: the offline copy of the built client, in two parts. The first part (what
// a start needs: the first screen, the homes and their wiring) is downloaded when the worker
// installs; the rest only when the page asks for it, a few files at a time, once a home has shown
// its data. Both wait while the page says its own requests are on the line: on a slow phone line
// the copy must never come before what the user waits for.

interface ManifestEntry {
  url: string;
  revision: string | null;
  first?: true;
}

interface Entry {
  /** The file's address. */
  url: string;
  /** Where it is kept: the address, with the revision for a file whose name does not change. */
  key: string;
  /** A file whose name changes with its content: the browser's own cache may hold it already. */
  named: boolean;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ManifestEntry[] };

const CACHE = 'norvo-app';
/** Code kept once used and never part of the copy (the PDF reader). */
const OPENED = 'norvo-opened';
const OPENED_KEPT = 40;
/** The longest the page's word that its requests travel holds a download back. */
const LONGEST_PAUSE_MS = 15_000;
/** Downloads at once: the browser's other connections stay free for the page. */
const AT_ONCE = 3;

const scope = self.registration.scope;
const scopePath = new URL(scope).pathname;

function entryOf(e: ManifestEntry): Entry {
  const url = new URL(e.url, scope).href;
  return { url, key: e.revision ? `${url}${url.includes('?') ? '&' : '?'}__norvo_revision=${encodeURIComponent(e.revision)}` : url, named: !e.revision };
}

// A file listed twice (the build names the app's icons again) is taken where it comes first.
const listed = new Map<string, ManifestEntry>();
for (const e of self.__WB_MANIFEST) if (!listed.has(e.url)) listed.set(e.url, e);
const firstPart = [...listed.values()].filter((e) => e.first).map(entryOf);
const rest = [...listed.values()].filter((e) => !e.first).map(entryOf);
const byUrl = new Map([...firstPart, ...rest].map((e) => [e.url, e]));
const indexPage = byUrl.get(new URL('index.html', scope).href);

// --- The line, as the page tells it -------------------------------------------------------

let busy = false;
let busySince = Date.now();
let freed: Array<() => void> = [];
// Whether the page has said anything of its line yet.
let told = false;

function setBusy(value: boolean): void {
  busy = value;
  busySince = Date.now();
  if (!value) {
    const waiting = freed;
    freed = [];
    for (const resume of waiting) resume();
  }
}

/** Settles once the page's own requests are not travelling (or they have held it back long enough). */
async function lineFree(): Promise<void> {
  while (busy) {
    const left = LONGEST_PAUSE_MS - (Date.now() - busySince);
    if (left <= 0) return;
    await new Promise<void>((resume) => {
      freed.push(resume);
      setTimeout(resume, left);
    });
  }
}

// --- Downloads ------------------------------------------------------------------------------

async function missing(cache: Cache, entries: Entry[]): Promise<Entry[]> {
  const kept = new Set((await cache.keys()).map((r) => r.url));
  return entries.filter((e) => !kept.has(e.key));
}

/** A response fit to keep: ours, whole, and not a redirect (which a navigation may not answer with). */
async function keepable(response: Response): Promise<Response | null> {
  if (!response.ok || response.type !== 'basic' || response.status !== 200) return null;
  if (!response.redirected) return response;
  return new Response(await response.blob(), { status: 200, headers: response.headers });
}

async function download(cache: Cache, entry: Entry): Promise<void> {
  await lineFree();
  // A file whose name holds its content may come from the browser's cache; another is asked anew.
  const response = await keepable(await fetch(entry.url, { credentials: 'same-origin', cache: entry.named ? 'default' : 'reload' }));
  if (!response) throw new Error(`${entry.url} n'a pas pu être gardé`);
  await cache.put(entry.key, response);
}

/** Runs `work` on every item, `AT_ONCE` at a time; answers how many succeeded. */
async function inFew<T>(items: T[], work: (item: T) => Promise<void>): Promise<number> {
  let next = 0;
  let done = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++];
      try {
        await work(item);
        done += 1;
      } catch {
        // Counted as not done; the caller decides what a failure means.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, lane));
  return done;
}

/**
 * Keeps, at no cost on the line, what the page has already fetched: the files of the rest that the
 * browser's own cache holds (the screens visited before this worker).
 */
let visitedKept = false;

async function keepVisited(cache: Cache): Promise<void> {
  if (visitedKept) return;
  visitedKept = true;
  for (const entry of await missing(cache, rest)) {
    if (!entry.named) continue;
    try {
      const response = await keepable(await fetch(entry.url, { credentials: 'same-origin', mode: 'same-origin', cache: 'only-if-cached' }));
      if (response) await cache.put(entry.key, response);
    } catch {
      // Not in the browser's cache: it comes with the rest.
    }
  }
}

self.addEventListener('install', (event) => {
  // A new version waits for the page's word before it downloads: the page is starting, and
  // starting is when its own requests travel.
  if (self.registration.active && !told) setBusy(true);
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const wanted = await missing(cache, firstPart);
      if ((await inFew(wanted, (e) => download(cache, e))) < wanted.length) throw new Error("la première partie de l'application n'a pas pu être gardée");
      await keepVisited(cache);
    })(),
  );
});

// Files of the rest the backend refused during this worker's life are not asked again until it
// restarts: the page stops asking once nothing else is left.
const refusedRest = new Set<string>();

interface Filled {
  /** Files of the rest still to come. */
  left: number;
  /** The network failed on the way: asking again is for when it is back. */
  offline: boolean;
}

/** Downloads up to `count` files of the rest. */
async function fillRest(count: number): Promise<Filled> {
  const cache = await caches.open(CACHE);
  await keepVisited(cache);
  const wanted = (await missing(cache, rest)).filter((e) => !refusedRest.has(e.key));
  let offline = false;
  await inFew(wanted.slice(0, count), async (e) => {
    try {
      await download(cache, e);
    } catch (error) {
      // A fetch that fails outright is the network; an answer that cannot be kept is the file's.
      if (error instanceof TypeError) offline = true;
      else refusedRest.add(e.key);
      throw error;
    }
  });
  return { left: (await missing(cache, rest)).filter((e) => !refusedRest.has(e.key)).length, offline };
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // What this version no longer lists goes, and so do the caches of the worker before it.
      const kept = new Set([...firstPart, ...rest].map((e) => e.key));
      const cache = await caches.open(CACHE);
      for (const request of await cache.keys()) if (!kept.has(request.url)) await cache.delete(request);
      for (const name of await caches.keys()) if (name.startsWith('workbox-')) await caches.delete(name);
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; busy?: boolean; count?: number } | null;
  if (data?.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  } else if (data?.type === 'norvo-line') {
    told = true;
    setBusy(data.busy === true);
  } else if (data?.type === 'norvo-fill') {
    // Asked only in the page's turn, when its line is free.
    told = true;
    setBusy(false);
    const reply = event.ports[0];
    event.waitUntil(
      fillRest(Math.max(1, data.count ?? AT_ONCE)).then(
        (filled) => reply?.postMessage(filled),
        () => reply?.postMessage({ left: 0, offline: false }),
      ),
    );
  }
});

// --- Answers ----------------------------------------------------------------------------------

/** A file of the copy: kept, or fetched and then kept (a screen visited before its turn came). */
async function fromCopy(event: FetchEvent, entry: Entry): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(entry.key);
  if (kept) return kept;
  const response = await fetch(event.request);
  const copy = await keepable(response.clone());
  if (copy) event.waitUntil(cache.put(entry.key, copy).catch(() => undefined));
  return response;
}

async function opened(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(OPENED);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const response = await fetch(event.request);
  const copy = await keepable(response.clone());
  if (copy) {
    event.waitUntil(
      (async () => {
        await cache.put(event.request, copy);
        const keys = await cache.keys();
        for (const old of keys.slice(0, Math.max(0, keys.length - OPENED_KEPT))) await cache.delete(old);
      })().catch(() => undefined),
    );
  }
  return response;
}

async function page(event: FetchEvent): Promise<Response> {
  if (indexPage) {
    const kept = await (await caches.open(CACHE)).match(indexPage.key);
    if (kept) return kept;
  }
  return fetch(event.request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.pathname.slice(scopePath.length);
  if (/^api(\/|$)/.test(path)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(event));
    return;
  }
  const entry = byUrl.get(url.origin + url.pathname);
  if (entry) event.respondWith(fromCopy(event, entry));
  else if (path.startsWith('assets/')) event.respondWith(opened(event));
});

// A module: `self` above is this file's own view of the global scope.
export {};
