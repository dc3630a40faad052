/*
 * Checks the ordering of stations by one fuel's price, the choice of the cheapest and the price
 * texts. The stations are small literals that carry an id and just the fields a case needs, and
 * results are compared as ids or finished text. Several prices differ by less than a thousandth or
 * end just below a full cent, where rounding decides the outcome.
 */
import { describe, expect, it } from "vitest";
import { centText, guenstigste, ordnen, spannenText } from "./meine_sorte";
import { Tankstelle, type TankstelleFelder } from "./modelle/tankstelle";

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
    expect(ids(ordnen(liste, wahl, ordnung))).toEqual(erwartet);
  });

  it("stations without the price keep their order among themselves, after all others", () => {
    // Neither x nor z has an e5 price, so their index in the list decides between them and
    // distance is not consulted.
    const l = [t("x"), t("y", { e5: 1.9 }), t("z")];
    expect(ids(ordnen(l, "e5", "preis"))).toEqual(["y", "x", "z"]);
  });

  it("leaves the given list untouched", () => {
    // Copied before the call: a sort in place would reorder `liste` itself, which the cases above
    // share.
    const kopie = [...liste];
    ordnen(liste, "diesel", "preis");
    expect(liste).toEqual(kopie);
  });
});

describe("guenstigste and spannenText", () => {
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
    // The index of a price becomes its station's id, so `billig` names positions in `preise`.
    const l = preise.map((p, i) => t(String(i), { diesel: p }));
    expect([...guenstigste(l, "diesel")].sort()).toEqual(billig);
    expect(spannenText(l, "diesel")).toBe(text);
  });
});

describe("centText", () => {
  // Rounded to the thousandth first, then cut: 1.7999 becomes 1800 and gives "1,80", while 2.0049
  // becomes 2005 and is cut to "2,00".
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
