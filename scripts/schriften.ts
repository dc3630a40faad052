// The app's web fonts, cut at build time to the glyphs the screens draw (subset-font, harfbuzz):
// the text face as one variable file for every weight in use, the heading face for German words,
// each with a second file for the rarer letters of place names (loaded only where one is shown),
// and the price face for prices and distances only. The files are written into app/src/stil/schriften/
// (not kept in git) before Vite resolves the style sheet; an unchanged source is not cut again.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

const BASIS_LATEIN = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("");

/**
 * Every letter of the place names the gateway's embedded data holds (German and Sorbian town names,
 * "Cottbus - Chóśebuz"), read when the faces are cut, so that a new data version brings its letters.
 */
export function ortsBuchstaben(): string {
  const require = createRequire(import.meta.url);
  const orte = JSON.parse(
    readFileSync(require.resolve("postleitzahlen/data/plz.full.json"), "utf8"),
  ) as Record<string, string[]>;
  const buchstaben = new Set<string>();
  for (const namen of Object.values(orte))
    for (const name of namen) for (const z of name) if (/\p{L}/u.test(z)) buchstaben.add(z);
  return [...buchstaben].sort().join("");
}

/** The sources are split like the web's subsets: Latin-1 in the one file, the rest of Latin in the other. */
const inLatein1 = (z: string) => (z.codePointAt(0) ?? 0) <= 0xff;
const ORTE = ortsBuchstaben();
const dazu = (basis: string, mehr: string) =>
  basis + [...new Set(mehr)].filter((z) => !basis.includes(z)).join("");

/** What German screen texts, place and station names use, with the arrows and marks the screens show. */
export const DEUTSCH = dazu(
  `${BASIS_LATEIN}\u00a0äöüÄÖÜßéèêáàâíóôúçñÉ€–—„“”‚‘’…·•©®°§×²³›`,
  [...ORTE].filter(inLatein1).join(""),
);
/** Headings: station and place names, the screens' titles. */
export const TITEL = dazu(
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyzäöüÄÖÜßéÉè0123456789 \u00a0.,:;-–!?()/&'’„“\"+",
  [...ORTE].filter(inLatein1).join(""),
);
/** The letters of place names beyond Latin-1 ("ś", "š", "ł"): cut from the sources' Latin Extended files. */
export const ERWEITERT = [...ORTE].filter((z) => !inLatein1(z)).join("");
/** Prices ("1,78⁹" is drawn as digits), distances ("4,2 km"), times ("13:58 Uhr"), their dashes, the
 * watch list's widget positions ("×" for none). */
export const ZAHLEN = "0123456789,.:–-€km hUr×";

export interface Schnitt {
  datei: string;
  paket: string;
  quelle: string;
  zeichen: string;
  achsen?: Record<string, { min: number; max: number }>;
  /** The OpenType features kept: those a browser applies by itself, and those the style sheets ask for. */
  merkmale: readonly string[];
}

// What browsers apply without being asked; fractions, numerators and proportional figures the screens
// never ask for, and their glyphs would only travel along.
const VON_SELBST = ["ccmp", "locl", "mark", "mkmk", "kern", "liga", "calt"];

/** The price face without its coding ligatures ("--", "::", "..."), which no price, distance or time contains. */
const ZAHL_MERKMALE = VON_SELBST.filter((m) => m !== "calt");

export const SCHNITTE: readonly Schnitt[] = [
  {
    datei: "text.woff2",
    paket: "@fontsource-variable/plus-jakarta-sans",
    quelle: "files/plus-jakarta-sans-latin-wght-normal.woff2",
    zeichen: DEUTSCH,
    achsen: { wght: { min: 400, max: 800 } },
    // tabular figures: the alarm form's value does not jump while it is stepped
    merkmale: [...VON_SELBST, "tnum"],
  },
  {
    datei: "titel.woff2",
    paket: "@fontsource/dm-serif-display",
    quelle: "files/dm-serif-display-latin-400-normal.woff2",
    zeichen: TITEL,
    merkmale: VON_SELBST,
  },
  {
    datei: "text-erweitert.woff2",
    paket: "@fontsource-variable/plus-jakarta-sans",
    quelle: "files/plus-jakarta-sans-latin-ext-wght-normal.woff2",
    zeichen: ERWEITERT,
    achsen: { wght: { min: 400, max: 800 } },
    merkmale: [...VON_SELBST, "tnum"],
  },
  {
    datei: "titel-erweitert.woff2",
    paket: "@fontsource/dm-serif-display",
    quelle: "files/dm-serif-display-latin-ext-400-normal.woff2",
    zeichen: ERWEITERT,
    merkmale: VON_SELBST,
  },
  {
    datei: "zahl-500.woff2",
    paket: "@fontsource/jetbrains-mono",
    quelle: "files/jetbrains-mono-latin-500-normal.woff2",
    zeichen: ZAHLEN,
    merkmale: ZAHL_MERKMALE,
  },
  {
    datei: "zahl-700.woff2",
    paket: "@fontsource/jetbrains-mono",
    quelle: "files/jetbrains-mono-latin-700-normal.woff2",
    zeichen: ZAHLEN,
    merkmale: ZAHL_MERKMALE,
  },
];

/** How a face is cut besides its glyphs, axes and features: a change cuts every face again. */
const SCHNITT_ART = "ohne Hinting";

const ZIEL = join(import.meta.dirname, "..", "app", "src", "stil", "schriften");

export function quelle(s: Schnitt): Buffer {
  const require = createRequire(import.meta.url);
  return readFileSync(join(require.resolve(`${s.paket}/package.json`), "..", s.quelle));
}

/**
 * One face cut to its glyphs, weights and features. Without hinting: phone browsers draw without it,
 * and in the heading face it was a third of the file.
 */
export function schneiden(s: Schnitt, format: "woff2" | "truetype" = "woff2"): Promise<Buffer> {
  return subsetFont(quelle(s), s.zeichen, {
    targetFormat: format,
    noHinting: true,
    keepFeatures: [...s.merkmale],
    ...(s.achsen ? { variationAxes: s.achsen } : {}),
  });
}

/** Cuts every face whose source or glyph set changed since the last cut. */
export async function schriftenSchneiden(ziel = ZIEL): Promise<void> {
  mkdirSync(ziel, { recursive: true });
  await Promise.all(
    SCHNITTE.map(async (s) => {
      const marke = createHash("sha256")
        .update(quelle(s))
        .update(s.zeichen)
        .update(JSON.stringify(s.achsen ?? {}))
        .update(JSON.stringify(s.merkmale))
        .update(SCHNITT_ART)
        .digest("hex");
      const datei = join(ziel, s.datei);
      const markeDatei = `${datei}.quelle`;
      if (existsSync(datei) && existsSync(markeDatei) && readFileSync(markeDatei, "utf8") === marke) return;
      writeFileSync(datei, await schneiden(s));
      writeFileSync(markeDatei, marke);
    }),
  );
}

/** Vite: the cut faces stand before the style sheet is resolved, in builds, the dev server and tests. */
export function schriften(): Plugin {
  return {
    name: "velmora-schriften",
    async config() {
      await schriftenSchneiden();
    },
  };
}
