// Root, start switch, restart and the two ways through the first start.
import { render } from "preact";
import { act } from "preact/test-utils";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Ort } from "../daten/modelle/ort";
import { Navigation } from "../daten/navigation";
import { Speicher } from "../daten/speicher";
import { Standort, StandortErgebnis } from "../daten/standort";
import type { PrefWert } from "../plattform/prefs";
import "../stil/basis.css";
import { montageJeTest } from "../testhilfe/montage";
import { frischeUmgebung } from "../testhilfe/umgebung";
import { erststartVorladen, VelmoraApp } from "./velmora_app";

/**
 * Mounts the real root in a browser page, drives it through stored preferences, button taps and a
 * stubbed position lookup, and reads the outcome from the DOM, the fake preferences, the log and
 * the counted search requests. Each test goes through `starten`, which prepares the surroundings
 * before drawing, because `_Start` reads the store once, for its initial state. Tests that leave
 * the first start wait with `bisRahmen` before they assert, since the search is requested from an
 * effect after the frame is drawn.
 */
const wurzelHolen = montageJeTest();

// The start-up fetches the first-start screen before the first drawing of a new user; so do the tests.
// The page's system bar colour shows when the root's after-paint work has run.
beforeAll(() => {
  // `statusleiste` silently does nothing without this tag; `bisRahmen` would then wait for a
  // colour that never comes and time out.
  if (!document.querySelector('meta[name="theme-color"]')) {
    const meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  // Returned so that the runner waits for the chunk. Without it `_Erststart` could still show its
  // empty ground, and `knopf(…)?.click()` would tap nothing.
  return erststartVorladen();
});

async function starten(werte: Record<string, PrefWert> = {}) {
  const u = await frischeUmgebung(werte);
  // The tag sits in the document's head and outlives a test. A "#ffffff" left by the previous one
  // would let `bisRahmen` pass before the effect has run.
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "");
  await act(() => render(<VelmoraApp />, wurzelHolen()));
  return u;
}

const knopf = (name: string) =>
  [...wurzelHolen().querySelectorAll<HTMLButtonElement>("button")].find(
    (b) => b.textContent?.trim() === name,
  );
const zeigtErststart = () => wurzelHolen().querySelector(".erststart") !== null;
const zeigtRahmen = () => wurzelHolen().querySelector(".tab-leiste") !== null;
const leiste = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
/** Waits until the first start has ended: the frame stands and its after-paint work has run. */
const bisRahmen = () =>
  vi.waitFor(() => expect([zeigtRahmen(), leiste()]).toEqual([true, "#ffffff"]), { timeout: 3000 });

describe("start switch", () => {
  // Just the boolean `true` skips the first start; the text "true" counts as not done.
  it.each<{ fall: string; werte: Record<string, PrefWert>; erststart: boolean }>([
    { fall: "nothing stored", werte: {}, erststart: true },
    { fall: "stored false", werte: { erststartErledigt: false }, erststart: true },
    { fall: "stored as text", werte: { erststartErledigt: "true" }, erststart: true },
    { fall: "stored true", werte: { erststartErledigt: true }, erststart: false },
  ])("$fall: first start $erststart", async ({ werte, erststart }) => {
    await starten(werte);
    expect(zeigtErststart()).toBe(erststart);
    expect(zeigtRahmen()).toBe(!erststart);
  });

  it("a restart throws the frame away and reads the store again", async () => {
    await starten({ erststartErledigt: true });
    // Keeps the old node to compare identity: the frame looks the same after a restart, but the
    // new key on `_Start` must have built another element.
    const rahmen = wurzelHolen().querySelector(".rahmen");
    await act(() => Navigation.neustart());
    expect(wurzelHolen().querySelector(".rahmen")).not.toBe(rahmen);
    expect(zeigtRahmen()).toBe(true);

    // The erasing has to finish before the restart, because the new `_Start` reads the flag while
    // it is set up and does not look again.
    await act(async () => {
      await Speicher.allesLoeschen();
      Navigation.neustart();
    });
    expect(zeigtErststart()).toBe(true);
  });
});

describe("first start", () => {
  it("'PLZ oder Ort eingeben' stores the first start and opens the search on the prices tab", async () => {
    const u = await starten();
    // Begins away from tab 0, so the check below proves that opening the search switched the tab.
    Navigation.tab.value = 3;
    await act(() => knopf("PLZ oder Ort eingeben")?.click());
    await bisRahmen();
    expect(u.prefs.werte.get("erststartErledigt")).toBe(true);
    expect([...u.prefs.werte.keys()]).toEqual(["erststartErledigt"]);
    expect(Navigation.tab.value).toBe(0);
    expect(u.fokusAnfragen()).toBe(1);
  });

  it("a found position stores the place, then the frame shows without a search request", async () => {
    const u = await starten();
    const ort = new Ort("50667", "Köln", 50.94, 6.96);
    vi.spyOn(Standort, "ermitteln").mockResolvedValue(StandortErgebnis.ok(ort));
    await act(() => knopf("Standort verwenden")?.click());
    await bisRahmen();
    expect(Speicher.letzterOrt?.gleich(ort)).toBe(true);
    // The array also fixes the order: the place is written before the flag that ends the first
    // start.
    expect(u.prefs.schreibvorgaenge).toEqual(["letzterOrt", "erststartErledigt"]);
    expect(u.fokusAnfragen()).toBe(0);
  });

  it.each(["abgelehnt", "dauerhaftAbgelehnt", "dienstAus", "fehler"] as const)(
    "status %s: no place, the frame opens with the search",
    async (status) => {
      const u = await starten();
      vi.spyOn(Standort, "ermitteln").mockResolvedValue(StandortErgebnis[status]);
      await act(() => knopf("Standort verwenden")?.click());
      await bisRahmen();
      expect(Speicher.letzterOrt).toBeNull();
      expect(u.prefs.werte.get("erststartErledigt")).toBe(true);
      expect(u.fokusAnfragen()).toBe(1);
    },
  );

  it("while locating both buttons are disabled and taps do nothing", async () => {
    const u = await starten();
    let antworten: (e: StandortErgebnis) => void = () => {};
    // Stays pending until `antworten` is called, which holds the screen in its locating state for
    // the checks below.
    const ermitteln = vi
      .spyOn(Standort, "ermitteln")
      .mockReturnValue(new Promise((fertig) => (antworten = fertig)));
    await act(() => knopf("Standort verwenden")?.click());
    const ortend = knopf("Standort wird ermittelt …");
    expect(ortend?.disabled).toBe(true);
    expect(knopf("PLZ oder Ort eingeben")?.disabled).toBe(true);
    await act(() => {
      ortend?.click();
      knopf("PLZ oder Ort eingeben")?.click();
    });
    expect(ermitteln).toHaveBeenCalledTimes(1);
    expect(u.prefs.schreibvorgaenge).toEqual([]);
    // The refusal arrives after the ignored taps and still leads to the frame.
    await act(() => antworten(StandortErgebnis.abgelehnt));
    await bisRahmen();
  });

  it("a location attempt that fails outright still ends the first start, towards the search", async () => {
    const u = await starten();
    vi.spyOn(Standort, "ermitteln").mockRejectedValue(new Error("Gateway kaputt"));
    await act(() => knopf("Standort verwenden")?.click());
    await bisRahmen();
    expect(u.prefs.werte.get("erststartErledigt")).toBe(true);
    expect(u.fokusAnfragen()).toBe(1);
    expect(u.log.zeilen).toEqual(["Erststart: Standort nicht ermittelt (Error: Gateway kaputt)"]);
  });
});
