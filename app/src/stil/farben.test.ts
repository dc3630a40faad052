// Every colour of the screens stands in farben.css by its role; style sheets and components use its
// names. Only the share picture (a canvas, always in the light look) and the brand colours (data
// like the configuration's) keep their values, each in one table of their own.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");
const EIGENE_FARBEN = new Set([
  "stil/farben.css",
  "widgets/teilen/teilen_grafik.tsx",
  "widgets/karte/tankstellen_karte.tsx",
]);
const FARBE = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|oklch|lab)\(|\b(?:white|black)\b(?!-space)/gi;

function dateien(ordner: string): string[] {
  return readdirSync(ordner, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? dateien(join(ordner, e.name))
      : /\.(css|tsx)$/.test(e.name) && !/\.test\.tsx$/.test(e.name)
        ? [join(ordner, e.name)]
        : [],
  );
}

/** The colour literals of a text, comments left out, as "line: literal". */
function farbLiterale(text: string): string[] {
  const ohneKommentare = text
    .replace(/\/\*[\s\S]*?\*\//g, (k) => k.replace(/[^\n]/g, " "))
    .replace(/\/\/.*$/gm, "");
  return ohneKommentare
    .split("\n")
    .flatMap((zeile, i) => [...zeile.matchAll(FARBE)].map((m) => `${i + 1}: ${m[0]}`));
}

describe("Farben", () => {
  it.each([
    ["color: #fff;", ["1: #fff"]],
    ["box-shadow: 0 1px rgb(0 0 0 / 0.3);", ["1: rgb("]],
    ["background: white;", ["1: white"]],
    ["/* #002254 navy */ color: var(--text);", []],
    ["white-space: nowrap;", []],
    ['style={{ color: "var(--sorte-e5)" }}', []],
  ])("farbLiterale(%j)", (text, erwartet) => {
    expect(farbLiterale(text)).toEqual(erwartet);
  });

  it("nennt außerhalb von farben.css keine Farbwerte", () => {
    const funde = dateien(SRC)
      .map((d) => relative(SRC, d).split("\\").join("/"))
      .filter((d) => !EIGENE_FARBEN.has(d))
      .flatMap((d) => farbLiterale(readFileSync(join(SRC, d), "utf8")).map((f) => `${d}:${f}`));
    expect(funde).toEqual([]);
  });
});
