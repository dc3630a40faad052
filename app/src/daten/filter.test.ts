/*
 * Follows a price list through the driver's filters and then through ordering, the cheapest
 * station and the detour, at one fixed moment. Half past ten at night lies after the usual closing
 * hour of the sample stations, so a station counts as open only with h24, and null hours stand for
 * unknown. Both groups build their stations with the same helper and mostly compare ids, so the
 * expected order is part of the check.
 */
import { describe, expect, it } from "vitest";
import { filterLesen, filtern, KEIN_FILTER, type ListenFilter, zaehlText } from "./filter";
import { guenstigste, mehrText, ordnen, spanne } from "./meine_sorte";
import { wocheLesen } from "./modelle/oeffnungszeiten";
import { Tankstelle, type TankstelleFelder } from "./modelle/tankstelle";
import { umweg } from "./umweg";

// Monday 2 March 2026, 22:30 in Berlin.
const SPAET = Date.parse("2026-03-02T22:30:00+01:00");
/**
 * The same span on seven days, so the weekday of the fixed moment does not matter.
 */
const SECHS_BIS_ZEHN = wocheLesen({ tage: Array.from({ length: 7 }, () => [["06:00", "22:00"]]) });
/**
 * Without overrides this is an Aral station 1 km away that is closed at SPAET; a case names only
 * the fields that differ.
 */
const t = (id: string, f: Partial<TankstelleFelder> = {}) =>
  new Tankstelle({ id, marke: "Aral", km: 1, oeffnungszeiten: SECHS_BIS_ZEHN, ...f });
const ids = (l: readonly Tankstelle[]) => l.map((x) => x.id);

describe("the list's filters", () => {
  const liste = [
    t("zu-nah", { km: 0.5 }),
    t("offen-24h", { km: 3, h24: true, marke: "Shell" }),
    t("unbekannt", { km: 4, oeffnungszeiten: null, marke: "" }),
    t("fern-24h", { km: 12, h24: true, marke: "Jet" }),
    t("ohne-km", { km: -1, h24: true }),
  ];

  // Each filter is laid over KEIN_FILTER, so unnamed fields let everything through. The station at
  // km -1 passes while the radius is the full 25 and drops out at 5. In the last case every
  // station falls to at least one rule: closed or unknown hours, the brand Shell, 12 km against
  // 10, or no distance.
  it.each<[fall: string, f: Partial<ListenFilter>, erwartet: string[]]>([
    ["none lets all through", {}, ids(liste)],
    [
      "open only: never a closed one nor one of unknown hours",
      { offen: true },
      ["offen-24h", "fern-24h", "ohne-km"],
    ],
    ["5 km: an unknown distance is not within it", { radius: 5 }, ["zu-nah", "offen-24h", "unbekannt"]],
    [
      'a brand left out; a station without brand counts as "Ohne Marke"',
      { ohne: ["Aral", "Ohne Marke"] },
      ["offen-24h", "fern-24h"],
    ],
    ["all together", { offen: true, radius: 10, ohne: ["Shell"] }, []],
  ])("%s", (_fall, f, erwartet) => {
    expect(ids(filtern(liste, { ...KEIN_FILTER, ...f }, SPAET))).toEqual(erwartet);
  });

  // Identity is checked with toBe, as an equal copy would not do. The first call returns early
  // because no filter is set; the second does run the filter, but no station is an Esso, so the
  // lengths match and the original list comes back.
  it("gives the same list back when nothing is left out, so the rows are not drawn again", () => {
    expect(filtern(liste, KEIN_FILTER, SPAET)).toBe(liste);
    expect(filtern(liste, { ...KEIN_FILTER, ohne: ["Esso"] }, SPAET)).toBe(liste);
  });

  // Each field falls back on its own. The number 3 and the second "Aral" are dropped from the
  // brands, "ja" is not true, 7 is none of the offered radii and becomes 25, and a string in place
  // of the brand list gives an empty one.
  it.each<[json: unknown, erwartet: ListenFilter]>([
    [null, KEIN_FILTER],
    ["x", KEIN_FILTER],
    [
      { offen: true, radius: 5, ohne: ["Aral", "Aral", 3] },
      { offen: true, radius: 5, ohne: ["Aral"] },
    ],
    [{ offen: "ja", radius: 7, ohne: "Aral" }, KEIN_FILTER],
  ])("reads the stored form %j", (json, erwartet) => {
    expect(filterLesen(json)).toEqual(erwartet);
  });

  // Only filters that are set add a part, and the brands come as a count, with the singular for
  // one.
  it.each<[f: Partial<ListenFilter>, gezeigt: number, erwartet: string]>([
    [{ offen: true, radius: 5 }, 12, "12 von 50 Tankstellen · nur geöffnet · 5 km"],
    [{ ohne: ["Aral"] }, 40, "40 von 50 Tankstellen · ohne 1 Marke"],
    [{ radius: 2, ohne: ["Aral", "Jet"] }, 3, "3 von 50 Tankstellen · 2 km · ohne 2 Marken"],
  ])("count line %j", (f, gezeigt, erwartet) => {
    expect(zaehlText(gezeigt, 50, { ...KEIN_FILTER, ...f })).toBe(erwartet);
  });
});

describe("closed stations and the cheapest", () => {
  const liste = [
    t("zu-billig", { km: 1, diesel: 1.599 }),
    t("offen", { km: 2, diesel: 1.689, h24: true }),
    t("offen-teurer", { km: 3, diesel: 1.7329, h24: true }),
    t("zu-teuer", { km: 4, diesel: 1.799 }),
    t("offen-ohne", { km: 5, diesel: null, h24: true }),
    t("unbekannt", { km: 6, diesel: 1.699, oeffnungszeiten: null }),
  ];

  // Unknown hours are not treated as closed, so that station keeps its place by price. An open
  // station without a price comes after the priced open ones but still before the closed ones.
  it("by price, closed stations follow the open ones", () => {
    expect(ids(ordnen(liste, "diesel", "preis", SPAET))).toEqual([
      "offen",
      "unbekannt",
      "offen-teurer",
      "offen-ohne",
      "zu-billig",
      "zu-teuer",
    ]);
    // Without a time, the order by price alone.
    expect(ids(ordnen(liste, "diesel", "preis"))[0]).toBe("zu-billig");
  });

  it("a closed station is never the cheapest", () => {
    expect([...guenstigste(liste, "diesel", SPAET)]).toEqual(["offen"]);
    // The slice holds just the closed station at 1.599, so there is no cheapest at all.
    expect([...guenstigste(liste.slice(0, 1), "diesel", SPAET)]).toEqual([]);
  });

  it.each<[id: string, erwartet: string | null]>([
    ["offen", null],
    ["unbekannt", "+1 ct"],
    // 1.7329 is 173.3 ct to the tenth: 4.4 ct more, shown as 4
    ["offen-teurer", "+4 ct"],
    ["zu-teuer", "+11 ct"],
    ["zu-billig", "−9 ct"],
    ["offen-ohne", null],
  ])("%s: difference to the cheapest open one %s", (id, erwartet) => {
    // The low end of the range is 1.689, as the closed 1.599 is left out. That is why the closed
    // station shows a negative difference: 159.9 less 168.9 is −9 ct.
    const tief = spanne(liste, "diesel", SPAET)?.[0] ?? null;
    const s = liste.find((x) => x.id === id);
    expect(mehrText(s?.diesel ?? null, tief)).toBe(erwartet);
  });

  it("rounds the tenth of a cent half up", () => {
    // 4.55 ct apart before rounding, shown as 5; the next pair is 4.4 ct apart, shown as 4.
    expect(mehrText(1.6945, 1.649)).toBe("+5 ct");
    expect(mehrText(1.694, 1.65)).toBe("+4 ct");
    expect(mehrText(1.7, null)).toBeNull();
  });

  it("the detour never compares with a closed station", () => {
    const hier = t("hier", { km: 5, diesel: 1.589, h24: true });
    const e = umweg(hier, liste, "diesel", { liter: 40, verbrauch: 7 }, SPAET);
    expect(e?.naechste.id).toBe("offen");
    expect(umweg(hier, liste, "diesel", { liter: 40, verbrauch: 7 })?.naechste.id).toBe("zu-billig");
  });
});
