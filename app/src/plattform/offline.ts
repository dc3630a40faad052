// The offline shell: registers the service worker and applies a new one only at a natural break
// (the app goes to the background), never while the user is acting.

const BASIS = import.meta.env.BASE_URL;

/** Links the web app manifest and starts the service worker; does nothing where there is none. */
export function offlineDienstStarten(): void {
  manifestVerlinken();
  const sw = dienst();
  if (!sw) return;
  const hatteSteuerung = sw.controller !== null;
  let neuLadenFaellig = false;

  sw.addEventListener("controllerchange", () => {
    // The first installation takes over without a reload; later ones reload while the app is hidden.
    // Until then the new worker serves this page's files from the store of the build it runs.
    if (!hatteSteuerung) return;
    if (document.visibilityState === "hidden") location.reload();
    else neuLadenFaellig = true;
  });

  void registrieren(sw).then((reg) => {
    // A browser that blocks service workers for the page hands back no registration.
    if (!reg) return;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") {
        if (neuLadenFaellig) location.reload();
        else reg.waiting?.postMessage({ art: "jetztAnwenden" });
      } else {
        void reg.update().catch(() => {});
      }
    });
  });
}

/**
 * For a page beside the app (the home-screen widget pages): registers the worker, so that a page
 * opened on its own from the home screen also starts without network, and tells it this page's build.
 * It never applies a new worker: that waits for a break in the app.
 */
export function offlineDienstAnmelden(): void {
  const sw = dienst();
  if (sw) void registrieren(sw);
}

function dienst(): ServiceWorkerContainer | null {
  return import.meta.env.DEV || !("serviceWorker" in navigator) ? null : navigator.serviceWorker;
}

async function registrieren(sw: ServiceWorkerContainer): Promise<ServiceWorkerRegistration | undefined> {
  // The worker keeps the files of an older build while a page runs it; it asks each page which build
  // that is: the scripts the page started with.
  sw.addEventListener("message", (e: MessageEvent<unknown>) => {
    if ((e.data as { art?: unknown } | null)?.art !== "welcheSkripte") return;
    const skripte = [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((s) => s.src);
    e.ports[0]?.postMessage({ skripte });
  });
  sw.startMessages();
  try {
    // Every build's worker differs in its content (its file list and version), so the address stays.
    const reg = await sw.register(`${BASIS}sw.js`, { scope: BASIS, updateViaCache: "none" });
    if (!reg) return undefined;
    // This page runs now; the stores of builds no page runs any more can go.
    void sw.ready.then((r) => r.active?.postMessage({ art: "laeuft" }));
    return reg;
  } catch (e) {
    console.debug(`Offline: Service Worker nicht registriert (${String(e)})`);
    return undefined;
  }
}

// The manifest is linked here, after the first picture, not in the page: a browser fetches a linked
// manifest at once, and on a slow line that request took a connection the app script and the first
// answers were waiting for. The icons stay in the page; they are added only where a page has none.
function manifestVerlinken(): void {
  const kopf = document.head;
  const link = (rel: string, href: string, sizes?: string) => {
    if (kopf.querySelector(`link[rel="${rel}"]`)) return;
    const l = document.createElement("link");
    l.rel = rel;
    l.href = `${BASIS}${href}`;
    if (sizes) l.setAttribute("sizes", sizes);
    kopf.append(l);
  };
  link("manifest", "manifest.webmanifest");
  link("icon", "icons/icon.svg");
  link("apple-touch-icon", "icons/icon-192.png", "192x192");
}
