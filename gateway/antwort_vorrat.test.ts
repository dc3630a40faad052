/*
 * Checks which answers the cache hands out again, which it builds anew or drops, and how it shares
 * their compressed forms. The helpers count around it: `gebaut` lists the keys whose builder ran,
 * `auftraege` the jobs given to the packer, so a test can tell a hit from a rebuild from outside.
 * Each test starts with a fresh cache, and within it the order of requests matters, because they
 * change the stand, the second-chance marks and the keys remembered as asked. Nothing is really
 * compressed: the packer returns the buffer, rejection or null the test chose.
 */
import { describe, expect, it } from "vitest";
import { AntwortVorrat } from "./antwort_vorrat.ts";
import type { Kodierung, Packer } from "./komprimierung.ts";

/** A packer that answers as told and counts its jobs; `laeuft` holds the ones not yet settled. */
function zaehlPacker(
  antwort: (text: string, k: Kodierung, nr: number) => Promise<Buffer> | null = () =>
    Promise.resolve(Buffer.from("gepackt")),
) {
  const auftraege: { text: string; k: Kodierung }[] = [];
  const packer: Packer = {
    packe(text, k) {
      auftraege.push({ text, k });
      // The job is recorded first, so `nr` is 1 for the first call, and refused or failing jobs
      // count too.
      return antwort(text, k, auftraege.length);
    },
    schliessen: async () => {},
  };
  return { packer, auftraege };
}

/** A cache and a builder that says how often it built what. */
function vorrat(hoechstensBytes?: number) {
  const v = new AntwortVorrat(hoechstensBytes);
  const gebaut: string[] = [];
  const hole = (schluessel: string, minute = 1, fassung: unknown = "k1", body = `{"${schluessel}":1}`) =>
    v.hole(schluessel, minute, fassung, () => {
      gebaut.push(schluessel);
      return { status: 200, body };
    });
  return { v, gebaut, hole };
}

describe("kept answers", () => {
  // One object shared by the cases: versions are compared by identity, so the literal `{ stand: 1
  // }` in the third case is a new stand despite its equal content.
  const fassung = { stand: 1 };
  it.each<[string, number, unknown, boolean]>([
    ["the same minute and configuration", 1, fassung, false],
    ["the next minute", 2, fassung, true],
    ["another configuration that reads the same", 1, { stand: 1 }, true],
    ["no configuration any more", 1, null, true],
  ])("after an answer, %s builds anew: %s", (_fall, minute, neueFassung, neu) => {
    const { gebaut, hole } = vorrat();
    const erste = hole("52.5,13.4", 1, fassung);
    const zweite = hole("52.5,13.4", minute, neueFassung);
    expect(gebaut).toHaveLength(neu ? 2 : 1);
    expect(zweite === erste).toBe(!neu);
    // The default body depends on the key alone, so a rebuilt answer reads the same and only the
    // identity check above tells them apart.
    expect(zweite.body).toBe(erste.body);
  });

  it("keeps points apart and drops every point of the old stand", () => {
    const { gebaut, hole } = vorrat();
    hole("a");
    hole("b");
    hole("a");
    // Minute 2 drops a and b together, so the next request for a has to build as well.
    hole("b", 2);
    hole("a", 2);
    expect(gebaut).toEqual(["a", "b", "b", "a"]);
  });

  it("stays within its bytes: old answers nobody asked for again go first", () => {
    // bodies of 10 characters, room for three
    const { v, gebaut, hole } = vorrat(30);
    for (const s of ["a", "b", "c"]) hole(s, 1, "k", s.repeat(10));
    hole("a", 1, "k");
    // d brings the bytes to 40. The oldest, a, was asked for again, so it moves to the end and
    // loses its mark; b is unmarked and goes, which leaves c, d and a at 30.
    hole("d", 1, "k", "d".repeat(10));
    expect(v.belegt).toBeLessThanOrEqual(30);
    gebaut.length = 0;
    for (const s of ["a", "c", "d"]) hole(s, 1, "k");
    expect(gebaut).toEqual([]);
    // The loop above marked c, d and a. Each loses its mark and moves behind b, then the same pass
    // meets c again and drops it, so the limit holds even when all the older answers were in use.
    hole("b", 1, "k", "b".repeat(10));
    expect(gebaut).toEqual(["b"]);
    expect(v.belegt).toBeLessThanOrEqual(30);
  });

  it("counts compressed forms into its bytes", async () => {
    const { v, gebaut, hole } = vorrat(40);
    const { packer } = zaehlPacker(() => Promise.resolve(Buffer.alloc(15)));
    hole("a", 1, "k", "a".repeat(10));
    const b = hole("b", 1, "k", "b".repeat(10));
    // The entry adds the 15 bytes in a handler attached before the promise is handed out, so
    // `belegt` is up to date once the await is over.
    await b.gepackt("br", packer);
    await b.gepackt("gzip", packer);
    // 10 + 10 + 15 + 15 > 40: the older answer made room
    expect(v.belegt).toBe(40);
    gebaut.length = 0;
    hole("a", 1, "k", "a".repeat(10));
    expect(gebaut).toEqual(["a"]);
  });
});

describe("answers kept from the second request on", () => {
  /** Asks for the keys in turn and says for each whether it was built, and whether it is kept. */
  function fragen(schritte: [schluessel: string, minute: number][], gefragtHoechstens?: number) {
    const v = new AntwortVorrat(undefined, gefragtHoechstens);
    return schritte.map(([schluessel, minute]) => {
      let gebaut = false;
      const a = v.holeAbZweitem(schluessel, minute, "k", () => {
        gebaut = true;
        return { status: 200, body: `{"${schluessel}":${minute}}` };
      });
      // `in` also finds methods of the class, so it tells a kept entry from the builder's plain
      // object.
      return `${schluessel}${minute}:${gebaut ? "gebaut" : "da"}${"gepackt" in a ? ",behalten" : ""}`;
    });
  }

  // In the last case the limit is 2: c finds a and b remembered, so the memory is emptied before c
  // is noted. Then a counts as a first request again, while c is known and gets kept.
  it.each<[string, [string, number][], number | undefined, string[]]>([
    [
      "the first request builds without keeping, the second keeps, the third finds it",
      [
        ["a", 1],
        ["a", 1],
        ["a", 1],
      ],
      undefined,
      ["a1:gebaut", "a1:gebaut,behalten", "a1:da,behalten"],
    ],
    [
      "points are counted apart",
      [
        ["a", 1],
        ["b", 1],
        ["b", 1],
        ["a", 1],
      ],
      undefined,
      ["a1:gebaut", "b1:gebaut", "b1:gebaut,behalten", "a1:gebaut,behalten"],
    ],
    [
      "a new minute forgets which points were asked",
      [
        ["a", 1],
        ["a", 2],
        ["a", 2],
      ],
      undefined,
      ["a1:gebaut", "a2:gebaut", "a2:gebaut,behalten"],
    ],
    [
      "a full memory of asked points starts afresh",
      [
        ["a", 1],
        ["b", 1],
        ["c", 1],
        ["a", 1],
        ["c", 1],
      ],
      2,
      ["a1:gebaut", "b1:gebaut", "c1:gebaut", "a1:gebaut", "c1:gebaut,behalten"],
    ],
  ])("%s", (_fall, schritte, hoechstens, erwartet) => {
    expect(fragen(schritte, hoechstens)).toEqual(erwartet);
  });

  it("finds an answer kept by an ordinary request at once", () => {
    const v = new AntwortVorrat();
    const behalten = v.hole("a", 1, "k", () => ({ status: 200, body: "{}" }));
    expect(v.holeAbZweitem("a", 1, "k", () => ({ status: 200, body: "{}" }))).toBe(behalten);
  });
});

describe("compressed forms of a kept answer", () => {
  it("are made once per coding for all requests, also while the first is still on its way", async () => {
    const { packer, auftraege } = zaehlPacker((text, k) => Promise.resolve(Buffer.from(`${k}:${text}`)));
    const { hole } = vorrat();
    const a = hole("p");
    // The promise is stored as soon as the job starts, so the second and third call get it back
    // instead of starting jobs of their own.
    const zugleich = [a.gepackt("br", packer), a.gepackt("br", packer), hole("p").gepackt("br", packer)];
    const br = await Promise.all(zugleich);
    const gz = await hole("p").gepackt("gzip", packer);
    expect(auftraege).toEqual([
      { text: a.body, k: "br" },
      { text: a.body, k: "gzip" },
    ]);
    expect(new Set(br.map(String))).toEqual(new Set([`br:${a.body}`]));
    expect(String(gz)).toBe(`gzip:${a.body}`);
  });

  it("are at hand without waiting once made, each in its own coding only", async () => {
    const { packer } = zaehlPacker((text, k) => Promise.resolve(Buffer.from(`${k}:${text}`)));
    const a = vorrat().hole("p");
    const unterwegs = a.gepackt("br", packer);
    // Handlers run later even for a promise already resolved, so the buffer cannot be at hand in
    // this same turn.
    expect(a.bereit("br")).toBeUndefined();
    await unterwegs;
    expect(String(a.bereit("br"))).toBe(`br:${a.body}`);
    expect(a.bereit("gzip")).toBeUndefined();
  });

  it.each<[string, (nr: number) => Promise<Buffer> | null]>([
    ["a failed job", (nr) => (nr === 1 ? Promise.reject(new Error("Packer beendet")) : null)],
    ["a busy packer", () => null],
  ])("are not kept after %s: the next request tries again", async (_fall, erste) => {
    const { packer, auftraege } = zaehlPacker((_t, _k, nr) =>
      nr === 1 ? erste(nr) : Promise.resolve(Buffer.from("ok")),
    );
    const a = vorrat().hole("p");
    // A busy packer gives null, hence the `?.`. On a rejection the entry's own handler was
    // attached first, so the failed promise is forgotten before the request below.
    await a.gepackt("br", packer)?.catch(() => null);
    expect(a.bereit("br")).toBeUndefined();
    expect(String(await a.gepackt("br", packer))).toBe("ok");
    expect(auftraege).toHaveLength(2);
  });
});
