// Large text and narrow screens: at 200 % text the station card reflows (the name over the prices, the
// tags on two rows where they must) and no label is cut, in the list, the detail sheet and the watch
// list; at 320 and 360 px the position bar and the tip strip keep their whole text. axe at 200 % text.

import type { Locator, Page } from "@playwright/test";
import { axeOhneSchwereVerstoesse } from "./axe";
import { animationenFertig, bild, ersterStartMitOrt, expect, gezeichnet, karten, test } from "./hilfen";
import { eintrag, merklisteVorbelegen, stationen, zurMerkliste } from "./merkliste_hilfen";

/** As a larger text setting does: every font size on the page doubled (what is relative follows). */
async function schriftVerdoppeln(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => {
    const alle = [...document.querySelectorAll<HTMLElement>("body *")];
    const groessen = alle.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    alle.forEach((el, i) => {
      el.style.fontSize = `${(groessen[i] ?? 16) * 2}px`;
    });
  });
  await gezeichnet(page);
}

interface Schnitt {
  text: string;
  /** Lines the text takes. */
  zeilen: number;
  /** Each word stays on one line. */
  woerterGanz: boolean;
  /** The text lies inside the element's box, and the element shows no ellipsis. */
  drin: boolean;
}

/**
 * How the text of each element is laid out: measured on the text itself (a range per word), so that a
 * cut, an ellipsis or a word broken over two lines shows, whatever the element's overflow.
 */
function schnitte(el: Locator, rahmen?: string): Promise<Schnitt[]> {
  return el.evaluateAll((liste, rahmenWahl) => {
    return liste.map((e) => {
      const box = (rahmenWahl ? (e.closest(rahmenWahl) ?? e) : e).getBoundingClientRect();
      const text = e.textContent ?? "";
      const bereich = document.createRange();
      bereich.selectNodeContents(e);
      const rechtecke = [...bereich.getClientRects()].filter((r) => r.width > 0);
      const tops = new Set(rechtecke.map((r) => Math.round(r.top)));
      let woerterGanz = true;
      const gang = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let k = gang.nextNode(); k; k = gang.nextNode()) {
        for (const m of (k.textContent ?? "").matchAll(/\S+/g)) {
          const r = document.createRange();
          r.setStart(k, m.index);
          r.setEnd(k, m.index + m[0].length);
          const teile = new Set(
            [...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top)),
          );
          if (teile.size > 1) woerterGanz = false;
        }
      }
      const s = getComputedStyle(e);
      const abgeschnitten =
        (s.textOverflow === "ellipsis" && e.scrollWidth > e.clientWidth + 0.5) ||
        (s.overflow !== "visible" && e.scrollHeight > e.clientHeight + 1);
      const drin =
        !abgeschnitten &&
        rechtecke.every(
          // Sideways only: a glyph's box may stand above or below a tight line.
          (r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5,
        );
      return { text, zeilen: tops.size, woerterGanz, drin };
    });
  }, rahmen);
}

/** The kind of each tag (its first line) and the price (the rest) inside the tag, each on one line. */
function schilderGanz(karte: Locator): Promise<{ text: string; ganz: boolean }[]> {
  return karte.locator(".schild").evaluateAll((liste) =>
    liste.map((s) => {
      const box = s.getBoundingClientRect();
      const k = s.firstChild as Text;
      const bruch = (k.textContent ?? "").indexOf("\n");
      const art = document.createRange();
      art.setStart(k, 0);
      art.setEnd(k, bruch);
      const preis = document.createRange();
      preis.setStart(k, bruch + 1);
      preis.setEndAfter(s.lastChild as Node);
      const drin = (r: Range) => {
        const teile = [...r.getClientRects()].filter((x) => x.width > 0);
        // One line: all pieces overlap in height (the raised digit stands higher than the rest).
        return (
          Math.max(...teile.map((x) => x.top)) < Math.min(...teile.map((x) => x.bottom)) &&
          teile.every((x) => x.left >= box.left - 0.5 && x.right <= box.right + 0.5)
        );
      };
      return { text: (k.textContent ?? "").slice(0, bruch), ganz: drin(art) && drin(preis) };
    }),
  );
}

test.describe("200 % Schrift", () => {
  for (const fall of [
    { breite: 412, hoehe: 915 },
    { breite: 360, hoehe: 740 },
  ]) {
    test(`Preisliste und Detail bei ${fall.breite} px: die Karte bricht um, keine Beschriftung abgeschnitten`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: fall.breite, height: fall.hoehe });
      await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
      await page.getByRole("button", { name: "Ausblenden" }).tap();
      await schriftVerdoppeln(page);
      const karte = karten(page).first();
      const name = karte.locator(".karte-name");
      const n = await name.boundingBox();
      const k = await karte.boundingBox();
      const schild = await karte.locator(".schild").first().boundingBox();
      // The name has (nearly) the card's width and stands above the tags.
      expect(n && k && n.width > 0.7 * (k.width - 34)).toBe(true);
      expect(n && schild && n.y + n.height <= schild.y).toBe(true);
      const [nameSchnitt] = await schnitte(name);
      expect(nameSchnitt?.woerterGanz, nameSchnitt?.text).toBe(true);
      for (const s of await schnitte(karte.locator(".karte-adresse"))) expect(s.drin, s.text).toBe(true);
      const schilder = await schilderGanz(karte);
      expect(schilder.map((s) => s.text)).toEqual(["Super E5", "Super E10", "Diesel"]);
      for (const s of schilder) expect(s.ganz, s.text).toBe(true);
      await bild(page, `liste_200_${fall.breite}`);
      await axeOhneSchwereVerstoesse(page);

      await karte.tap();
      const detail = page.getByRole("dialog");
      await expect(detail.getByRole("button", { name: "Route starten" })).toBeVisible();
      await animationenFertig(page);
      await schriftVerdoppeln(page);
      const [titel] = await schnitte(detail.locator(".detail-name"));
      expect(titel?.woerterGanz, titel?.text).toBe(true);
      for (const s of await schilderGanz(detail.locator(".detail-kopf"))) expect(s.ganz, s.text).toBe(true);
      for (const s of await schnitte(detail.locator(".detail-knopf2-text"), ".detail-knopf2")) {
        expect(s.drin, s.text).toBe(true);
        expect(s.woerterGanz, s.text).toBe(true);
      }
      await bild(page, `detail_200_${fall.breite}`);
      await axeOhneSchwereVerstoesse(page);
    });
  }

  test("Merkliste: Karte, Positionsleiste und Tipp-Streifen ganz; axe", async ({
    page,
    context,
    request,
  }) => {
    await merklisteVorbelegen(
      context,
      (await stationen(request, 2)).map((s, i) => eintrag(s, i === 0 ? 1 : null)),
    );
    await page.goto("/");
    const tab = await zurMerkliste(page);
    await expect(tab.locator(".schild[data-z]").first()).toBeVisible();
    await animationenFertig(page);
    await schriftVerdoppeln(page);
    for (const s of await schnitte(tab.locator(".merk-pos-label"))) expect(s.drin, s.text).toBe(true);
    for (const s of await schilderGanz(tab.locator(".merk-platz").first())) expect(s.ganz, s.text).toBe(true);
    for (const s of await schnitte(page.locator(".tipp-streifen-zeile"), ".tipp-streifen-text"))
      expect(s.drin, s.text).toBe(true);
    await bild(page, "merkliste_200");
    await axeOhneSchwereVerstoesse(page);
  });
});

test.describe("Schmale Bildschirme: Beschriftungen ganz", () => {
  for (const breite of [320, 360]) {
    test(`${breite} px: „Im Widget Position“ und der Tipp-Streifen`, async ({ page, context, request }) => {
      await page.setViewportSize({ width: breite, height: 740 });
      await merklisteVorbelegen(
        context,
        (await stationen(request, 1)).map((s) => eintrag(s, 1)),
      );
      await page.goto("/");
      const tab = await zurMerkliste(page);
      await animationenFertig(page);
      const [label] = await schnitte(tab.locator(".merk-pos-label"));
      expect(label?.text).toBe("Im Widget Position");
      expect(label?.drin).toBe(true);
      const [tipp] = await schnitte(page.locator(".tipp-streifen-zeile"), ".tipp-streifen-text");
      expect(tipp?.text).toBe("Lieblingstankstelle auf dem Homescreen");
      expect(tipp?.drin).toBe(true);
      // The five position buttons stay in one row beside the label.
      const tops = await tab
        .locator(".merk-pos-knopf")
        .evaluateAll((l) => new Set(l.map((e) => Math.round(e.getBoundingClientRect().top))).size);
      expect(tops).toBe(1);
      await bild(page, `merkliste_${breite}`);
    });
  }
});
