// Velmora offline shell. The app shell is cached so that the app starts without network; gateway calls
// and place suggestions always go to the network. A new worker waits until the page asks it to take over.
const VERSION = new URL(self.location.href).searchParams.get("v") || "0";
const CACHE = `velmora-shell-${VERSION}`;
const SCOPE = new URL(self.registration.scope);
const BASIS = SCOPE.pathname;
const FESTE_DATEIEN = [
  "",
  "manifest.webmanifest",
  "icons/icon.svg",
  "icons/icon-192.png",
  "icons/icon-512.png",
  "icons/icon-maskable-512.png",
  "assets/img/logo.svg",
  "assets/img/logo_weiss.svg",
];
const NIE_CACHEN = ["api_tanken_gateway/", "ajax/"];
const NAVIGATION_WARTEN_MS = 4000;

function eigeneAdresse(pfad) {
  return new URL(pfad, SCOPE).href;
}

// Files the shell page and its stylesheets name: scripts, styles, preloads and fonts.
function verweise(text, basis) {
  const out = new Set();
  for (const m of text.matchAll(/(?:src|href)="([^"]+)"/g)) out.add(new URL(m[1], basis).href);
  for (const m of text.matchAll(/url\(["']?([^"')]+\.woff2)["']?\)/g)) out.add(new URL(m[1], basis).href);
  return [...out].filter((a) => a.startsWith(SCOPE.origin) && /\.(js|css|woff2)$/.test(new URL(a).pathname));
}

async function vorladen() {
  const cache = await caches.open(CACHE);
  const seite = await fetch(eigeneAdresse(""), { cache: "reload" });
  if (!seite.ok) throw new Error(`Startseite ${seite.status}`);
  const html = await seite.clone().text();
  await cache.put(eigeneAdresse(""), seite);
  const dateien = new Set([
    ...FESTE_DATEIEN.slice(1).map(eigeneAdresse),
    ...verweise(html, eigeneAdresse("")),
  ]);
  for (const adresse of [...dateien]) {
    if (!adresse.endsWith(".css")) continue;
    const css = await fetch(adresse, { cache: "reload" });
    if (css.ok) for (const a of verweise(await css.clone().text(), adresse)) dateien.add(a);
  }
  await Promise.all(
    [...dateien].map(async (adresse) => {
      const a = await fetch(adresse, { cache: "reload" });
      if (a.ok) await cache.put(adresse, a);
    }),
  );
}

self.addEventListener("install", (e) => {
  e.waitUntil(vorladen());
});

self.addEventListener("activate", (e) => {
  e.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith("velmora-shell-") && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (e) => {
  if (e.data && e.data.art === "jetztAnwenden") self.skipWaiting();
});

function nieAusDemCache(url) {
  const pfad = url.pathname.slice(BASIS.length);
  return NIE_CACHEN.some((p) => pfad.startsWith(p));
}

// Pages: network first (short wait), else the cached shell, which also serves ?link=… starts.
async function seite(anfrage) {
  const cache = await caches.open(CACHE);
  try {
    const antwort = await Promise.race([
      fetch(anfrage),
      new Promise((_, nein) => setTimeout(() => nein(new Error("Zeit")), NAVIGATION_WARTEN_MS)),
    ]);
    if (antwort.ok && new URL(anfrage.url).pathname === BASIS)
      await cache.put(eigeneAdresse(""), antwort.clone());
    return antwort;
  } catch (fehler) {
    const gespeichert =
      (await cache.match(anfrage, { ignoreSearch: true })) || (await cache.match(eigeneAdresse("")));
    if (gespeichert) return gespeichert;
    throw fehler;
  }
}

// Built files carry their hash in the name: the cache answers first; others are refreshed in the background.
async function datei(anfrage, unveraenderlich) {
  const cache = await caches.open(CACHE);
  const gespeichert = await cache.match(anfrage);
  if (gespeichert && unveraenderlich) return gespeichert;
  const netz = fetch(anfrage).then(async (antwort) => {
    if (antwort.ok) await cache.put(anfrage, antwort.clone());
    return antwort;
  });
  if (gespeichert) {
    netz.catch(() => {});
    return gespeichert;
  }
  return netz;
}

self.addEventListener("fetch", (e) => {
  const anfrage = e.request;
  if (anfrage.method !== "GET") return;
  const url = new URL(anfrage.url);
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(BASIS) || nieAusDemCache(url)) return;
  if (anfrage.mode === "navigate") {
    e.respondWith(seite(anfrage));
    return;
  }
  const pfad = url.pathname.slice(BASIS.length);
  if (pfad.startsWith("assets/") || pfad.startsWith("icons/") || pfad === "manifest.webmanifest") {
    e.respondWith(datei(anfrage, /-[A-Za-z0-9_-]{8,}\.(js|css|woff2)$/.test(pfad)));
  }
});
