/*
 * Tests the choice of a content coding, the worker-thread packer and the store of compressed
 * bodies, mostly by unpacking results with Node's own zlib and comparing them with the source. The
 * packer tests start real threads, so each closes its packer in a finally block. Every store test
 * builds its own Vorrat, so no kept body passes from one to the next.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { type Kodierung, packer, Vorrat, waehleKodierung } from "./komprimierung.ts";

const entpacke = (k: Kodierung, b: Buffer) => (k === "br" ? brotliDecompressSync(b) : gunzipSync(b));
const TEXT = Buffer.from("Tankstelle Musterstraße 1, 10115 Berlin; ".repeat(100));

describe("waehleKodierung", () => {
  // In "br;q=0, *" brotli stays refused and gzip takes the star's weight of 1. An unreadable
  // weight counts as 0. The array is joined to "gzip,br", a tie that brotli wins.
  it.each<[string | string[] | undefined, Kodierung | null]>([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["deflate", null],
    ["gzip, deflate, br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["X-GZIP", "gzip"],
    ["BR", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["gzip;q=0.8, br;q=0.8", "br"],
    ["br;q=0,gzip;q=0", null],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["*;q=0", null],
    ["gzip;q=nonsense", null],
    [["gzip", "br"], "br"],
  ])("%j gives %s", (kopf, erwartet) => {
    expect(waehleKodierung(kopf)).toBe(erwartet);
  });
});

describe("packer", () => {
  it("packs texts in both codings to the same bytes, many at once", async () => {
    const p = packer(2);
    try {
      // The number at the end makes each text unique, so answers swapped between jobs would be
      // noticed.
      const texte = Array.from({ length: 20 }, (_, i) => `${"Preis ä ".repeat(200)}${i}`);
      for (const k of ["br", "gzip"] as const) {
        const gepackt = await Promise.all(texte.map((t) => p.packe(t, k)));
        gepackt.forEach((g, i) => {
          expect(g?.length).toBeLessThan(200);
          expect(entpacke(k, g as Buffer).toString("utf8")).toBe(texte[i]);
        });
      }
    } finally {
      await p.schliessen();
    }
  });

  it("declines work beyond its queue instead of piling it up", async () => {
    const p = packer(1, 2);
    try {
      const erste = [p.packe(TEXT.toString(), "br"), p.packe(TEXT.toString(), "br")];
      // One worker with room for two jobs: the third call returns null at once, not a promise, so
      // nothing is awaited.
      expect(p.packe(TEXT.toString(), "br")).toBeNull();
      await Promise.all(erste);
      const danach = await p.packe(TEXT.toString(), "gzip");
      expect(entpacke("gzip", danach as Buffer).equals(TEXT)).toBe(true);
    } finally {
      await p.schliessen();
    }
  });
});

describe("Vorrat", () => {
  it("compresses once per key and stand, and again when the stand changes", async () => {
    const v = new Vorrat();
    const inhalt = vi.fn(() => TEXT);
    // The second call comes before the first has settled and gets the same promise, hence the same
    // buffer.
    const [a, b] = await Promise.all([v.hole("x", "1", "br", inhalt), v.hole("x", "1", "br", inhalt)]);
    expect(a).toBe(b);
    expect(inhalt).toHaveBeenCalledTimes(1);
    expect(entpacke("br", a as Buffer).equals(TEXT)).toBe(true);
    const neu = Buffer.from("ganz anders ".repeat(50));
    const c = await v.hole("x", "2", "br", () => neu);
    expect(entpacke("br", c as Buffer).equals(neu)).toBe(true);
  });

  it("gives null when compressing does not make the body smaller", async () => {
    // The gzip header and trailer alone are longer than two bytes.
    expect(await new Vorrat().hole("x", "1", "gzip", () => Buffer.from("ab"))).toBeNull();
  });

  it("does not keep a failure", async () => {
    const v = new Vorrat();
    await expect(
      v.hole("x", "1", "gzip", () => {
        throw new Error("weg");
      }),
    ).rejects.toThrow("weg");
    // Same key and stand as the failed call, so a kept rejection would surface here.
    const danach = await v.hole("x", "1", "gzip", () => TEXT);
    expect(entpacke("gzip", danach as Buffer).equals(TEXT)).toBe(true);
  });
});
