// The cut faces hold every glyph the screens draw in them, and the price face nothing more.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Blob, Face } from "harfbuzzjs";
import { describe, expect, it } from "vitest";
import { formatKm, formatStand, formatUhrzeit, preisTeile } from "../app/src/daten/format";
import { SCHNITTE, type Schnitt, schneiden, TITEL, ZAHLEN } from "./schriften";

/**
 * Cut as TrueType because HarfBuzz reads plain font tables, not the compressed woff2 that is
 * shipped; glyphs, axes and features are passed the same for both formats.
 */
async function zeichenIn(s: Schnitt): Promise<Set<string>> {
  const face = new Face(new Blob(await schneiden(s, "truetype")));
  // Code points become characters, so that the set can be compared with strings spread character
  // by character.
  return new Set([...face.collectUnicodes()].map((c) => String.fromCodePoint(c)));
}

/**
 * An unknown file name throws here, rather than passing undefined on to the cut.
 */
const schnitt = (datei: string) => {
  const s = SCHNITTE.find((x) => x.datei === datei);
  if (!s) throw new Error(datei);
  return s;
};

describe("cut faces", () => {
  it.each(SCHNITTE.map((s) => [s.datei, s] as const))("%s keeps every glyph it is cut for", async (_, s) => {
    const drin = await zeichenIn(s);
    // Comparing the missing characters with an empty list makes a failure name them.
    expect([...s.zeichen].filter((z) => !drin.has(z))).toEqual([]);
  });

  it("the price face covers prices, distances and the share picture's date and time, and no other letters", async () => {
    const drin = await zeichenIn(schnitt("zahl-700.woff2"));
    // Months count from 0, so this is 24 December 2026, 09:05 local time; day, hour and minute are
    // all set explicitly to keep the drawn text fixed.
    const stand = new Date(2026, 11, 24, 9, 5);
    const gezeigt = [
      ...[0.009, 1.789, 1.7999, 12.5, 99.999].flatMap((p) => preisTeile(p)),
      ...[0, 0.04, 3.456, 12, 24.99].map((km) => formatKm(km)),
      "–",
      // The date badge of the share picture.
      formatStand(stand).split(",")[0] ?? "",
      `${formatUhrzeit(stand)} Uhr`,
    ].join("");
    expect([...gezeigt].filter((z) => !drin.has(z))).toEqual([]);
    // Only letters are limited, to the five in "km" and "Uhr"; digits, signs and spaces pass. A
    // new letter in ZAHLEN has to be allowed here as well.
    expect([...drin].filter((z) => /\p{L}/u.test(z) && !"kmhUr".includes(z))).toEqual([]);
    // This looks at the list, not the face; the test above ties the two together.
    expect(ZAHLEN).toContain("€");
  });

  it("the text face keeps every weight the screens use", async () => {
    const face = new Face(new Blob(await schneiden(schnitt("text.woff2"), "truetype")));
    // The range has to match `achsen` of this face: a narrower cut would leave some weights
    // without their own drawing.
    expect(face.getAxisInfos().wght).toMatchObject({ min: 400, max: 800 });
  });

  // Read here on its own, not through the cut's list: a letter the list misses must show.
  const ortsNamen = Object.values(
    JSON.parse(
      readFileSync(createRequire(import.meta.url).resolve("postleitzahlen/data/plz.full.json"), "utf8"),
    ) as Record<string, string[]>,
  ).flat();

  it.each([
    { art: "text", dateien: ["text.woff2", "text-erweitert.woff2"], auch: "›×" },
    { art: "heading", dateien: ["titel.woff2", "titel-erweitert.woff2"], auch: "" },
  ])("the $art face with its second file holds every letter of the embedded place names", async (f) => {
    // The letters of both files are pooled, since a browser may take each letter from either one:
    // "ó" (U+00F3) is in Latin-1, "ś" (U+015B) comes from the second file.
    const drin = new Set<string>();
    for (const d of f.dateien) for (const z of await zeichenIn(schnitt(d))) drin.add(z);
    // The filter skips spaces, hyphens and brackets in the names; "›" and "×" are no letters, so
    // the pattern lists them for `auch`. The set reports a letter missing from many names once.
    const fehlt = new Set(
      [...ortsNamen.join(""), ...f.auch].filter((z) => /[\p{L}›×]/u.test(z) && !drin.has(z)),
    );
    expect([...fehlt]).toEqual([]);
    // With an empty list of names the check above would pass without testing a letter; this name
    // shows that the data was read, Sorbian letters included.
    expect(ortsNamen).toContain("Cottbus - Chóśebuz");
  });

  it("the heading face covers German place names", () => {
    // Checks the character list alone, without cutting a face, and covers the space, hyphen and
    // brackets that the letter filter above leaves out.
    for (const name of ["Münster", "Görlitz", "Straßberg", "Bad Tölz-Wolfratshausen", "Frankfurt (Oder)"])
      expect([...name].filter((z) => !TITEL.includes(z))).toEqual([]);
  });
});
