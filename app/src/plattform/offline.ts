// The offline shell: registers the service worker and applies a new one only at a natural break
// (the app goes to the background), never while the user is acting.

const BASIS = import.meta.env.BASE_URL;

/** Links the web app manifest and starts the service worker; does nothing where there is none. */
export function offlineDienstStarten(): void {
  manifestVerlinken();
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const sw = navigator.serviceWorker;
  // The script address carries this build's bundle name, so every new build brings a new worker.
  const build = new URL(import.meta.url).pathname.split("/").pop() ?? "";
  const hatteSteuerung = sw.controller !== null;
  let neuLadenFaellig = false;

  sw.addEventListener("controllerchange", () => {
    // The first installation takes over without a reload; later ones reload while the app is hidden.
    if (!hatteSteuerung) return;
    if (document.visibilityState === "hidden") location.reload();
    else neuLadenFaellig = true;
  });

  sw.register(`${BASIS}sw.js?v=${encodeURIComponent(build)}`, { scope: BASIS, updateViaCache: "none" }).then(
    (reg) => {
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
    },
    (e: unknown) => console.debug(`Offline: Service Worker nicht registriert (${String(e)})`),
  );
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
