/*
 * Checks the widget's reader against the real writer and against arbitrary stored values. The
 * first test sends data through WidgetBruecke into a fake host and reads it back, so a change of
 * key or format on one side alone shows up here. The others cover an empty store and random input,
 * where the reader must still return a complete result.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";

describe("widgetDatenLesen", () => {
  it("reads back what the widget bridge wrote", async () => {
    vi.resetModules();
    const { installieren } = await import("../plattform/registry");
    const { FakeLog, FakePrefs, FakeWidgetHost } = await import("../plattform/fakes");
    const host = new FakeWidgetHost();
    // Saved out of position order, with one station unpositioned: the bridge sorts and filters,
    // and the reader keeps the order it finds.
    const merkliste = JSON.stringify([
      { id: "b", widgetPos: 2, name: "Zwei", plz: "1", ort: "O", strasse: "S" },
      { id: "c", widgetPos: null, name: "Ohne" },
      { id: "a", widgetPos: 1, name: "Eins", plz: "50667", ort: "Köln", strasse: "Ring 1" },
    ]);
    installieren({ prefs: new FakePrefs({ merkliste }), log: new FakeLog(), widgetHost: host });
    const { Speicher } = await import("./speicher");
    await Speicher.init();
    const { Preise } = await import("./modelle/tankstelle");
    const { WidgetBruecke } = await import("./widget_bruecke");
    const { widgetDatenLesen } = await import("./widget_daten");
    // Both positioned stations need prices here, or the bridge would write none.
    await WidgetBruecke.senden({
      preise: new Map([
        ["a", new Preise({ id: "a", e5: 1.789, diesel: 1.659 })],
        ["b", new Preise({ id: "b", e10: 1.7 })],
      ]),
    });
    const d = widgetDatenLesen((k) => host.werte.get(k) ?? null);
    expect(d.stationen).toEqual([
      { id: "a", name: "Eins", adresse: "50667 Köln, Ring 1", pos: 1 },
      { id: "b", name: "Zwei", adresse: "1 O, S", pos: 2 },
    ]);
    expect(d.preise.get("a")).toEqual({ e5: 1.789, e10: null, diesel: 1.659 });
    // The clock is real in this test, so only the kind of value is checked.
    expect(d.preiseAm).toBeInstanceOf(Date);
    expect([d.jobs, d.deals, d.stadt, d.takt]).toEqual([
      true,
      true,
      "deiner Nähe",
      { mittag: 723, streuung: 60, intervall: 30 },
    ]);
  });

  it("nothing stored reads as an empty widget with the defaults", async () => {
    const { widgetDatenLesen } = await import("./widget_daten");
    const d = widgetDatenLesen(() => null);
    expect([d.stationen, d.preise.size, d.preiseAm, d.stadt]).toEqual([[], 0, null, "deiner Nähe"]);
  });

  it("never fails on any stored values", async () => {
    const { widgetDatenLesen } = await import("./widget_daten");
    // Mixes valid JSON texts, raw values that are not text, arbitrary strings and null, so both
    // the parsing and the shape checks are exercised.
    const wert = fc.oneof(fc.json(), fc.jsonValue(), fc.string(), fc.constant(null));
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom("merkliste", "preise", "preise_am", "stadt", "w_mittag"), wert),
        (w) => {
          const d = widgetDatenLesen((k) => w[k] ?? null);
          expect(d.stationen.length).toBeLessThanOrEqual(4);
        },
      ),
    );
  });
});
