/// <reference lib="webworker" />
// The offline worker. When it installs it stores every file of its build (the list comes from the
// build, see scripts/offline_dienst.ts); it answers the app's files and pages from that store, and it
// keeps an older build's store while a page of that build is still open, so that page's screens
// that load on demand still come. A new worker takes over only when the page asks (offline.ts).
import { pushAnmelden } from "./push";
import { cacheName, istVersionsCache, skripteLesen, type Weg, wegFuer } from "./regeln";

declare const self: ServiceWorkerGlobalScope;
declare const __VELMORA_SW_VERSION__: string;
declare const __VELMORA_SW_DATEIEN__: readonly string[];

const CACHE = cacheName(__VELMORA_SW_VERSION__);
const DATEIEN: ReadonlySet<string> = new Set(__VELMORA_SW_DATEIEN__);
const SCOPE = new URL(self.registration.scope);
/**
 * The bundler's files carry their content hash in the name, so the browser's own cache may give them;
 * the others (pages, icons, pictures of public/) are asked for again.
 */
const MIT_HASH = /^assets\/[^/]+-[\w-]{8}\.\w+$/;
/** How long an open page has to say which build it runs. */
const ANTWORT_MS = 2000;

const adresse = (name: string) => new URL(name, SCOPE).href;

pushAnmelden(SCOPE.href);

async function ablegen(): Promise<void> {
  const cache = await caches.open(CACHE);
  try {
    await Promise.all(
      [...DATEIEN].map(async (name) => {
        const antwort = await fetch(adresse(name), { cache: MIT_HASH.test(name) ? "default" : "no-cache" });
        if (!antwort.ok) throw new Error(`${name}: HTTP ${antwort.status}`);
        await cache.put(adresse(name), antwort);
      }),
    );
  } catch (fehler) {
    // Half a build is no build: without every file the worker does not install.
    await caches.delete(CACHE);
    throw fehler;
  }
}

/** The scripts a page started with, or null when it does not answer in time. */
function skripteErfragen(fenster: Client): Promise<string[] | null> {
  return new Promise((fertig) => {
    const kanal = new MessageChannel();
    const frist = setTimeout(() => fertig(null), ANTWORT_MS);
    kanal.port1.onmessage = (e: MessageEvent<unknown>) => {
      clearTimeout(frist);
      fertig(skripteLesen(e.data));
    };
    fenster.postMessage({ art: "welcheSkripte" }, [kanal.port2]);
  });
}

/** Deletes the stores of older builds that no open page runs. */
async function raeumen(): Promise<void> {
  const andere = (await caches.keys()).filter((n) => istVersionsCache(n) && n !== CACHE);
  if (andere.length === 0) return;
  const fenster = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const antworten = await Promise.all(fenster.map(skripteErfragen));
  const skripte: string[] = [];
  for (const a of antworten) {
    // A page that does not answer (frozen, or of a build without the question) may run any build.
    if (a === null) return;
    skripte.push(...a);
  }
  for (const name of andere) {
    const cache = await caches.open(name);
    const treffer = await Promise.all(skripte.map((s) => cache.match(s, { ignoreVary: true })));
    if (!treffer.some((t) => t !== undefined)) await caches.delete(name);
  }
}

let aufraeumenLaeuft: Promise<void> = Promise.resolve();
function aufraeumen(): Promise<void> {
  aufraeumenLaeuft = aufraeumenLaeuft.then(raeumen, raeumen);
  return aufraeumenLaeuft;
}

async function antworten(anfrage: Request, weg: Exclude<Weg, { art: "netz" }>): Promise<Response> {
  if (weg.art === "netzZuerst") {
    try {
      return await fetch(anfrage);
    } catch (e) {
      const eigen = await (await caches.open(CACHE)).match(adresse(weg.name), { ignoreVary: true });
      if (eigen) return eigen;
      throw e;
    }
  }
  if (weg.art === "datei") {
    const eigen = await (await caches.open(CACHE)).match(adresse(weg.name), { ignoreVary: true });
    if (eigen) return eigen;
  } else {
    for (const name of await caches.keys()) {
      if (!istVersionsCache(name)) continue;
      const frueher = await (await caches.open(name)).match(anfrage, {
        ignoreVary: true,
        ignoreSearch: true,
      });
      if (frueher) return frueher;
    }
  }
  // The store is gone (the browser may clear it): the network.
  return fetch(anfrage);
}

self.addEventListener("install", (e) => {
  e.waitUntil(ablegen());
});

self.addEventListener("activate", (e) => {
  e.waitUntil(self.clients.claim().then(aufraeumen));
});

self.addEventListener("message", (e) => {
  const art = (e.data as { art?: unknown } | null)?.art;
  if (art === "jetztAnwenden") void self.skipWaiting();
  // A page has started: the pages of older builds may all be gone now.
  else if (art === "laeuft") e.waitUntil(aufraeumen());
});

self.addEventListener("fetch", (e) => {
  const anfrage = e.request;
  if (anfrage.method !== "GET") return;
  const url = new URL(anfrage.url);
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return;
  const weg = wegFuer(url.pathname.slice(SCOPE.pathname.length), anfrage.mode === "navigate", DATEIEN);
  if (weg.art !== "netz") e.respondWith(antworten(anfrage, weg));
});
