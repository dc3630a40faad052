/*
 * Checks that generated deals and jobs are plentiful and varied in large cities and sparse in
 * villages, measured on the loaded place list. The places are indexed once in a grid; `umgebung`
 * turns its hits back into places, and `angebote` hands that lookup to both generators. Because
 * offers are fixed per place, the bounds give the same result on each run, but a change to word
 * lists, weights or the order of random draws can tip them.
 */
import { describe, expect, it } from "vitest";
import { type Deal, dealsBei, type Job, jobsBei } from "./angebote.ts";
import { Raster } from "./geo.ts";
import { ladePlaetze, type Platz } from "./orte.ts";

const plaetze = ladePlaetze();
/**
 * Both arrays keep the order of `plaetze`, because a hit's `nr` is used as an index into that
 * list.
 */
const raster = new Raster(
  Float64Array.from(plaetze.map((p) => p.lat)),
  Float64Array.from(plaetze.map((p) => p.lng)),
);
const umgebung = (m: Platz) => (km: number) =>
  raster.umkreis(m.lat, m.lng, km).map((t) => ({ platz: plaetze[t.nr] as Platz, km: t.km }));

/**
 * Throws for an unknown pair, so a typo in a table is not mistaken for missing offers.
 */
function platz(plz: string, ort: string): Platz {
  const p = plaetze.find((x) => x.plz === plz && x.ort === ort);
  if (!p) throw new Error(`kein Platz ${plz} ${ort}`);
  return p;
}

const angebote = (p: Platz): { deals: Deal[]; jobs: Job[] } => ({
  deals: dealsBei(p, umgebung(p)),
  jobs: jobsBei(p, umgebung(p), "http://gw"),
});

const aufsteigend = (km: number[]) => km.every((k, i) => i === 0 || (km[i - 1] ?? 0) <= k);

describe("offers in the ten largest cities", () => {
  it.each([
    ["10115", "Berlin"],
    ["20095", "Hamburg"],
    ["80331", "München"],
    ["50667", "Köln"],
    ["60311", "Frankfurt am Main"],
    ["70173", "Stuttgart"],
    ["40213", "Düsseldorf"],
    ["04109", "Leipzig"],
    ["44135", "Dortmund"],
    ["45127", "Essen"],
  ])("%s %s: a long, varied list, mostly in the city itself, nearest first", (plz, ort) => {
    const { deals, jobs } = angebote(platz(plz, ort));
    expect(deals.length).toBeGreaterThanOrEqual(10);
    expect(new Set(deals.map((d) => d.art)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(deals.map((d) => d.betrieb)).size).toBe(deals.length);
    expect(deals.filter((d) => d.ort === ort).length).toBeGreaterThan(deals.length / 2);
    expect(aufsteigend(deals.map((d) => d.km))).toBe(true);

    expect(jobs.length).toBeGreaterThanOrEqual(7);
    expect(new Set(jobs.map((j) => j.titel)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(jobs.map((j) => j.vertrag)).size).toBeGreaterThanOrEqual(2);
    expect(jobs.filter((j) => j.ort === ort).length).toBeGreaterThan(jobs.length / 2);
    expect(aufsteigend(jobs.map((j) => j.km))).toBe(true);
  });
});

describe("offers in villages", () => {
  const doerfer = [
    ["36129", "Gersfeld"],
    ["83707", "Bad Wiessee"],
    ["24367", "Osterby"],
    ["87727", "Babenhausen"],
    ["54531", "Manderscheid"],
    ["99894", "Friedrichroda"],
    ["17039", "Trollenhagen"],
    ["94269", "Rinchnach"],
  ] as const;

  it("are few, sometimes none, and sit in the village or the places around it", () => {
    const listen = doerfer.map(([plz, ort]) => ({ ort, ...angebote(platz(plz, ort)) }));
    for (const { deals, jobs } of listen) {
      expect(deals.length).toBeLessThanOrEqual(12);
      // Jobs reach furthest: a place up to 25 km away plus at most 1.7 km of scatter gives 26.7.
      for (const a of [...deals, ...jobs]) expect(a.km).toBeLessThan(30);
    }
    expect(listen.some((l) => l.deals.length === 0 || l.jobs.length === 0)).toBe(true);
    // The list of a village names the towns around it, not only the village itself.
    expect(listen.some((l) => l.deals.some((d) => d.ort !== l.ort))).toBe(true);
  });
});
