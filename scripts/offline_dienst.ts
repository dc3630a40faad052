// The offline worker of a build: built after the app and the widget pages, with the list of every
// file they wrote and a version taken from those files' names and contents.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { build } from "vite";

const QUELLE = resolve(import.meta.dirname, "../app/src/sw/sw.ts");
export const WORKER = "sw.js";

/**
 * The files the worker stores, by their paths below the built app: every file but source maps, hidden
 * files and the worker itself. The shell page is stored under "", the address the app starts at.
 */
export function offlineDateien(pfade: readonly string[]): string[] {
  return pfade
    .map((p) => p.split(sep).join("/"))
    .filter((p) => !p.endsWith(".map") && p !== WORKER && !p.split("/").some((t) => t.startsWith(".")))
    .map((p) => (p === "index.html" ? "" : p))
    .sort();
}

/** Changes with any file of the build, whether its name carries a hash (chunks) or not (pages, icons). */
export function offlineVersion(wurzel: string, dateien: readonly string[]): string {
  const h = createHash("sha256");
  for (const d of dateien) {
    h.update(`${d}\0`);
    h.update(readFileSync(join(wurzel, d === "" ? "index.html" : d)));
    h.update("\0");
  }
  return h.digest("hex").slice(0, 16);
}

/** Builds `sw.js` into the built app at `wurzel`, once everything else is written there. */
export async function offlineDienstBauen(wurzel: string): Promise<{ dateien: string[]; version: string }> {
  const pfade = readdirSync(wurzel, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(wurzel.length + 1));
  const dateien = offlineDateien(pfade);
  const version = offlineVersion(wurzel, dateien);
  await build({
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    define: {
      __VELMORA_SW_VERSION__: JSON.stringify(version),
      __VELMORA_SW_DATEIEN__: JSON.stringify(dateien),
    },
    build: {
      outDir: wurzel,
      emptyOutDir: false,
      copyPublicDir: false,
      target: "es2022",
      minify: true,
      lib: { entry: QUELLE, formats: ["iife"], name: "velmoraOffline", fileName: () => WORKER },
    },
  });
  return { dateien, version };
}
