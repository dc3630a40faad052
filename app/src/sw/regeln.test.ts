/*
 * Checks the offline worker's two pure decisions in plain Node: which way a request takes, and
 * what a page's answer about its scripts is worth. The paths run against a small made-up build, so
 * each expected way follows from that list, the path and the navigation flag alone.
 */
import { describe, expect, it } from "vitest";
import { skripteLesen, type Weg, wegFuer } from "./regeln";

/**
 * What is absent counts too: "index.html" is not listed and must fall back to the shell "", and
 * "homescreen/gross" is found only once ".html" is appended.
 */
const DATEIEN = new Set([
  "",
  "assets/index-Bh1xQf3a.js",
  "assets/fonts/OFL-JetBrainsMono.txt",
  "homescreen/mittel.html",
  "homescreen/gross.html",
  "manifest.webmanifest",
]);

const shell: Weg = { art: "datei", name: "" };
const netz: Weg = { art: "netz" };

describe("wegFuer", () => {
  // Columns: case, path below the scope, whether it is a navigation, expected way.
  // "bilder/marke_1.svg" goes to the network even as a page, because its last part has a dot and
  // does not end in ".html".
  it.each<[string, string, boolean, Weg]>([
    ["the start", "", true, shell],
    ["a deep path of the app", "tankstelle/abc", true, shell],
    ["a shared station's page", "tanken/abc/tankstelle", true, { art: "netzZuerst", name: "" }],
    ["a page below a shared station's", "tanken/abc/tankstelle/x", true, shell],
    ["the shell page by its file name", "index.html", true, shell],
    ["a widget page", "homescreen/mittel.html", true, { art: "datei", name: "homescreen/mittel.html" }],
    [
      "a widget page as the server also answers it",
      "homescreen/gross",
      true,
      { art: "datei", name: "homescreen/gross.html" },
    ],
    [
      "a stored text opened as a page",
      "assets/fonts/OFL-JetBrainsMono.txt",
      true,
      { art: "datei", name: "assets/fonts/OFL-JetBrainsMono.txt" },
    ],
    ["a picture of the gateway opened as a page", "bilder/marke_1.svg", true, netz],
    ["the gateway opened as a page", "api_tanken_gateway/coole_app_index.php", true, netz],
    [
      "a chunk of this build",
      "assets/index-Bh1xQf3a.js",
      false,
      { art: "datei", name: "assets/index-Bh1xQf3a.js" },
    ],
    ["the manifest", "manifest.webmanifest", false, { art: "datei", name: "manifest.webmanifest" }],
    ["a chunk of an older build", "assets/info-2lMYLVSp.js", false, { art: "frueher" }],
    ["the gateway", "api_tanken_gateway/coole_app_index.php", false, netz],
    ["the place suggestions", "ajax/autocomplete/autocomplete.php", false, netz],
    ["a picture of the gateway", "bilder/marke_1.svg", false, netz],
    ["a map tile the gateway serves", "karte/kacheln/12/2200/1343", false, netz],
  ])("%s", (_, pfad, navigation, weg) => {
    expect(wegFuer(pfad, navigation, DATEIEN)).toEqual(weg);
  });
});

describe("skripteLesen", () => {
  // An empty list stays a valid answer, distinct from null: on null the worker's clean-up stops
  // and deletes no store. Entries that are not strings are dropped, the rest kept.
  it.each<[unknown, string[] | null]>([
    [{ skripte: ["http://h/assets/index-a.js"] }, ["http://h/assets/index-a.js"]],
    [{ skripte: ["http://h/a.js", 3, null] }, ["http://h/a.js"]],
    [{ skripte: [] }, []],
    [{ skripte: "http://h/a.js" }, null],
    [{}, null],
    [null, null],
    ["skripte", null],
  ])("%j", (antwort, erwartet) => {
    expect(skripteLesen(antwort)).toEqual(erwartet);
  });
});
