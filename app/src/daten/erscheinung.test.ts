/*
 * Runs the stored look through a real Speicher on fake prefs, from the read at start to the write
 * on a choice. Each case builds its own set of modules first, so no choice leaks from one case to
 * the next.
 */
import { describe, expect, it, vi } from "vitest";
import type { PrefWert } from "../plattform/prefs";

/**
 * The reset has to come before the imports: they then load new modules, whose static state is
 * empty. The fakes must be installed in that same new registry before Speicher.init runs.
 */
async function frisch(start: Record<string, PrefWert> = {}) {
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const { FakeLog, FakePrefs } = await import("../plattform/fakes");
  const { Speicher } = await import("./speicher");
  const { Erscheinung } = await import("./erscheinung");
  const prefs = new FakePrefs(start);
  installieren({ prefs, log: new FakeLog() });
  await Speicher.init();
  return { Speicher, Erscheinung, prefs };
}

describe("Erscheinung", () => {
  it.each<{ gespeichert: PrefWert | undefined; wahl: string }>([
    { gespeichert: undefined, wahl: "system" },
    { gespeichert: "hell", wahl: "hell" },
    { gespeichert: "dunkel", wahl: "dunkel" },
    { gespeichert: "system", wahl: "system" },
    // Damaged or from another version: the system's look.
    { gespeichert: "Dunkel", wahl: "system" },
    { gespeichert: 1, wahl: "system" },
    { gespeichert: true, wahl: "system" },
  ])("gespeichert $gespeichert → $wahl", async ({ gespeichert, wahl }) => {
    // For undefined the key is left out altogether, which is the state of a first start.
    const { Erscheinung } = await frisch(gespeichert === undefined ? {} : { erscheinungsbild: gespeichert });
    expect(Erscheinung.wahl).toBe(wahl);
  });

  it("waehlen speichert unter erscheinungsbild; allesLoeschen führt zu System zurück", async () => {
    const { Speicher, Erscheinung, prefs } = await frisch();
    await Erscheinung.waehlen("dunkel");
    expect(prefs.werte.get("erscheinungsbild")).toBe("dunkel");
    expect(Erscheinung.wahl).toBe("dunkel");
    await Speicher.allesLoeschen();
    expect(Erscheinung.wahl).toBe("system");
  });

  it("ein abgelehntes Speichern scheitert und lässt die gespeicherte Wahl stehen", async () => {
    const { Erscheinung, prefs } = await frisch({ erscheinungsbild: "hell" });
    // From here the fake store refuses writes; the value "hell" was read before that and must
    // survive the failed choice.
    prefs.voll = true;
    await expect(Erscheinung.waehlen("dunkel")).rejects.toThrow();
    expect(Erscheinung.wahl).toBe("hell");
  });
});
