/*
 * Checks the ordering, cheapest-station and text functions for one fuel, mostly as tables of cases
 * with small made-up stations. The functions are pure and no case passes a time, so closed
 * stations play no part here. Prices are compared by the thousandth but shown cut to the cent, and
 * many of the chosen numbers sit where these two rules part.
 */
import { describe, expect, it } from "vitest";
import { centText, guenstigste, ordnen, spannenText, tagesText } from "./meine_sorte";
import { Tankstelle, type TankstelleFelder } from "./modelle/tankstelle";

/**
 * Cases name only the fields they need; ordnen puts a station last for a null price, so a fuel
 * left out must come out as null.
 */
const t = (id: string, f: Partial<TankstelleFelder> = {}) => new Tankstelle({ id, ...f });
const ids = (l: readonly Tankstelle[]) => l.map((x) => x.id);

describe("ordnen", () => {
  const liste = [
    t("a", { km: 1, diesel: 1.799 }),
    t("b", { km: 2, diesel: null }),
    t("c", { km: 3, diesel: 1.699 }),
    t("d", { km: 0.5, diesel: 1.799 }),
    t("e", { km: -1, diesel: 1.699 }),
    t("f", { km: 4, diesel: 1.6999 }),
  ];

  it.each<{ fall: string; wahl: "alle" | "diesel"; ordnung: "entfernung" | "preis"; erwartet: string[] }>([
    {
      fall: "all fuels keep the gateway's order",
      wahl: "alle",
      ordnung: "preis",
      erwartet: ["a", "b", "c", "d", "e", "f"],
    },
    {
      fall: "by distance keeps the gateway's order",
      wahl: "diesel",
      ordnung: "entfernung",
      erwartet: ["a", "b", "c", "d", "e", "f"],
    },
    // 1.6999 is 1.700 to the thousandth: dearer than 1.699; unknown distance after known ones.
    {
      fall: "by price: ties by distance, no price last",
      wahl: "diesel",
      ordnung: "preis",
      erwartet: ["c", "e", "f", "d", "a", "b"],
    },
  ])("$fall", ({ wahl, ordnung, erwartet }) => {
    // By price, c and e tie at 1699 thousandths and e follows for its unknown distance, then f at
    // 1700. Next d and a tie at 1799, where 0.5 km beats 1 km, and b without a price ends the
    // list.
    expect(ids(ordnen(liste, wahl, ordnung))).toEqual(erwartet);
  });

  it("stations without the price keep their order among themselves, after all others", () => {
    const l = [t("x"), t("y", { e5: 1.9 }), t("z")];
    expect(ids(ordnen(l, "e5", "preis"))).toEqual(["y", "x", "z"]);
  });

  it("leaves the given list untouched", () => {
    const kopie = [...liste];
    ordnen(liste, "diesel", "preis");
    // The list is shared by the cases above, so sorting it in place would change their input.
    expect(liste).toEqual(kopie);
  });
});

describe("guenstigste and spannenText", () => {
  // In the tie, 1.6890001 rounds to 1689 thousandths just like 1.689, so both ids are returned
  // although the raw numbers differ.
  it.each<{ fall: string; preise: (number | null)[]; billig: string[]; text: string | null }>([
    { fall: "one cheapest", preise: [1.799, 1.689, 1.719], billig: ["1"], text: "Diesel 1,68 – 1,79 €" },
    {
      fall: "a tie marks both",
      preise: [1.689, 1.6890001, 1.719],
      billig: ["0", "1"],
      text: "Diesel 1,68 – 1,71 €",
    },
    { fall: "one price only", preise: [null, 1.759, null], billig: ["1"], text: "Diesel 1,75 €" },
    { fall: "no price at all", preise: [null, null], billig: [], text: null },
  ])("$fall", ({ preise, billig, text }) => {
    const l = preise.map((p, i) => t(String(i), { diesel: p }));
    expect([...guenstigste(l, "diesel")].sort()).toEqual(billig);
    expect(spannenText(l, "diesel")).toBe(text);
  });
});

describe("centText", () => {
  // 1.7999 becomes 1800 thousandths and shows 1,80, while 2.0049 becomes 2005 and is cut to 2,00.
  it.each([
    [1.789, "1,78"],
    [1.7999, "1,80"],
    [1.8, "1,80"],
    [1.009, "1,00"],
    [2.0049, "2,00"],
  ])("%f gives %s", (p, text) => {
    expect(centText(p)).toBe(text);
  });
});

describe("tagesText", () => {
  const l = (...preise: (number | null)[]) => preise.map((p, i) => t(String(i), { diesel: p }));
  // The wording follows the mean's place in the day's span, with limits at one and two thirds.
  // Here 1.659 and 1.669 average 1.664, which is 0.015 of 0.15 or a tenth of the way up, hence
  // cheap; 1.784 lies at nine tenths and 1.724 at half. Stations without a price do not enter the
  // mean.
  it.each<{ fall: string; liste: Tankstelle[]; tag: unknown; text: string | null }>([
    {
      fall: "now near the day's low",
      liste: l(1.659, 1.669, null),
      tag: { diesel: [1.649, 1.799] },
      text: "Heute hier: 1,64–1,79 €, jetzt eher günstig",
    },
    {
      fall: "now near the day's high",
      liste: l(1.789, 1.779),
      tag: { diesel: [1.649, 1.799] },
      text: "Heute hier: 1,64–1,79 €, jetzt eher teuer",
    },
    {
      fall: "in the middle",
      liste: l(1.719, 1.729),
      tag: { diesel: [1.649, 1.799] },
      text: "Heute hier: 1,64–1,79 €, jetzt im Mittel",
    },
    {
      fall: "a day without a move",
      liste: l(1.699),
      tag: { diesel: [1.699, 1.699] },
      text: "Heute hier: 1,69–1,69 €, jetzt im Mittel",
    },
    { fall: "no span sent (live, kept list)", liste: l(1.699), tag: undefined, text: null },
    { fall: "the span of another fuel only", liste: l(1.699), tag: { e5: [1.7, 1.8] }, text: null },
    { fall: "no price of the fuel in the list", liste: l(null), tag: { diesel: [1.6, 1.8] }, text: null },
    { fall: "a span the wrong way round", liste: l(1.7), tag: { diesel: [1.8, 1.6] }, text: null },
    { fall: "texts instead of numbers", liste: l(1.7), tag: { diesel: ["1.6", "1.8"] }, text: null },
    { fall: "an impossible price", liste: l(1.7), tag: { diesel: [0, 1.8] }, text: null },
    { fall: "not an object", liste: l(1.7), tag: [1, 2], text: null },
  ])("$fall", ({ liste, tag, text }) => {
    // A day with equal ends takes the share 0.5, which avoids dividing by zero. The span comes in
    // as unknown data, so an unusable one has to end in null and not in an exception.
    expect(tagesText(liste, "diesel", tag)).toBe(text);
  });
});
