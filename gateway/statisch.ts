// Static files of the built app, confined to their directory.
import { createReadStream, type Stats, statSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { type Vorrat, waehleKodierung } from "./komprimierung.ts";

/**
 * Keys are lower case, so the extension has to be lower-cased before the lookup; an unknown one is
 * sent as application/octet-stream.
 */
const TYPEN: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
};

function datei(pfad: string): Stats | null {
  try {
    // statSync throws for a missing path, which the catch turns into null; a directory gives null
    // as well, so callers can try the next candidate.
    const s = statSync(pfad);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** The file for a URL path, or null; never a path outside the root, never a dot file. */
export function finde(wurzel: string, urlPfad: string): { pfad: string; info: Stats } | null {
  // Decoding comes before the checks, so they see "%2e%2e" as "..". A malformed escape makes
  // decodeURIComponent throw and counts as not found.
  let roh: string;
  try {
    roh = decodeURIComponent(urlPfad);
  } catch {
    return null;
  }
  if (roh.includes("\0") || roh.includes("\\")) return null;
  const teile = roh.split("/").filter((t) => t !== "");
  if (teile.some((t) => t.startsWith("."))) return null;
  const ziel = normalize(join(wurzel, ...teile));
  // The separator is part of the prefix so that /srv/app-alt does not pass for a root of /srv/app.
  // This needs wurzel to be normalized and without a trailing separator.
  if (ziel !== wurzel && !ziel.startsWith(wurzel + sep)) return null;
  // The first regular file wins: /hilfe tries hilfe, then hilfe/index.html, then hilfe.html.
  const kandidaten =
    ziel === wurzel ? [join(wurzel, "index.html")] : [ziel, join(ziel, "index.html"), `${ziel}.html`];
  for (const kandidat of kandidaten) {
    const info = datei(kandidat);
    if (info) return { pfad: kandidat, info };
  }
  return null;
}

function zwischenspeicher(wurzel: string, pfad: string): string {
  const rel = pfad
    .slice(wurzel.length + 1)
    .split(sep)
    .join("/");
  // The build's files, named by their content, lie right in assets/; the app's own pictures and
  // licence texts in folders below it keep their names, so a new version must reach the phones.
  if (/^assets\/[^/]+$/.test(rel)) return "public, max-age=31536000, immutable";
  if (rel === "sw.js" || extname(rel) === ".html" || extname(rel) === ".webmanifest") return "no-cache";
  return "public, max-age=86400";
}

const KOMPRIMIERBAR = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".svg",
  ".txt",
]);
// Larger files go out as they are, streamed, rather than held in memory.
const KOMPRIMIERT_BIS = 8 * 1024 * 1024;

/** Whether a file is sent compressed when the client allows it (fonts and photos are compressed already). */
export function komprimierbar(pfad: string, info: Stats): boolean {
  return KOMPRIMIERBAR.has(extname(pfad).toLowerCase()) && info.size <= KOMPRIMIERT_BIS;
}

/** True when an If-None-Match header names this ETag (weak comparison, lists and "*" allowed). */
export function passt(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === "*") return true;
  const ohneSchwach = (t: string) => t.trim().replace(/^W\//, "");
  const gesucht = ohneSchwach(etag);
  return ifNoneMatch.split(",").some((t) => ohneSchwach(t) === gesucht);
}

/**
 * Size and modification time in base 36; 1296 bytes begin with "100". It serves both as the ETag's
 * core and as the version handed to the store, so vorwaermen and sende must use the same form.
 */
const stand = (info: Stats) => `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;

export async function sende(
  wurzel: string,
  treffer: { pfad: string; info: Stats },
  kopf: { ifNoneMatch?: string; acceptEncoding?: string | string[]; methode: string },
  antwort: ServerResponse,
  vorrat: Vorrat,
): Promise<void> {
  const { pfad, info } = treffer;
  const typ = TYPEN[extname(pfad).toLowerCase()] ?? "application/octet-stream";
  // Vary depends on this and not on the chosen coding: an uncompressed answer must also tell
  // caches that another client may get a compressed one.
  const variabel = komprimierbar(pfad, info);
  const k = variabel ? waehleKodierung(kopf.acceptEncoding) : null;
  const s = stand(info);
  const gepackt = k ? await vorrat.hole(pfad, s, k, () => readFile(pfad)) : null;
  // The coding is part of the tag, since the compressed and the plain bytes are different
  // representations of one file.
  const etag = gepackt && k ? `"${s}-${k}"` : `"${s}"`;
  antwort.setHeader("Content-Type", typ);
  antwort.setHeader("Cache-Control", zwischenspeicher(wurzel, pfad));
  antwort.setHeader("ETag", etag);
  if (variabel) antwort.setHeader("Vary", "Accept-Encoding");
  if (pfad.endsWith(`${sep}sw.js`)) antwort.setHeader("Service-Worker-Allowed", "/");
  // Checked after the headers are set, so a 304 also carries ETag, Cache-Control and Vary.
  if (passt(kopf.ifNoneMatch, etag)) {
    antwort.statusCode = 304;
    antwort.end();
    return;
  }
  if (gepackt && k) {
    antwort.setHeader("Content-Encoding", k);
    antwort.setHeader("Content-Length", gepackt.length);
    antwort.end(kopf.methode === "HEAD" ? undefined : gepackt);
    return;
  }
  antwort.setHeader("Content-Length", info.size);
  if (kopf.methode === "HEAD") {
    antwort.end();
    return;
  }
  // A read error may come when part of the body is already out and the status can no longer
  // change; destroying the response lets the client notice the broken transfer.
  createReadStream(pfad)
    .on("error", () => antwort.destroy())
    .pipe(antwort);
}

/** Compresses every compressible file below the root ahead of the first request, in the background. */
export async function vorwaermen(wurzel: string, vorrat: Vorrat): Promise<number> {
  let anzahl = 0;
  let namen: string[];
  try {
    namen = await readdir(wurzel, { recursive: true });
  } catch {
    return 0; // not built yet
  }
  for (const name of namen) {
    // Skips dot names at any depth, matching finde, which would not serve them.
    if (name.split(sep).some((t) => t.startsWith("."))) continue;
    const pfad = join(wurzel, name);
    const info = datei(pfad);
    if (!info || !komprimierbar(pfad, info)) continue;
    for (const k of ["br", "gzip"] as const) {
      try {
        await vorrat.hole(pfad, stand(info), k, () => readFile(pfad));
      } catch {
        // gone meanwhile: the request will find out
      }
    }
    // Counts files, not codings, and also those whose compression failed.
    anzahl++;
  }
  return anzahl;
}
