// The cut faces keep only the OpenType features the screens use: the screens' texts look in Chromium
// exactly as with every feature of the source faces kept (both cut from the same glyphs, without hinting).

import type { Page } from "@playwright/test";
import subsetFont from "subset-font";
import { quelle, SCHNITTE, type Schnitt, schneiden } from "../scripts/schriften";
import { expect, test } from "./hilfen";

// Prices (the raised digit is a digit of its own), distances, times, dates, the week's hours.
const ZAHL_TEXTE = [
  "1,789",
  "0,009",
  "12,500",
  "40 m",
  "3,5 km",
  "24,99 km",
  "13:40 Uhr",
  "02.03.2026, 13:40",
  "6:00–22:00",
  "–,––",
  "× 1 2",
];
const TEXTE = [
  "Geöffnet · bis 22:00",
  "Schließt bald · Geschlossen · öffnet 6:00",
  "Preisstand 02.03.2026, 13:40 Uhr",
  "Über 50 Tankstellen in 10115 Berlin",
  "Öffnungszeiten, Auffahrt, Schiff, Stoff, fit, Ausflug",
  "„Spritpreise“ – 1,79 € · +4 ct ›",
  "1/2 3/4 0123456789",
];
const PROBEN: Record<string, string[]> = {
  "zahl-500.woff2": ZAHL_TEXTE,
  "zahl-700.woff2": ZAHL_TEXTE,
  "text.woff2": TEXTE,
  "titel.woff2": [...TEXTE, "Spritpreise vor Ort checken", "Café Münster, Frankfurt (Oder)"],
};

const mitAllem = (s: Schnitt) =>
  subsetFont(quelle(s), s.zeichen, {
    targetFormat: "woff2",
    noHinting: true,
    ...(s.achsen ? { variationAxes: s.achsen } : {}),
  });

/** Texts whose drawing differs between the faces `a` and `b` (each weight of `gewichte`), with the pixels that differ. */
async function unterschiede(
  page: Page,
  a: Buffer,
  b: Buffer,
  texte: readonly string[],
  gewichte: readonly number[],
): Promise<string[]> {
  const arg = { a: a.toString("base64"), b: b.toString("base64"), texte, gewichte };
  // Passed as text: the test's transpiler would add helpers the page lacks.
  return (await page.evaluate(`(async ({ a, b, texte, gewichte }) => {
    const laden = async (name, daten) => {
      const f = new FontFace(name, "url(data:font/woff2;base64," + daten + ")");
      await f.load();
      document.fonts.add(f);
    };
    await laden("SchnittA", a);
    await laden("SchnittB", b);
    const malen = (familie, text, gewicht) => {
      const c = document.createElement("canvas");
      c.width = 1600;
      c.height = 80;
      const g = c.getContext("2d");
      g.font = gewicht + " 40px " + familie;
      g.fillText(text, 4, 56);
      return g.getImageData(0, 0, c.width, c.height).data;
    };
    const aus = [];
    for (const text of texte)
      for (const gewicht of gewichte) {
        const p = malen("SchnittA", text, gewicht);
        const q = malen("SchnittB", text, gewicht);
        let n = 0;
        for (let i = 0; i < p.length; i++) if (p[i] !== q[i]) n++;
        if (n > 0) aus.push(text + " @" + gewicht + ": " + n);
      }
    return aus;
  })(${JSON.stringify(arg)})`)) as string[];
}

test.describe("Schnitt der Schriften", () => {
  const faelle = SCHNITTE.filter((s) => PROBEN[s.datei]).map((s) => [s.datei, s] as const);
  for (const [datei, s] of faelle)
    test(`${datei} zeichnet die Texte der Bildschirme wie mit allen Merkmalen`, async ({ page }) => {
      const gewichte = s.achsen ? [400, 500, 600, 700, 800] : [400];
      const [voll, eigen] = await Promise.all([mitAllem(s), schneiden(s)]);
      expect(eigen.length).toBeLessThan(voll.length);
      expect(await unterschiede(page, voll, eigen, PROBEN[datei] ?? [], gewichte)).toEqual([]);
    });

  test("der Vergleich sieht eine fehlende Ligatur: „::“ der Preisschrift", async ({ page }) => {
    const s = SCHNITTE.find((x) => x.datei === "zahl-700.woff2");
    if (!s) throw new Error("zahl-700.woff2 fehlt");
    const [voll, eigen] = await Promise.all([mitAllem(s), schneiden(s)]);
    expect(await unterschiede(page, voll, eigen, ["::"], [400])).toHaveLength(1);
  });
});
