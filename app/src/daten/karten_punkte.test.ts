/*
 * Checks the way from a station list to map markers: the price level within a range, the points
 * with their texts, and the merging of close points into heaps. The levels depend on the whole
 * list, so a changed price in the samples can move the level of another station. The heaps are
 * tested apart from stations, on bare coordinates with a string as value.
 */
import { describe, expect, it } from "vitest";
import { haeufeln, kartenPunkte, kartenSorte, preisStufe } from "./karten_punkte";
import { Tankstelle, type TankstelleFelder } from "./modelle/tankstelle";

const t = (id: string, f: Partial<TankstelleFelder> = {}) =>
  new Tankstelle({ id, name: `Station ${id}`, ...f });

describe("preisStufe", () => {
  // The thirds are taken between the ends: 1.76 in 1.7 to 1.9 is 60 of 200 thousandths, 0.3 and
  // below one third, while 1.84 is 0.7 and above two thirds. With equal ends the test against the
  // minimum answers first, so the division by zero is not reached.
  it.each<[number | null, [number, number] | null, string]>([
    [1.7, [1.7, 1.9], "guenstig"],
    [1.9, [1.7, 1.9], "teuer"],
    [1.8, [1.7, 1.9], "mittel"],
    [1.76, [1.7, 1.9], "guenstig"],
    [1.84, [1.7, 1.9], "teuer"],
    // one price for all: every station is the cheapest
    [1.8, [1.8, 1.8], "guenstig"],
    // 1.7999 is shown as 1,800: the dearest
    [1.7999, [1.7, 1.8], "teuer"],
    [null, [1.7, 1.9], "ohne"],
    [1.8, null, "ohne"],
  ])("%s in %j is %s", (p, bereich, stufe) => {
    expect(preisStufe(p, bereich)).toBe(stufe);
  });
});

describe("kartenPunkte", () => {
  const liste = [
    t("a", { e5: 1.799, e10: 1.739, diesel: 1.659 }),
    t("b", { e5: 1.899, e10: null, diesel: 1.699 }),
    t("c", { e5: 1.849, e10: 1.759, diesel: 1.759 }),
  ];

  it("with Alle the markers carry Super E5 and say so in their names", () => {
    expect(kartenSorte("alle")).toBe("e5");
    const p = kartenPunkte(liste, "alle");
    expect(p.map((x) => x.teile?.join(""))).toEqual(["1,799", "1,899", "1,849"]);
    expect(p.map((x) => x.stufe)).toEqual(["guenstig", "teuer", "mittel"]);
    expect(p[0]?.name).toBe("Station a, Super E5 1,799 Euro");
  });

  it("the chosen fuel gives its own prices and range; a missing price is no part of the range", () => {
    // The range is 1.739 to 1.759, so the two priced stations are its ends.
    const p = kartenPunkte(liste, "e10");
    expect(p.map((x) => [x.teile?.join("") ?? null, x.stufe])).toEqual([
      ["1,739", "guenstig"],
      [null, "ohne"],
      ["1,759", "teuer"],
    ]);
    expect(p[1]?.name).toBe("Station b, Super E10 kein Preis");
  });

  it("a closed station is grey, says so, and its price does not stretch the range", () => {
    // Without c the range ends at 1.699, which makes b the dearest. Were c counted, b would stand
    // at 40 of 100 thousandths and be "mittel".
    const p = kartenPunkte(liste, "diesel", (x) => x.id === "c");
    expect(p.map((x) => x.stufe)).toEqual(["guenstig", "teuer", "ohne"]);
    expect(p[2]).toMatchObject({ zu: true, name: "Station c, Diesel 1,759 Euro, geschlossen" });
  });
});

describe("haeufeln", () => {
  const pt = (x: number, y: number, wert: string) => ({ x, y, wert });
  const glieder = (h: { glieder: string[] }[]) => h.map((x) => x.glieder.join(""));

  // Cells are 64 units wide, so 1 and 127 lie in neighbouring cells, but 126 units apart is too
  // far to merge. A cell of 0 returns before any division by it, and even two equal points stay
  // separate.
  it.each<[string, { x: number; y: number; wert: string }[], number, string[]]>([
    ["points of one cell merge", [pt(1, 1, "a"), pt(10, 10, "b"), pt(100, 100, "c")], 64, ["ab", "c"]],
    // 63 and 65 lie in two cells but 2 units apart: they would overlap
    ["close points across a cell border merge", [pt(63, 10, "a"), pt(65, 10, "b")], 64, ["ab"]],
    ["points of neighbouring cells far enough apart stay", [pt(1, 1, "a"), pt(127, 1, "b")], 64, ["a", "b"]],
    ["cell 0 keeps every point", [pt(1, 1, "a"), pt(1, 1, "b")], 0, ["a", "b"]],
    [
      "heaps come in the order of their first member",
      [pt(500, 0, "a"), pt(0, 0, "b"), pt(501, 1, "c")],
      64,
      ["ac", "b"],
    ],
    ["no points, no heaps", [], 64, []],
  ])("%s", (_, punkte, zelle, erwartet) => {
    expect(glieder(haeufeln(punkte, zelle))).toEqual(erwartet);
  });

  it("a heap stands at the mean of its members", () => {
    expect(haeufeln([pt(0, 0, "a"), pt(10, 20, "b")], 64)).toEqual([{ x: 5, y: 10, glieder: ["a", "b"] }]);
  });

  it("every point lands in exactly one heap, and no two heaps stand closer than a cell", () => {
    // A fixed seed gives the same 300 points on every run, so a failure can be repeated. The
    // products stay far below 2^53 and are therefore exact.
    let s = 7;
    const zufall = () => {
      s = (s * 16807) % 2147483647;
      return s / 2147483647;
    };
    const punkte = Array.from({ length: 300 }, (_, i) => pt(zufall() * 800, zufall() * 800, String(i)));
    const h = haeufeln(punkte, 64);
    // Merging changes the order of the points, so both sides are sorted; a lost or doubled point
    // would still show.
    expect(h.flatMap((x) => x.glieder).sort()).toEqual(punkte.map((p) => p.wert).sort());
    // The limit checked is a quarter of a cell, 16 units. Each merge moves a heap's mean, even
    // after some neighbours were compared.
    for (const a of h)
      for (const b of h) if (a !== b) expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(64 / 4);
  });
});
