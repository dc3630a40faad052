// The offline worker's decisions, without browser globals, so that Node tests drive them. Names are
// relative to the worker's scope: "" is the app's shell page, "assets/index-….js" a built file.

/** The gateway, the place suggestions and the map tiles the gateway serves always go to the network;
 * tiles of another host never reach the worker, which answers only its own origin. */
const NIE_GESPEICHERT = ["api_tanken_gateway/", "ajax/", "karte/"];

/** Stores of the worker's builds carry this prefix; the older worker named its stores the same way. */
export const CACHE_PRAEFIX = "velmora-shell-";

export const cacheName = (version: string): string => `${CACHE_PRAEFIX}${version}`;
export const istVersionsCache = (name: string): boolean => name.startsWith(CACHE_PRAEFIX);

/**
 * What the worker does with a GET of its own origin:
 * - `netz`: nothing, the browser asks the network;
 * - `datei`: the stored file `name` of this build;
 * - `frueher`: a built file this build does not have: an open page of an older build asks for it,
 *   so it comes from that build's store (else the network);
 * - `netzZuerst`: the network, and without it the stored file `name`.
 */
export type Weg =
  { art: "netz" } | { art: "datei"; name: string } | { art: "frueher" } | { art: "netzZuerst"; name: string };

/** A shared station's page: the server puts the station into it, the stored shell has none. */
const GETEILTE_TANKSTELLE = /^tanken\/[^/]+\/tankstelle\/?$/;

const NETZ: Weg = { art: "netz" };

export function wegFuer(pfad: string, navigation: boolean, dateien: ReadonlySet<string>): Weg {
  if (NIE_GESPEICHERT.some((p) => pfad.startsWith(p))) return NETZ;
  if (dateien.has(pfad)) return { art: "datei", name: pfad };
  if (navigation) {
    if (GETEILTE_TANKSTELLE.test(pfad)) return { art: "netzZuerst", name: "" };
    // The server answers /homescreen/mittel with mittel.html; so does the worker.
    if (dateien.has(`${pfad}.html`)) return { art: "datei", name: `${pfad}.html` };
    // Any other page of the app (a start link, a deep path) is the shell; a file name is not.
    const letzter = pfad.split("/").pop() ?? "";
    return !letzter.includes(".") || letzter.endsWith(".html") ? { art: "datei", name: "" } : NETZ;
  }
  return pfad.startsWith("assets/") ? { art: "frueher" } : NETZ;
}

/** A page's answer to "which build do you run": the addresses of the scripts it started with, or null. */
export function skripteLesen(antwort: unknown): string[] | null {
  if (typeof antwort !== "object" || antwort === null) return null;
  const skripte: unknown = (antwort as { skripte?: unknown }).skripte;
  if (!Array.isArray(skripte)) return null;
  return skripte.filter((s): s is string => typeof s === "string");
}
