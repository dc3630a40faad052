/*
 * Checks how the app configuration is read from untrusted JSON shapes. Generated values first show
 * that the readers neither throw nor break their ranges, then fixed examples pin down defaults,
 * conversions and what is dropped. AppConfig reads most members itself but hands on the info and
 * widget parts as raw JSON, so two small helpers run the second reading step for the tests that
 * need it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppConfig, AppHinweis, AppVersion, Marke, Promo } from "./app_config";
import { InfoLink, InfoSeite, InfoText } from "./info_seite";
import { WidgetZeit } from "./widget_zeit";

// The info tab and the widget bridge read their parts of the configuration themselves.
const infoVon = (k: AppConfig) => InfoSeite.fromJson(k.infoJson);
/**
 * Range limits and defaults of the widget times are applied in this second step, not by AppConfig.
 */
const zeitVon = (k: AppConfig) => WidgetZeit.fromJson(k.widgetJson);

/**
 * The readers are passed as bare functions and later called without their class, so they must not
 * depend on this.
 */
const leser: [string, (j: unknown) => unknown][] = [
  ["AppConfig", AppConfig.fromJson],
  ["AppHinweis", AppHinweis.vonJson],
  ["WidgetZeit", WidgetZeit.fromJson],
  ["InfoSeite", InfoSeite.fromJson],
  ["InfoLink", InfoLink.fromJson],
  ["InfoText", InfoText.fromJson],
  ["Promo", Promo.fromJson],
  ["Marke", Marke.fromJson],
  ["AppVersion", AppVersion.fromJson],
];

// Objects that use the members the readers know, filled with arbitrary JSON, so nested paths are reached.
const mitglieder = (namen: string[]) =>
  fc.dictionary(
    fc.constantFrom(...namen),
    fc.oneof(fc.jsonValue(), fc.constantFrom(true, 1, "#0a4ea8", "7:5")),
  );
/**
 * Purely random JSON would hardly ever hit the known member names, so names are fixed here while
 * values remain partly arbitrary. With no required keys, any member can also be absent.
 * Whole-number names are generated for brands and deal kinds because other names are skipped by
 * the reader.
 */
const konfigAehnlich = fc.record(
  {
    app: fc.dictionary(fc.string(), fc.oneof(fc.jsonValue(), mitglieder(["min", "aktuell"]))),
    marken: fc.dictionary(
      fc.oneof(fc.string(), fc.integer().map(String)),
      mitglieder(["farbe", "logo", "name"]),
    ),
    promos: fc.array(fc.oneof(fc.jsonValue(), mitglieder(["id", "style", "title", "tab", "url"]))),
    info: fc.oneof(
      fc.jsonValue(),
      fc.dictionary(
        fc.constantFrom("rechner", "netzwerk", "ueber", "rechtliches"),
        fc.array(fc.oneof(fc.jsonValue(), mitglieder(["name", "text", "url", "logo", "titel"]))),
      ),
    ),
    tabs: fc.jsonValue(),
    store: fc.jsonValue(),
    deal_arten: fc.dictionary(fc.integer().map(String), fc.jsonValue()),
    widget: fc.oneof(fc.jsonValue(), mitglieder(["mittag", "streuung", "intervall"])),
    hinweis: fc.oneof(
      fc.jsonValue(),
      mitglieder(["aktiv", "art", "titel", "text", "sperren", "link", "link_text", "bild", "id"]),
    ),
  },
  { requiredKeys: [] },
);

/**
 * No notice is a valid result. A notice that exists must be presentable: it has a heading, a link
 * label and one of four known kinds, whatever the input held.
 */
function pruefeHinweis(h: AppHinweis | null) {
  if (h === null) return;
  expect(h.titel).not.toBe("");
  expect(h.link_text).not.toBe("");
  expect(["info", "wartung", "stoerung", "ende"]).toContain(h.art);
}

describe("readers are total", () => {
  it.each(leser)("%s takes any JSON value", (_, lies) => {
    fc.assert(
      fc.property(fc.jsonValue(), (j) => {
        // Null passes, as it is the notice reader's answer for no notice; undefined or an
        // exception fails.
        expect(lies(j)).toBeDefined();
      }),
    );
  });

  it("AppConfig keeps its invariants for configuration-like objects", () => {
    // Mixes configuration-like objects with arbitrary JSON, so the root itself may also be a list,
    // a text or null.
    fc.assert(
      fc.property(fc.oneof(konfigAehnlich, fc.jsonValue()), (j) => {
        const k = AppConfig.fromJson(j);
        const w = zeitVon(k);
        expect(w.mittag).toBeGreaterThanOrEqual(0);
        // Minutes of a day: 23:59 is 23 * 60 + 59 = 1439.
        expect(w.mittag).toBeLessThanOrEqual(1439);
        expect(w.streuung).toBeGreaterThanOrEqual(0);
        expect(w.streuung).toBeLessThanOrEqual(3600);
        expect(w.intervall).toBeGreaterThanOrEqual(15);
        expect(w.intervall).toBeLessThanOrEqual(240);
        // Looks at every property the promo holds, so a field added later is covered too and must
        // also be text.
        for (const p of k.promos) for (const t of Object.values(p)) expect(typeof t).toBe("string");
        // JSON member names are texts; the reader has to turn them into numbers before using them
        // as keys.
        for (const n of k.marken.keys()) expect(Number.isInteger(n)).toBe(true);
        // Empty texts are dropped on reading, so an entry that is present can be used without
        // another check.
        for (const t of k.store.values()) expect(t).not.toBe("");
        for (const t of k.deal_arten.values()) expect(t).not.toBe("");
        pruefeHinweis(k.hinweis);
      }),
    );
  });
});

describe("AppConfig.fromJson", () => {
  it("an empty object gives every default", () => {
    const k = AppConfig.fromJson({});
    // Sizes cannot be negative, so a sum of 0 proves each collection empty.
    expect(k.app.size + k.marken.size + k.promos.length + k.store.size + k.deal_arten.size).toBe(0);
    const i = infoVon(k);
    expect([i.rechner, i.netzwerk, i.ueber, i.rechtliches].map((l) => l.length)).toEqual([0, 0, 0, 0]);
    // A tab the configuration does not mention counts as active; it takes an explicit switch to
    // turn one off.
    for (const tab of ["preise", "deals", "jobs", "merkliste", "info"]) expect(k.tabAktiv(tab)).toBe(true);
    const w = zeitVon(k);
    // The default of 723 minutes is 12:03, as 12 * 60 + 3.
    expect([w.mittag, w.streuung, w.intervall]).toEqual([723, 60, 30]);
    expect(k.hinweis).toBeNull();
  });

  it("ignores members of the wrong kind", () => {
    // Lists stand where objects are expected and the other way round. In particular, the list
    // under tabs must not be read as an object with a member named 0.
    const k = AppConfig.fromJson({ app: [], marken: "x", promos: {}, info: 3, tabs: [true], widget: "7:5" });
    expect(k.app.size + k.marken.size + k.promos.length + k.tabs.size).toBe(0);
    expect(zeitVon(k)).toEqual(WidgetZeit.standard);
    expect(infoVon(k).rechner).toEqual([]);
  });

  it("reads versions per platform, skipping members that are no objects", () => {
    const k = AppConfig.fromJson({ app: { android: { min: "1.0.5", aktuell: 108 }, ios: "1.0" }, _stand: 5 });
    expect([...k.app.keys()]).toEqual(["android"]);
    // The number 108 arrives as text, while ios is skipped entirely because its value is a plain
    // text and not an object.
    expect(k.app.get("android")).toEqual(new AppVersion("1.0.5", "108"));
  });

  it("reads brands under whole-number names whose value is an object", () => {
    const k = AppConfig.fromJson({
      marken: { 12: { farbe: "#0a4ea8", logo: "https://x/l.svg", name: "A" }, abc: { logo: "y" }, 13: "z" },
    });
    // The name abc is no whole number and the value under 13 is no object, so one bad entry costs
    // only itself.
    expect([...k.marken.keys()]).toEqual([12]);
    const m = k.marken.get(12);
    // The colour splits into byte pairs: 0a is 10, 4e is 78 and a8 is 168.
    expect([m?.farbe?.rot, m?.farbe?.gruen, m?.farbe?.blau, m?.hatLogo]).toEqual([10, 78, 168, true]);
  });

  it("reads tab switches by the flag rule", () => {
    const k = AppConfig.fromJson({ tabs: { deals: 1, jobs: "1", info: false } });
    // Only true and the number 1 switch on here; the text "1" does not. The first tab is missing
    // from the input and therefore stays on.
    expect(["preise", "deals", "jobs", "info"].map((t) => k.tabAktiv(t))).toEqual([true, true, false, false]);
  });

  it("keeps only non-empty texts in store and deal kinds", () => {
    // Unlike promo texts, numbers are not converted here: 5 and 7 are dropped, as are the empty
    // text and the name x.
    const k = AppConfig.fromJson({
      store: { android: 5, web: "https://s" },
      deal_arten: { 3: "", 4: "Waschanlage", x: "Nein", 5: 7 },
    });
    expect([...k.store]).toEqual([["web", "https://s"]]);
    expect([...k.deal_arten]).toEqual([[4, "Waschanlage"]]);
  });

  it("reads only object elements of lists, with texts by the text rule", () => {
    const k = AppConfig.fromJson({
      promos: [3, { id: 7, tab: true, url: null }, "x"],
      info: {
        rechner: [{ name: "Spritrechner", url: "https://r" }, []],
        ueber: [{ titel: "Wir", text: false }],
      },
    });
    // Under the text rule 7 becomes "7" and true becomes "true", while null leaves the field at
    // its default. The number and the bare text in the list are skipped.
    expect(k.promos).toEqual([new Promo({ id: "7", tab: "true" })]);
    expect(infoVon(k).rechner).toEqual([new InfoLink({ name: "Spritrechner", url: "https://r" })]);
    expect(infoVon(k).ueber).toEqual([new InfoText("Wir", "false")]);
  });
});

describe("Marke._farbe", () => {
  // Surrounding blanks and every # are removed, then exactly six hex digits must remain, so short
  // forms and eight digits give no colour. The number 123456 is read through its digits as hex
  // 123456, not as a decimal value.
  it.each<[unknown, number | null]>([
    ["#1A2B3C", 0x1a2b3c],
    ["1a2b3c", 0x1a2b3c],
    ["  #1A2B3C ", 0x1a2b3c],
    ["#1A#2B3C", 0x1a2b3c],
    ["#0a4ea8", 0x0a4ea8],
    ["#FFF", null],
    ["#FF112233", null],
    ["#12345g", null],
    ["", null],
    [123456, 0x123456],
    [null, null],
  ])("%j gives %s", (wert, rgb) => {
    expect(Marke._farbe(wert)?.rgb ?? null).toBe(rgb);
  });

  it("writes the colour as CSS", () => {
    // The leading zero must survive: 0a4ea8 as a plain hex number would have only five digits.
    expect(Marke._farbe("0A4EA8")?.css).toBe("#0a4ea8");
  });
});

describe("WidgetZeit", () => {
  // One-digit parts are allowed, so "7:5" is 7 * 60 + 5 = 425. A time out of range or in another
  // form falls back to 723 as a whole; "24:00" is not cut to 1439.
  it.each<[unknown, number]>([
    ["7:5", 425],
    ["12:03", 723],
    ["0:00", 0],
    ["23:59", 1439],
    ["07:30", 450],
    ["24:00", 723],
    ["12:60", 723],
    ["12:03:00", 723],
    ["1203", 723],
    ["a:b", 723],
    [":5", 723],
    ["-1:30", 723],
    ["", 723],
    [7, 723],
    [null, 723],
  ])("mittag %j gives %i", (mittag, minuten) => {
    expect(WidgetZeit.fromJson({ mittag }).mittag).toBe(minuten);
  });

  // Numbers lose their fraction and are then held within the limits: 90.9 gives 90, and 3.9 ends
  // at the minimum of 15. Values of another type are not converted but give the default, so the
  // text "90" yields 60 and true yields 30.
  it.each<[string, unknown, number]>([
    ["streuung", 9999, 3600],
    ["streuung", -5, 0],
    ["streuung", 90.9, 90],
    ["streuung", "90", 60],
    ["intervall", 3.9, 15],
    ["intervall", 1000, 240],
    ["intervall", 45.5, 45],
    ["intervall", true, 30],
  ])("%s %j gives %i", (name, wert, ergebnis) => {
    const w = WidgetZeit.fromJson({ [name]: wert });
    expect(name === "streuung" ? w.streuung : w.intervall).toBe(ergebnis);
  });
});

describe("AppHinweis.vonJson", () => {
  const WARTUNG_TITEL = "Auch einer App kann mal der Sprit ausgehen";
  const WARTUNG_TEXT = "Wir tanken gerade nach und sind gleich wieder da.";
  type Fall = [string, Record<string, unknown>, Partial<AppHinweis> | null];
  // Only maintenance has a default heading; an outage without one gives no notice at all. The
  // default body appears only when heading and text are both missing, so a body that was sent is
  // kept. Kinds are matched with their case, and an unknown one becomes info.
  it.each<Fall>([
    [
      "maintenance without heading: default picture notice",
      { aktiv: true, art: "wartung" },
      { art: "wartung", titel: WARTUNG_TITEL, text: WARTUNG_TEXT, nurBild: true, link_text: "Mehr erfahren" },
    ],
    [
      "maintenance without heading keeps its body",
      { aktiv: true, art: "wartung", text: "Bis 14 Uhr" },
      { titel: WARTUNG_TITEL, text: "Bis 14 Uhr", nurBild: true },
    ],
    [
      "maintenance with heading",
      { aktiv: true, art: "wartung", titel: "Wartung" },
      { titel: "Wartung", text: "", nurBild: false },
    ],
    ["active as text", { aktiv: "true", titel: "T" }, null],
    ["not active", { aktiv: false, titel: "T" }, null],
    ["kind in capitals", { aktiv: 1, titel: "T", art: "WARTUNG" }, { art: "info", nurBild: false }],
    ["outage without heading", { aktiv: true, art: "stoerung" }, null],
    [
      "every member",
      {
        aktiv: true,
        id: 4,
        art: "ende",
        titel: "Ende",
        text: "Danke",
        sperren: 1,
        link: "https://x",
        link_text: "Los",
        bild: "b.png",
      },
      { id: "4", art: "ende", sperren: true, link: "https://x", link_text: "Los", bild: "b.png" },
    ],
    ["blocking only for the flag", { aktiv: true, titel: "T", sperren: "true" }, { sperren: false }],
  ])("%s", (_, json, erwartet) => {
    // The table passes notice objects directly; that a list is refused as a notice is checked
    // separately below.
    const h = AppHinweis.vonJson(json);
    if (erwartet === null) expect(h).toBeNull();
    else expect(h).toMatchObject(erwartet);
  });

  it("is read only from an object member", () => {
    // The list holds a notice that would be valid on its own, so the null comes from the wrapping
    // alone.
    expect(AppConfig.fromJson({ hinweis: [{ aktiv: true, titel: "T" }] }).hinweis).toBeNull();
    expect(AppConfig.fromJson({ hinweis: { aktiv: true, titel: "T" } }).hinweis?.titel).toBe("T");
  });
});
