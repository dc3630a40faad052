/*
 * Runs the real store in a browser on the real `localStorage`, with several copies of the app open
 * under one key prefix. The first test lets two copies write in turn and expects both to end with
 * the same watch list. The second runs random commands on the store and on a plain model and
 * compares the two after each command. Each test or random run takes a new prefix, and opened
 * copies are collected in `offen` so that the clean-up can close them.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Kopie, kopieOeffnen } from "../testhilfe/kopie";

const offen: Kopie[] = [];
let praefix = "";
afterEach(() => {
  for (const k of offen.splice(0)) k.schliessen();
  // `Object.keys` returns a finished array, so removing keys inside the loop skips none.
  for (const k of Object.keys(localStorage)) if (k.startsWith(praefix)) localStorage.removeItem(k);
});

async function zweiKopien(): Promise<[Kopie, Kopie]> {
  praefix = `test-${crypto.randomUUID()}:`;
  const a = await kopieOeffnen(praefix);
  const b = await kopieOeffnen(praefix);
  offen.push(a, b);
  return [a, b];
}

/**
 * Id and widget position in one text: "x1" is station x at position 1, "x-" has no position.
 */
const ids = (k: Kopie) => k.Speicher.merkliste.map((e) => `${e.id}${e.widgetPos ?? "-"}`);

describe("two open copies of the app", () => {
  it("each adds a station: both are kept, and both copies show both", async () => {
    const [a, b] = await zweiKopien();
    const signaleB: number[] = [];
    b.Speicher.merklisteGeaendert.subscribe((n) => signaleB.push(n));
    await a.Speicher.merken(new a.Tankstelle({ id: "x", name: "X" }));
    // Waiting here fixes the order: b knows x before it adds y, so y gets position 2.
    await vi.waitFor(() => expect(ids(b)).toEqual(["x1"]));
    await b.Speicher.merken(new b.Tankstelle({ id: "y", name: "Y" }));
    await vi.waitFor(() => expect(ids(a)).toEqual(["x1", "y2"]));
    expect(ids(b)).toEqual(["x1", "y2"]);
    // The stored value is JSON inside a JSON string: the inner parse gives the text, the outer one
    // the list.
    expect(
      JSON.parse(JSON.parse(localStorage.getItem(`${praefix}merkliste`) ?? "")).map(
        (e: { id: string }) => e.id,
      ),
    ).toEqual(["x", "y"]);
    // 0 comes on subscribing, 1 with x from the other copy, 2 with b's own y.
    expect(signaleB).toEqual([0, 1, 2]);
  });
});

// The watch list against a plain model: random adds, removals, positions, undos and reloads on the
// real store, a reload being a new copy of the app that reads what the device holds.
type ModellEintrag = { id: string; pos: number | null; name: string };
/**
 * `entfernt` is a stack of removed entries, each with the position it had; the one in `Echt` grows
 * and shrinks in step with it.
 */
type Modell = { liste: ModellEintrag[]; entfernt: ModellEintrag[] };
type Echt = { kopie: Kopie; entfernt: SpeicherEintrag[] };
type SpeicherEintrag = Kopie["Speicher"]["merkliste"][number];

const kurz = (l: readonly { id: string; pos: number | null; name: string }[]) =>
  l.map((e) => `${e.id}${e.pos ?? "-"}:${e.name}`).join(" ");
const echtKurz = (k: Kopie) => kurz(k.Speicher.merkliste.map((e) => ({ ...e, pos: e.widgetPos })));

/**
 * Takes the id out of the positioned ones, inserts it at `pos`, cuts to four and numbers anew from
 * 1. With a1 b2 c3 d4, moving e to 2 gives a1 e2 b3 c4 and d loses its position. 0 only takes the
 * position away; a number past the end is limited to the next free place, and a fifth place falls
 * to the cut.
 */
function modellPosition(m: Modell, id: string, pos: number): void {
  if (!m.liste.some((e) => e.id === id)) return;
  const folge = m.liste
    .filter((e) => e.pos !== null && e.id !== id)
    .sort((a, b) => (a.pos ?? 0) - (b.pos ?? 0))
    .map((e) => e.id);
  if (pos > 0) folge.splice(Math.min(folge.length + 1, pos) - 1, 0, id);
  const neu = folge.slice(0, 4);
  m.liste = m.liste.map((e) => ({ ...e, pos: neu.includes(e.id) ? neu.indexOf(e.id) + 1 : null }));
}

let operationen = 0;
const pruefen = (m: Modell, r: Echt) => {
  operationen++;
  expect(echtKurz(r.kopie)).toBe(kurz(m.liste));
};

class Merken implements fc.AsyncCommand<Modell, Echt> {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
  check = () => true;
  async run(m: Modell, r: Echt) {
    // A station already in the list keeps its first name and its position, even when added again
    // under another name.
    if (!m.liste.some((e) => e.id === this.id)) {
      const belegt = m.liste.filter((e) => e.pos !== null).length;
      m.liste.push({ id: this.id, pos: belegt < 4 ? belegt + 1 : null, name: this.name });
    }
    await r.kopie.Speicher.merken(new r.kopie.Tankstelle({ id: this.id, name: this.name }));
    pruefen(m, r);
  }
  toString = () => `merken(${this.id})`;
}

class Entfernen implements fc.AsyncCommand<Modell, Echt> {
  constructor(readonly id: string) {}
  check = () => true;
  async run(m: Modell, r: Echt) {
    const weg = m.liste.find((e) => e.id === this.id);
    if (weg) m.entfernt.push(weg);
    const echt = r.kopie.Speicher.merkliste.find((e) => e.id === this.id);
    if (echt) r.entfernt.push(echt);
    const rest = m.liste.filter((e) => e.id !== this.id);
    const folge = rest.filter((e) => e.pos !== null).sort((a, b) => (a.pos ?? 0) - (b.pos ?? 0));
    // Later positions close up: a1 b2 c3 without b becomes a1 c2. Entries without a position do
    // not move into the free place.
    m.liste = rest.map((e) => ({
      ...e,
      pos: folge.indexOf(e) >= 0 && folge.indexOf(e) < 4 ? folge.indexOf(e) + 1 : null,
    }));
    await r.kopie.Speicher.entfernen(this.id);
    pruefen(m, r);
  }
  toString = () => `entfernen(${this.id})`;
}

class Position implements fc.AsyncCommand<Modell, Echt> {
  constructor(
    readonly id: string,
    readonly pos: number,
  ) {}
  check = () => true;
  async run(m: Modell, r: Echt) {
    modellPosition(m, this.id, this.pos);
    await r.kopie.Speicher.setWidgetPos(this.id, this.pos);
    pruefen(m, r);
  }
  toString = () => `position(${this.id}, ${this.pos})`;
}

class Rueckgaengig implements fc.AsyncCommand<Modell, Echt> {
  /**
   * fast-check skips the command while this is false; without it `run` would throw on an empty
   * stack.
   */
  check = (m: Readonly<Modell>) => m.entfernt.length > 0;
  async run(m: Modell, r: Echt) {
    const e = m.entfernt.pop();
    const echt = r.entfernt.pop();
    if (!e || !echt) throw new Error("nichts zum Rückgängigmachen");
    if (!m.liste.some((x) => x.id === e.id)) {
      // The entry returns at the end of the list but at its old position, pushing others back. If
      // the id was added again meanwhile, the undo is used up without effect.
      m.liste.push({ ...e, pos: null });
      if (e.pos !== null) modellPosition(m, e.id, e.pos);
    }
    await r.kopie.Speicher.wiederherstellen(echt);
    pruefen(m, r);
  }
  toString = () => "rückgängig";
}

class Neuladen implements fc.AsyncCommand<Modell, Echt> {
  check = () => true;
  async run(m: Modell, r: Echt) {
    r.kopie.schliessen();
    r.kopie = await kopieOeffnen(praefix);
    // The copy just closed is still in `offen` too, so the clean-up calls `schliessen` on it a
    // second time.
    offen.push(r.kopie);
    const roh = localStorage.getItem(`${praefix}merkliste`);
    const gespeichert: { id: string; widgetPos: number | null; name: string }[] =
      roh === null ? [] : JSON.parse(JSON.parse(roh));
    // The stored form is compared separately, so an error in writing shows apart from one in
    // reading.
    expect(kurz(gespeichert.map((e) => ({ ...e, pos: e.widgetPos })))).toBe(kurz(m.liste));
    pruefen(m, r);
  }
  toString = () => "neu laden";
}

describe("the watch list against a model", () => {
  it("random adds, removals, positions, undos and reloads keep the stored form equal to the model", async () => {
    // Six ids for four positions, so lists outgrow the positions; the positions 0 to 5 include
    // taking one away and one past the last.
    const id = fc.constantFrom("a", "b", "c", "d", "e", "f");
    const befehle = [
      fc.tuple(id, fc.constantFrom("Aral", "Shell", "Jet")).map(([i, n]) => new Merken(i, `${n} ${i}`)),
      id.map((i) => new Entfernen(i)),
      fc.tuple(id, fc.integer({ min: 0, max: 5 })).map(([i, p]) => new Position(i, p)),
      fc.constant(new Rueckgaengig()),
      fc.constant(new Neuladen()),
    ];
    let laeufe = 0;
    operationen = 0;
    await fc.assert(
      fc.asyncProperty(fc.commands(befehle, { maxCommands: 40, size: "+1" }), async (folge) => {
        laeufe++;
        // Closes what the previous random run opened, reloads included, before a new prefix is
        // taken.
        for (const k of offen.splice(0)) k.schliessen();
        praefix = `test-${crypto.randomUUID()}:`;
        const kopie = await kopieOeffnen(praefix);
        offen.push(kopie);
        await fc.asyncModelRun(
          () => ({ model: { liste: [], entfernt: [] }, real: { kopie, entfernt: [] } }),
          folge,
        );
        for (const k of Object.keys(localStorage)) if (k.startsWith(praefix)) localStorage.removeItem(k);
      }),
      { numRuns: 50, seed: 7_2024 },
    );
    console.log(`Merkliste gegen Modell: ${laeufe} Läufe, ${operationen} Operationen`);
  }, 120_000);
});
