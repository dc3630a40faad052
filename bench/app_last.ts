// First load of the built app: the scripts, module preloads and style sheets index.html loads at
// start, each gzipped at level 9 and summed (fonts and dynamic imports apart).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { constants, gzipSync } from "node:zlib";
import { appBauen } from "./app_umgebung.ts";

/**
 * Limits in gzipped bytes, inclusive: a script sum of exactly 40,000 still passes.
 */
export const BUDGET_LADUNG = { jsBytes: 40_000, cssBytes: 10_000 };

export interface Datei {
  /**
   * Path from the root with a leading slash, without host or query; it is also the key that finds
   * duplicates.
   */
  pfad: string;
  roh: number;
  gzip: number;
}

export interface LadungErgebnis {
  js: Datei[];
  css: Datei[];
  jsGzip: number;
  cssGzip: number;
  /** Chunks that load on demand, for the report. */
  nachgeladen: Datei[];
  eingehalten: boolean;
}

/**
 * The whitespace before the name keeps `data-src` from matching `src`. One group per quoting style
 * takes the value, so an empty quoted value gives "" and only a missing attribute gives null.
 */
const attribut = (tag: string, name: string): string | null =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, "i")
    .exec(tag)
    ?.slice(1)
    .find((x) => x !== undefined) ?? null;

/** The start files of a page: [kind, address] for module scripts, module preloads and style sheets. */
export function startDateien(html: string): ["js" | "css", string][] {
  const out: ["js" | "css", string][] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const src = attribut(tag, "src");
    const href = attribut(tag, "href");
    // `rel` is a list of words, so it is split before the lookup; a missing one becomes [""] and
    // matches neither kind.
    const rel = (attribut(tag, "rel") ?? "").toLowerCase().split(/\s+/);
    if (/^<script/i.test(tag) && src) out.push(["js", src]);
    else if (rel.includes("modulepreload") && href) out.push(["js", href]);
    else if (rel.includes("stylesheet") && href) out.push(["css", href]);
  }
  return out;
}

function messen(verzeichnis: string, adresse: string): Datei {
  // The base only resolves relative addresses: "./assets/a.js?v=1" becomes "/assets/a.js".
  const pfad = new URL(adresse, "http://app.invalid/").pathname;
  const inhalt = readFileSync(join(verzeichnis, ...pfad.split("/").filter(Boolean)));
  return { pfad, roh: inhalt.length, gzip: gzipSync(inhalt, { level: constants.Z_BEST_COMPRESSION }).length };
}

export async function ladungBenchmark(): Promise<LadungErgebnis> {
  const { verzeichnis } = await appBauen();
  const html = readFileSync(join(verzeichnis, "index.html"), "utf8");
  const start = startDateien(html);
  const gesehen = new Set<string>();
  const js: Datei[] = [];
  const css: Datei[] = [];
  for (const [art, adresse] of start) {
    const d = messen(verzeichnis, adresse);
    // A script that is also preloaded is one download, so it counts once, under the kind listed
    // first.
    if (gesehen.has(d.pfad)) continue;
    gesehen.add(d.pfad);
    (art === "js" ? js : css).push(d);
  }
  // Without a script the sum would be 0 and the budget would seem kept.
  if (js.length === 0) throw new Error("Bench: index.html lädt kein Skript");
  // Whatever the start did not load counts as on demand; the prefix makes the names comparable
  // with the paths in `gesehen`.
  const nachgeladen = readdirSync(join(verzeichnis, "assets"))
    .filter((n) => /\.(js|css)$/.test(n) && !gesehen.has(`/assets/${n}`))
    .map((n) => messen(verzeichnis, `/assets/${n}`));
  const summe = (l: Datei[]) => l.reduce((s, d) => s + d.gzip, 0);
  const jsGzip = summe(js);
  const cssGzip = summe(css);
  return {
    js,
    css,
    jsGzip,
    cssGzip,
    nachgeladen,
    eingehalten: jsGzip <= BUDGET_LADUNG.jsBytes && cssGzip <= BUDGET_LADUNG.cssBytes,
  };
}
