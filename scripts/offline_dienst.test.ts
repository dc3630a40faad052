// The offline worker's file list and version, built on a small app folder.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { offlineDienstBauen } from "./offline_dienst";

/**
 * Roots of the temporary apps, filled by app() and emptied after each test, so a test that builds
 * several apps leaves none behind.
 */
const ordner: string[] = [];
afterEach(() => {
  // splice(0) hands out the paths and clears the shared list in one step, so the next test's
  // clean-up starts from an empty one.
  for (const o of ordner.splice(0)) rmSync(o, { recursive: true, force: true });
});

/** A built app as both builds leave it, with a source map, a hidden folder and an older worker. */
function app(inhalt: Record<string, string> = {}): string {
  const wurzel = mkdtempSync(join(tmpdir(), "velmora-sw-"));
  ordner.push(wurzel);
  // The argument is spread last: a known name such as "index.html" replaces that file's text, a
  // new name adds a file.
  const dateien: Record<string, string> = {
    "index.html": "<!doctype html><title>Velmora</title>",
    "assets/index-Bh1xQf3a.js": "console.log(1)",
    "assets/index-Bh1xQf3a.js.map": "{}",
    "assets/tankstelle_overlay-CKkLVNbl.css": ".blatt{}",
    "assets/tankstelle_overlay-D1aYiM4k.js": "export{}",
    "assets/text-DznJShR6.woff2": "wOF2",
    "assets/img/teilen_karte.jpg": "jpg",
    "assets/fonts/OFL-JetBrainsMono.txt": "SIL OPEN FONT LICENSE",
    "assets/widget-widget_seite-D7CirAnj.js": "export{}",
    "homescreen/mittel.html": "<!doctype html><title>Mittel</title>",
    "homescreen/gross.html": "<!doctype html><title>Groß</title>",
    "icons/icon-192.png": "png",
    "manifest.webmanifest": "{}",
    ".vite/manifest.json": "{}",
    "sw.js": "// the worker of the build before",
    ...inhalt,
  };
  // writeFileSync creates no folders, so each file's parent is made first; with recursive set, one
  // that already exists is no error.
  for (const [name, text] of Object.entries(dateien)) {
    mkdirSync(dirname(join(wurzel, name)), { recursive: true });
    writeFileSync(join(wurzel, name), text);
  }
  return wurzel;
}

describe("offlineDienstBauen", () => {
  it("lists every file both builds wrote, the shell page as the start address, no map, nothing hidden, not itself", async () => {
    const wurzel = app();
    const { dateien, version } = await offlineDienstBauen(wurzel);
    // The order counts here. The names are sorted after "index.html" has become "", and the empty
    // string sorts before any other. ".vite/manifest.json" drops out because one part of its path
    // starts with a dot, the older "sw.js" because it is the worker's own name.
    expect(dateien).toEqual([
      "",
      "assets/fonts/OFL-JetBrainsMono.txt",
      "assets/img/teilen_karte.jpg",
      "assets/index-Bh1xQf3a.js",
      "assets/tankstelle_overlay-CKkLVNbl.css",
      "assets/tankstelle_overlay-D1aYiM4k.js",
      "assets/text-DznJShR6.woff2",
      "assets/widget-widget_seite-D7CirAnj.js",
      "homescreen/gross.html",
      "homescreen/mittel.html",
      "icons/icon-192.png",
      "manifest.webmanifest",
    ]);
    const worker = readFileSync(join(wurzel, "sw.js"), "utf8");
    expect(worker).toContain(version);
    // "" is left out because every string contains it, so the check would prove nothing for the
    // shell page.
    for (const d of dateien.filter((x) => x !== "")) expect(worker).toContain(d);
    expect(worker).not.toContain(".js.map");
  });

  // The first two cases keep the file names and change only a text; the third adds a name whose
  // text another chunk already has. Between them they need both names and contents in the version.
  it.each([
    ["a page without a hash in its name changes", { "index.html": "<!doctype html><title>Neu</title>" }],
    ["a picture changes", { "assets/img/teilen_karte.jpg": "jpg2" }],
    ["a chunk is added", { "assets/info-2lMYLVSp.js": "export{}" }],
  ])("a new version when %s", async (_, anders) => {
    // Each call of app() makes a new folder with a random name. Equal versions for two equal apps
    // therefore also show that the folder's own path stays out of the hash.
    const vorher = (await offlineDienstBauen(app())).version;
    expect((await offlineDienstBauen(app())).version).toBe(vorher);
    expect((await offlineDienstBauen(app(anders))).version).not.toBe(vorher);
  });
});
