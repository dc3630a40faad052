/*
 * Holds back first the stored place's answer and then the drawn list, and checks that the work
 * runs only after both.
 */
import { describe, expect, it, vi } from "vitest";
import { PreisSuche } from "../daten/preis_suche";
import { ersteListeAbwarten, nachDemErstenInhalt } from "./nach_dem_start";

describe("nachDemErstenInhalt", () => {
  it("waits for the stored place's answer and then for its list drawn to the end", async () => {
    let ankommen: () => void = () => {};
    ersteListeAbwarten(
      new Promise<void>((da) => {
        ankommen = da;
      }),
    );
    const arbeit = vi.fn();
    nachDemErstenInhalt(arbeit);
    // 300 ms stays well below the 3000 ms after which `hoechstensKurz` stops waiting by itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(arbeit).not.toHaveBeenCalled();
    ankommen();
    await new Promise((r) => setTimeout(r, 300));
    expect(arbeit).not.toHaveBeenCalled();
    PreisSuche.listeGezeichnet();
    await vi.waitFor(() => expect(arbeit).toHaveBeenCalledTimes(1), { timeout: 4000 });
  });
});
