// Every colour of the screens stands in farben.css by its role; style sheets and components use its
// names. Only the share picture (a canvas, always in the light look) and the brand colours (data
// like the configuration's) keep their values, each in one table of their own.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");
/** Files that keep colour values of their own, and the lines where they may stand (their one table). */
const EIGENE_FARBEN: Record<string, { von: string; bis: string } | "ganz"> = {
  "stil/farben.css": "ganz",
  "widgets/teilen/teilen_grafik.tsx": { von: "const FARBE = {", bis: "} as const;" },
  "widgets/karte/tankstellen_karte.tsx": {
    von: "const MARKEN_FARBEN",
    bis: `const MARKE_SONST = "#3E4A5C";`,
  },
};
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
      .flatMap((d) => {
        const eigen = EIGENE_FARBEN[d];
        if (eigen === "ganz") return [];
        let text = readFileSync(join(SRC, d), "utf8");
        if (eigen) {
          // The table's lines are blanked, so that a value anywhere else is still found at its line.
          const von = text.indexOf(eigen.von);
          const bis = text.indexOf(eigen.bis, von) + eigen.bis.length;
          expect(von, `${d}: Farbtabelle`).toBeGreaterThanOrEqual(0);
          text = text.slice(0, von) + text.slice(von, bis).replace(/[^\n]/g, " ") + text.slice(bis);
        }
        return farbLiterale(text).map((f) => `${d}:${f}`);
      });
    expect(funde).toEqual([]);
  });
});
