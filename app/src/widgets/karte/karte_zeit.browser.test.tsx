// The card's hours line and the difference to the cheapest, as the price list draws them.
import { describe, expect, it } from "vitest";
import { wocheLesen } from "../../daten/modelle/oeffnungszeiten";
import { Tankstelle, type TankstelleFelder } from "../../daten/modelle/tankstelle";
import { lageJetzt, lageText } from "../../daten/oeffnung";
import { montageJeTest } from "../../testhilfe/montage";
import { karteHtml, kartenNachtrag } from "./tankstellen_karte";

/**
 * The same hours on all seven days, so the weekday of the fixed dates below has no influence on
 * the results.
 */
const WOCHE = wocheLesen({ tage: Array.from({ length: 7 }, () => [["06:00", "22:00"]]) });
/**
 * The given fields are spread last and win over the defaults: { h24: true } changes that one field
 * and keeps the weekly hours.
 */
const tankstelle = (f: Partial<TankstelleFelder> = {}) =>
  new Tankstelle({
    id: "a",
    name: "Tankhof Nord",
    strasse: "Hauptstr. 1",
    plz: "10115",
    ort: "Berlin",
    km: 1.24,
    diesel: 1.689,
    // local time of the browser, which need not be Berlin's: the hours are Berlin's all the same
    preisstand: new Date(2026, 2, 2, 14, 0),
    oeffnungszeiten: WOCHE,
    ...f,
  });

/**
 * The fixed width decides where text wraps, and the height limits below depend on that.
 */
const ziel = montageJeTest("width:380px");

/**
 * Takes the way of a real card: opening hours to state, state to words, words to markup, then
 * kartenNachtrag on the finished element. The card is put into the page because computed colours
 * and measured heights need it there. Each call adds another card and leaves the earlier ones, so
 * the cases query the returned element and not the whole target.
 */
function zeichnen(
  t: Tankstelle,
  zeit: string,
  weitere: { guenstigste?: boolean; mehr?: string | null } = {},
) {
  // The times carry their own offset, so they name the same instant in whatever time zone the
  // browser runs.
  const jetzt = Date.parse(zeit);
  const lage = lageJetzt(t.oeffnungszeiten, t.h24, jetzt);
  const html = karteHtml({
    t,
    kachel: false,
    betont: "diesel",
    zeit: { text: lageText(lage, jetzt), art: lage.art },
    ...weitere,
  });
  const huelle = document.createElement("div");
  huelle.className = "karte-huelle";
  huelle.innerHTML = html;
  kartenNachtrag(huelle, html, "#0a4ea8", null);
  ziel().append(huelle);
  return huelle;
}

/**
 * Counts elements and text nodes below el; the walker starts at el but does not count it.
 */
const knoten = (el: Element) => {
  let n = 0;
  const w = document.createTreeWalker(el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  while (w.nextNode()) n++;
  return n;
};

// A null line in the table means that only the time of the prices may be drawn; the last column
// says whether the card carries the class for round-the-clock stations.
describe("the card's hours line", () => {
  it.each<
    [fall: string, f: Partial<TankstelleFelder>, zeit: string, zeile: string | null, vierundzwanzig: boolean]
  >([
    ["open", {}, "2026-03-02T14:30:00+01:00", "Geöffnet · bis 22:00", false],
    ["closing soon", {}, "2026-03-02T21:45:00+01:00", "Schließt bald · 22:00", false],
    ["closed", {}, "2026-03-02T22:30:00+01:00", "Geschlossen · öffnet 6:00", false],
    ["around the clock: the tag as before", { h24: true }, "2026-03-02T22:30:00+01:00", null, true],
    [
      "unknown hours: the line as before, never open, never 24 h",
      { oeffnungszeiten: null },
      "2026-03-02T14:30:00+01:00",
      null,
      false,
    ],
  ])("%s", (_fall, f, zeit, zeile, vierundzwanzig) => {
    const stand = zeichnen(tankstelle(f), zeit).querySelector(".karte-stand") as HTMLElement;
    // State and time of the prices are one text parted by a line break, so the split gives one
    // entry per line. Comparing the whole array also catches a surplus or empty line.
    const zeilen = (stand.textContent ?? "").replace("24 h", "").split("\n");
    if (zeile) expect(zeilen).toEqual([zeile, "Preisstand 02.03.2026, 14:00 Uhr"]);
    else expect(zeilen).toEqual(["Preisstand 02.03.2026, 14:00 Uhr"]);
    // "24 h" is drawn by the style sheet from the class
    expect(stand.classList.contains("karte-24h")).toBe(vierundzwanzig);
    // On screen as two lines at most, the state set off from the time of the prices.
    expect(stand.getBoundingClientRect().height).toBeLessThan(zeile ? 45 : 25);
  });

  it("sets the state apart in colour: open, soon and closed differ from the time of the prices", () => {
    // The state has no element of its own, so its colour can only be read from the ::first-line
    // pseudo-element; the element's own colour is that of the line below.
    const farbe = (zeit: string) => {
      const stand = zeichnen(tankstelle(), zeit).querySelector(".karte-stand") as HTMLElement;
      return [getComputedStyle(stand, "::first-line").color, getComputedStyle(stand).color];
    };
    const [offen, grund] = farbe("2026-03-02T14:30:00+01:00");
    const [bald] = farbe("2026-03-02T21:45:00+01:00");
    const [zu] = farbe("2026-03-02T22:30:00+01:00");
    // Three states and the base colour: four entries mean that all differ pairwise, while a single
    // match would leave three.
    expect(new Set([offen, bald, zu, grund]).size).toBe(4);
  });

  it("adds no node for the hours, one element for the difference, in the badge's place", () => {
    const ohne = knoten(zeichnen(tankstelle({ oeffnungszeiten: null }), "2026-03-02T14:30:00+01:00"));
    const mitZeit = knoten(zeichnen(tankstelle(), "2026-03-02T14:30:00+01:00"));
    // The card without hours has one line and this one has two, yet the counts agree: the state is
    // part of the same text node. A long list thus pays no extra nodes for it.
    expect(mitZeit).toBe(ohne);
    const mehr = zeichnen(tankstelle(), "2026-03-02T14:30:00+01:00", { mehr: "+4 ct" });
    // Exactly one element more than the same card without a difference, so the tag comes without a
    // wrapper.
    expect(mehr.querySelectorAll("*").length).toBe(
      zeichnen(tankstelle(), "2026-03-02T14:30:00+01:00").querySelectorAll("*").length + 1,
    );
    expect(mehr.querySelector(".karte-mehr")?.textContent).toBe("+4 ct");
    // The cheapest carries its badge instead.
    const billig = zeichnen(tankstelle(), "2026-03-02T14:30:00+01:00", { guenstigste: true, mehr: "+4 ct" });
    // Both were passed in, and the badge wins: a card never shows the two together.
    expect(billig.querySelector(".karte-mehr")).toBeNull();
    expect(billig.querySelector(".karte-guenstigste")?.textContent).toBe("Günstigste");
    // Over the card's top edge like the badge: the card keeps its height.
    const karte = mehr.querySelector(".karte") as HTMLElement;
    const schild = mehr.querySelector(".karte-mehr") as HTMLElement;
    // Allows the tag to start at most just under 4 px below the card's edge: with the card at 100,
    // a top of 103 passes and 104 fails.
    expect(schild.getBoundingClientRect().top).toBeLessThan(karte.getBoundingClientRect().top + 4);
  });
});
