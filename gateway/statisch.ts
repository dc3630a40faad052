// Static files of the built app, confined to their directory.
import { createReadStream, type Stats, statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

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
    const s = statSync(pfad);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** The file for a URL path, or null; never a path outside the root, never a dot file. */
export function finde(wurzel: string, urlPfad: string): { pfad: string; info: Stats } | null {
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
  if (ziel !== wurzel && !ziel.startsWith(wurzel + sep)) return null;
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
  if (rel.startsWith("assets/")) return "public, max-age=31536000, immutable";
  if (rel === "sw.js" || extname(rel) === ".html" || extname(rel) === ".webmanifest") return "no-cache";
  return "public, max-age=86400";
}

export function sende(
  wurzel: string,
  treffer: { pfad: string; info: Stats },
  kopf: { ifNoneMatch?: string; methode: string },
  antwort: ServerResponse,
): void {
  const { pfad, info } = treffer;
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  antwort.setHeader("Content-Type", TYPEN[extname(pfad).toLowerCase()] ?? "application/octet-stream");
  antwort.setHeader("Cache-Control", zwischenspeicher(wurzel, pfad));
  antwort.setHeader("ETag", etag);
  if (pfad.endsWith(`${sep}sw.js`)) antwort.setHeader("Service-Worker-Allowed", "/");
  if (kopf.ifNoneMatch === etag) {
    antwort.statusCode = 304;
    antwort.end();
    return;
  }
  antwort.setHeader("Content-Length", info.size);
  if (kopf.methode === "HEAD") {
    antwort.end();
    return;
  }
  createReadStream(pfad)
    .on("error", () => antwort.destroy())
    .pipe(antwort);
}
