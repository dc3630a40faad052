/*
 * Exercises the watch list of `Speicher`: how widget positions are numbered, how a removed entry
 * comes back, what the stored JSON looks like and what remains after a failed write. Each test
 * calls `frisch` for newly loaded modules on fake preferences, so no list or signal count carries
 * over. Lists are written in a shorthand such as "A1 B- C2": `gespeichert` turns it into stored
 * text before loading, and `kurz` turns the resulting list back for comparison. Operations are
 * functions that take the environment later, so the tables can name them before one exists.
 */
import { describe, expect, it, vi } from "vitest";
import type { PrefWert } from "../plattform/prefs";

/**
 * The imports have to come after `resetModules` and inside the function. That way the registry
 * filled by `installieren` is the one the new `Speicher` looks into, and the model classes
 * returned are the same ones it uses. A static import at the top would keep one instance for the
 * whole run.
 */
async function frisch(start: Record<string, PrefWert> = {}) {
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const { FakeLog, FakePrefs } = await import("../plattform/fakes");
  const { Speicher } = await import("./speicher");
  const { MerkEintrag } = await import("./modelle/merk_eintrag");
  const { Tankstelle } = await import("./modelle/tankstelle");
  const prefs = new FakePrefs(start);
  const log = new FakeLog();
  // The fakes are registered before `init`, so whatever it reads through the registry already
  // comes from `start`.
  installieren({ prefs, log });
  await Speicher.init();
  return { Speicher, MerkEintrag, Tankstelle, prefs, log };
}

type Umgebung = Awaited<ReturnType<typeof frisch>>;

/** "A1 B- C2": ids in list order with their positions, "-" for none. */
function kurz(liste: readonly { id: string; widgetPos: number | null }[]): string {
  // `??` replaces only null, so a wrong position 0 would show as "A0" and fail the comparison
  // instead of passing as "-".
  return liste.map((e) => `${e.id}${e.widgetPos ?? "-"}`).join(" ");
}

/** Stored form of a list written as "A1 B- C2". */
function gespeichert(liste: string): string {
  // The id is the first character, the position everything after it: "C7" becomes id "C", position
  // 7, name "Station C". An empty string splits into one empty piece, which the filter drops,
  // leaving "[]". A token needs its digit or "-": a bare "A" would be stored with position 0.
  const eintraege = liste
    .split(" ")
    .filter(Boolean)
    .map((x) => ({
      id: x.slice(0, 1),
      widgetPos: x[1] === "-" ? null : Number(x.slice(1)),
      name: `Station ${x[0]}`,
    }));
  return JSON.stringify(eintraege);
}

/**
 * `signale` serves as the expected number of signals and of writes alike; the two must agree
 * because every row starts from a new environment.
 */
type Fall = {
  fall: string;
  vorher: string;
  tu: (u: Umgebung) => Promise<void>;
  nachher: string;
  signale: number;
};

/**
 * Builds the station with the class from the environment, not from a static import, and gives it
 * the same name pattern as `gespeichert`.
 */
const merke = (id: string) => (u: Umgebung) =>
  u.Speicher.merken(new u.Tankstelle({ id, name: `Station ${id}` }));
const pos = (id: string, p: number) => (u: Umgebung) => u.Speicher.setWidgetPos(id, p);
const weg = (id: string) => (u: Umgebung) => u.Speicher.entfernen(id);

describe("watch list positions", () => {
  // The rows fix these rules: after a change positions run from 1 without gaps, at most four are
  // given, and the list order stays put when only positions change. Moving E to 1 in "A1 B2 C3 D4
  // E-" ranks E, A, B, C, D, so D is the fifth and loses its position. Removing an unknown id
  // still writes and signals once; adding a known station or positioning an unknown one does
  // neither.
  it.each<Fall>([
    { fall: "first station takes position 1", vorher: "", tu: merke("A"), nachher: "A1", signale: 1 },
    {
      fall: "fourth takes position 4",
      vorher: "A1 B2 C3",
      tu: merke("D"),
      nachher: "A1 B2 C3 D4",
      signale: 1,
    },
    { fall: "fifth gets none", vorher: "A1 B2 C3 D4", tu: merke("E"), nachher: "A1 B2 C3 D4 E-", signale: 1 },
    {
      fall: "a station on the list again changes nothing",
      vorher: "A1 B-",
      tu: merke("B"),
      nachher: "A1 B-",
      signale: 0,
    },
    {
      fall: "next position counts the taken ones",
      vorher: "A- B1",
      tu: merke("C"),
      nachher: "A- B1 C2",
      signale: 1,
    },
    {
      fall: "removing closes ranks, unpositioned stay out",
      vorher: "A1 B2 C3 D4 E-",
      tu: weg("B"),
      nachher: "A1 C2 D3 E-",
      signale: 1,
    },
    { fall: "removing an unpositioned one", vorher: "A1 B- C2", tu: weg("B"), nachher: "A1 C2", signale: 1 },
    { fall: "removing an unknown id", vorher: "A1 B2", tu: weg("X"), nachher: "A1 B2", signale: 1 },
    { fall: "removing mends gaps", vorher: "A3 B- C7 D1", tu: weg("B"), nachher: "A2 C3 D1", signale: 1 },
    {
      fall: "position 4 after three",
      vorher: "A1 B2 C3 X-",
      tu: pos("X", 4),
      nachher: "A1 B2 C3 X4",
      signale: 1,
    },
    {
      fall: "position 4 after two is the next free",
      vorher: "A1 B2 X-",
      tu: pos("X", 4),
      nachher: "A1 B2 X3",
      signale: 1,
    },
    {
      fall: "an occupied position pushes the others down, the fifth out",
      vorher: "A1 B2 C3 D4 E-",
      tu: pos("E", 1),
      nachher: "A2 B3 C4 D- E1",
      signale: 1,
    },
    { fall: "position 0 takes it out", vorher: "A1 B2 C3", tu: pos("B", 0), nachher: "A1 B- C2", signale: 1 },
    { fall: "moving down", vorher: "A1 B2 C3", tu: pos("A", 3), nachher: "A3 B1 C2", signale: 1 },
    { fall: "moving up", vorher: "A1 B2 C3", tu: pos("C", 1), nachher: "A2 B3 C1", signale: 1 },
    {
      fall: "an unknown id changes nothing",
      vorher: "A1 B2 C3 D4",
      tu: pos("X", 1),
      nachher: "A1 B2 C3 D4",
      signale: 0,
    },
    { fall: "clearing", vorher: "A1 B2", tu: (u) => u.Speicher.merklisteLeeren(), nachher: "", signale: 1 },
  ])("$fall", async ({ vorher, tu, nachher, signale }) => {
    // An empty `vorher` leaves the key out altogether, so those rows start from preferences that
    // never held a list.
    const u = await frisch(vorher ? { merkliste: gespeichert(vorher) } : {});
    await tu(u);
    expect(kurz(u.Speicher.merkliste)).toBe(nachher);
    expect(u.Speicher.merklisteGeaendert.value).toBe(signale);
    // The starting value does not count as a write, so a row with 0 proves that the operation
    // stored nothing.
    expect(u.prefs.schreibvorgaenge).toHaveLength(signale);
  });

  // Restoring signals twice when the entry had a position and once when it had none. In the first
  // row that makes 1 removal + 2 = 3: B returns at the end of the list and takes 2 again, which
  // pushes C from 2 to 3. In the second, C once had 3, but only B1 is left, so it gets 2.
  it.each([
    {
      fall: "its old position back",
      vorher: "A1 B2 C3",
      weg: ["B"],
      zurueck: "B",
      nachher: "A1 C3 B2",
      signale: 3,
    },
    {
      fall: "the next free one",
      vorher: "A1 B2 C3",
      weg: ["C", "A"],
      zurueck: "C",
      nachher: "B1 C2",
      signale: 4,
    },
    {
      fall: "no position when it had none",
      vorher: "A1 B- C2",
      weg: ["B"],
      zurueck: "B",
      nachher: "A1 C2 B-",
      signale: 2,
    },
  ])("restoring a removed entry: $fall", async ({ vorher, weg, zurueck, nachher, signale }) => {
    const u = await frisch({ merkliste: gespeichert(vorher) });
    // Picked up before the removals, while it still carries the position it is to get back.
    const eintrag = u.Speicher.merkliste.find((e) => e.id === zurueck);
    if (!eintrag) throw new Error(`${zurueck} fehlt`);
    for (const id of weg) await u.Speicher.entfernen(id);
    await u.Speicher.wiederherstellen(eintrag);
    expect(kurz(u.Speicher.merkliste)).toBe(nachher);
    expect(u.Speicher.merkliste.at(-1)?.name).toBe(eintrag.name);
    expect(u.Speicher.merklisteGeaendert.value).toBe(signale);
  });

  it("restoring the last fourth pushes the one that moved up back down", async () => {
    const u = await frisch({ merkliste: gespeichert("A1 B2 C3 D4") });
    const a = u.Speicher.merkliste[0];
    if (!a) throw new Error("A fehlt");
    await u.Speicher.entfernen("A");
    // After A has gone the list is "B1 C2 D3", so E gets the free 4. A then reclaims 1, the others
    // move down by one and E drops out.
    await merke("E")(u);
    await u.Speicher.wiederherstellen(a);
    expect(kurz(u.Speicher.merkliste)).toBe("B2 C3 D4 E- A1");
  });

  it("restoring an id that is on the list again changes nothing", async () => {
    const u = await frisch({ merkliste: gespeichert("A1 B2") });
    const b = u.Speicher.merkliste[1];
    if (!b) throw new Error("B fehlt");
    await u.Speicher.entfernen("B");
    await merke("B")(u);
    await u.Speicher.wiederherstellen(b);
    expect(kurz(u.Speicher.merkliste)).toBe("A1 B2");
    // One signal for the removal and one for adding B again; the restore itself adds none.
    expect(u.Speicher.merklisteGeaendert.value).toBe(2);
  });

  it("_neuNummerieren keeps the order and gives at most four dense positions", async () => {
    const { Speicher, MerkEintrag } = await frisch();
    const liste = ["A5", "B-", "C2", "D9", "E3", "F4"].map(
      (x) => new MerkEintrag({ id: x[0], widgetPos: x[1] === "-" ? null : Number(x[1]) }),
    );
    // Ranked by old position the order is C2, E3, F4, A5, D9. The first four get 1 to 4, D gets
    // none, and B stays without one.
    expect(kurz(Speicher._neuNummerieren(liste))).toBe("A4 B- C1 D- E2 F3");
  });
});

describe("watch list store", () => {
  it("keeps both changes of operations started one after the other", async () => {
    const u = await frisch();
    // Neither call is awaited here. `istGemerkt` must be true before any promise has settled, and
    // the second call has to build on the list that already holds A, or one of the two would be
    // lost.
    const a = merke("A")(u);
    const b = merke("B")(u);
    expect(u.Speicher.istGemerkt("A")).toBe(true);
    await Promise.all([a, b]);
    expect(kurz(u.Speicher.merkliste)).toBe("A1 B2");
    expect(u.Speicher.merklisteGeaendert.value).toBe(2);
  });

  it("stores the station without prices and reads it back", async () => {
    const u = await frisch();
    // `e5` and `km` are set only to show that they do not reach the stored text; fields left out
    // here are stored with their defaults, "" or 0.
    const t = new u.Tankstelle({
      id: "s1",
      name: "Shell",
      marke_id: 4,
      lat: 53.5,
      h24: true,
      e5: 1.9,
      km: 2,
    });
    await u.Speicher.merken(t);
    const gespeicherterText = String(u.prefs.werte.get("merkliste"));
    expect(JSON.parse(gespeicherterText)).toEqual([
      {
        id: "s1",
        widgetPos: 1,
        name: "Shell",
        strasse: "",
        plz: "",
        ort: "",
        marke_id: 4,
        marke: "",
        lat: 53.5,
        lng: 0,
        h24: true,
      },
    ]);
    expect(u.Speicher.merkliste).toEqual([u.MerkEintrag.aus(t, 1)]);
  });

  it("reads an array of a number and an object with only an id as one entry", async () => {
    // The bare number is skipped without a log line, and the numeric id 7 is read as the string
    // "7".
    const u = await frisch({ merkliste: '[3, {"id": 7}]' });
    expect(u.Speicher.merkliste).toEqual([new u.MerkEintrag({ id: "7" })]);
    expect(u.log.zeilen).toEqual([]);
  });

  it("a damaged list reads as empty until the next store replaces it", async () => {
    const u = await frisch({ merkliste: "{kaputt" });
    expect(u.Speicher.istGemerkt("A")).toBe(false);
    await merke("A")(u);
    expect(kurz(u.Speicher.merkliste)).toBe("A1");
    // Two reports in the whole run: reading does not repair the damaged text, and no further line
    // appears once `merken` has stored a valid list. Only the start of each line is compared,
    // since the rest of a SyntaxError's text depends on the engine.
    expect(u.log.zeilen).toHaveLength(2);
    expect(u.log.zeilen.every((z) => z.startsWith("Speicher merkliste defekt: SyntaxError: "))).toBe(true);
  });

  it("a failed write reaches the caller and raises no signal", async () => {
    const u = await frisch();
    // Replaced only after `frisch`, so the setup still runs on the working fake.
    u.prefs.setzen = () => Promise.reject(new Error("voll"));
    await expect(merke("A")(u)).rejects.toThrow("voll");
    expect(u.Speicher.merklisteGeaendert.value).toBe(0);
  });

  it.each<{ fall: string; tu: (u: Umgebung) => Promise<void> }>([
    { fall: "adding", tu: merke("C") },
    { fall: "removing", tu: weg("A") },
    { fall: "a new position", tu: pos("B", 1) },
  ])("a failed write of $fall leaves the list as the device holds it", async ({ tu }) => {
    const u = await frisch({ merkliste: gespeichert("A1 B2") });
    u.prefs.setzen = () => Promise.reject(new Error("voll"));
    await expect(tu(u)).rejects.toThrow("voll");
    // Whatever the operation had changed before its write must be gone again, positions included.
    expect(kurz(u.Speicher.merkliste)).toBe("A1 B2");
  });

  it("a failed write does not undo a later one that went through", async () => {
    const u = await frisch({ merkliste: gespeichert("A1") });
    let ablehnen: (e: Error) => void = () => {};
    // Bound because the method is later called through a plain reference and would otherwise
    // depend on how it is attached.
    const echt = u.prefs.setzen.bind(u.prefs);
    u.prefs.setzen = () =>
      new Promise((_, nein) => {
        ablehnen = nein;
      });
    // This relies on `merken` calling `setzen` before it first waits. The next line puts the real
    // method back, so a later call would go through and `erster` would not be rejected.
    const erster = merke("B")(u);
    u.prefs.setzen = echt;
    await merke("C")(u);
    ablehnen(new Error("voll"));
    await expect(erster).rejects.toThrow("voll");
    // C's write was built on the list with B and reached the device, so B stays although its own
    // write failed.
    expect(kurz(u.Speicher.merkliste)).toBe("A1 B2 C3");
  });

  it("a failed write changes nothing: the list reads as before", async () => {
    const u = await frisch({ merkliste: gespeichert("A1") });
    u.prefs.setzen = () => Promise.reject(new Error("voll"));
    await expect(merke("B")(u)).rejects.toThrow("voll");
    // The second failure starts from the list the first one left behind, so a leftover B would
    // show up in the checks below.
    await expect(weg("A")(u)).rejects.toThrow("voll");
    expect(kurz(u.Speicher.merkliste)).toBe("A1");
    expect(u.Speicher.istGemerkt("B")).toBe(false);
  });

  it("a write that fails after a later one has gone out leaves the later one", async () => {
    const u = await frisch();
    let scheitern: (e: Error) => void = () => {};
    const echt = u.prefs.setzen.bind(u.prefs);
    // The first call hangs until `scheitern` is called, and later calls go to the real method.
    // Unlike the similar test above, this one starts with nothing stored.
    u.prefs.setzen = vi
      .fn()
      .mockImplementationOnce(() => new Promise<void>((_, nein) => (scheitern = nein)))
      .mockImplementation(echt);
    const erste = merke("A")(u);
    await merke("B")(u);
    scheitern(new Error("voll"));
    await expect(erste).rejects.toThrow("voll");
    expect(kurz(u.Speicher.merkliste)).toBe("A1 B2");
  });
});
