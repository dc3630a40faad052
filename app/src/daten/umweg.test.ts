/*
 * Checks the saving umweg works out for a station against the nearest one with a price for the
 * same fuel, and the German sentence umwegText makes of it. Stations are built with just the
 * fields a case needs, and the table shares two of them and one set of inputs. Where no comparison
 * is possible the result is null, which the table treats as an expected value.
 */
import { describe, expect, it } from "vitest";
import { Tankstelle, type TankstelleFelder } from "./modelle/tankstelle";
import { umweg, umwegText } from "./umweg";

const t = (id: string, f: Partial<TankstelleFelder> = {}) => new Tankstelle({ id, ...f });
const EINGABE = { liter: 40, verbrauch: 7 };

describe("umweg", () => {
  const nah = t("nah", { km: 1, e5: 1.859, diesel: null });
  const fern = t("fern", { km: 3, e5: 1.799, diesel: 1.7 });

  // In the third row the dearer fuel costs 40 × 0.04 = 1.6 and the 2 extra km cost 0.14 litres ×
  // 1.899 = 0.26586, together −1.86586, so −1.87.
  it.each<{ fall: string; diese: Tankstelle; liste: Tankstelle[]; erwartet: number | null }>([
    // 40 × 0.06 − 4 km × 7/100 × 1.799 = 2.4 − 0.50372 = 1.89628
    { fall: "cheaper and farther saves", diese: fern, liste: [nah, fern], erwartet: 1.9 },
    {
      fall: "equal prices: the detour only costs",
      diese: t("f", { km: 3, e5: 1.859 }),
      liste: [nah],
      erwartet: -0.52,
    },
    {
      fall: "dearer and farther costs more",
      diese: t("f", { km: 2, e5: 1.899 }),
      liste: [nah],
      erwartet: -1.87,
    },
    { fall: "the nearest itself: nothing", diese: nah, liste: [nah, fern], erwartet: null },
    {
      fall: "no price of the fuel here: nothing",
      diese: t("f", { km: 3, e5: null }),
      liste: [nah],
      erwartet: null,
    },
    {
      fall: "no station with that price near: nothing",
      diese: fern,
      liste: [fern, t("x", { km: 0.2 })],
      erwartet: null,
    },
    { fall: "unknown distance: nothing", diese: t("f", { km: -1, e5: 1.7 }), liste: [nah], erwartet: null },
    {
      fall: "as near as the nearest: nothing",
      diese: t("f", { km: 1, e5: 1.7 }),
      liste: [nah],
      erwartet: null,
    },
  ])("$fall", ({ diese, liste, erwartet }) => {
    expect(umweg(diese, liste, "e5", EINGABE)?.ersparnis ?? null).toBe(erwartet);
  });

  // The station 0.1 km away has no diesel price and is skipped, so the extra way is 2 × (4 − 2) =
  // 4 km. The compared station itself need not be in the list.
  it("the nearest is the nearest with that fuel's price, not the nearest station", () => {
    const ohneDiesel = t("o", { km: 0.1, diesel: null });
    const mitDiesel = t("m", { km: 2, diesel: 1.75 });
    const e = umweg(t("f", { km: 4, diesel: 1.65 }), [ohneDiesel, mitDiesel], "diesel", EINGABE);
    expect(e?.naechste.id).toBe("m");
    expect(e?.mehrKm).toBe(4);
  });

  it.each([
    [{ liter: 0, verbrauch: 7 }],
    [{ liter: Number.NaN, verbrauch: 7 }],
    [{ liter: 40, verbrauch: -1 }],
  ])("unusable inputs %j give nothing", (eingabe) => {
    // With 40 litres and a consumption of 7 this same pair saves 1.90 €, so the null comes from
    // the inputs alone.
    expect(umweg(fern, [nah, fern], "e5", eingabe)).toBeNull();
  });

  it("rounds to the cent, half away from zero", () => {
    // 10 × 0.0125 − 0 … chosen so the raw value is 0.125 exactly after the detour: 1.2 km × 0 l.
    const e = umweg(t("f", { km: 1.6, e5: 1.8465 }), [nah], "e5", { liter: 10, verbrauch: 0 });
    // The price difference may land a hair below 0.0125 in floating point; the 1e-9 added before
    // rounding still turns 12.5 cents into 13.
    expect(e?.ersparnis).toBe(0.13);
  });
});

describe("umwegText", () => {
  const n = t("n");
  it.each([
    [1.84, "Lohnt sich: du sparst 1,84 €"],
    [-0.62, "Lohnt sich nicht: der Umweg kostet 0,62 € mehr"],
    [0, "Lohnt sich nicht: der Umweg kostet 0,00 € mehr"],
  ])("%f gives %s", (ersparnis, text) => {
    // Only the sign and size of ersparnis shape the sentence; zero counts as not worth it.
    expect(umwegText({ ersparnis, mehrKm: 1, naechste: n })).toBe(text);
  });
});
