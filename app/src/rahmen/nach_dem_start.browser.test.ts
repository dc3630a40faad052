/*
 * Pins down when put-off work finally runs: after the stored place's list is drawn, or as soon as
 * home-screen widgets can need it. The tests register a spy, show that it stays quiet while its
 * trigger is missing, then fire the trigger and count the calls. `farbe` and `ersteListeDa` are
 * module state, so what one test settles stays settled for the next.
 */
import { describe, expect, it, vi } from "vitest";
import { PreisSuche } from "../daten/preis_suche";
import { FakeWidgetHost } from "../plattform/fakes";
import { installieren } from "../plattform/registry";
import { ersteListeAbwarten, fuerDieWidgets, nachDemErstenInhalt } from "./nach_dem_start";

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
    // 300 ms is far below the 3000 ms cap of `hoechstensKurz`, so a call here could not come from
    // the time limit.
    await new Promise((r) => setTimeout(r, 300));
    expect(arbeit).not.toHaveBeenCalled();
    ankommen();
    await new Promise((r) => setTimeout(r, 300));
    expect(arbeit).not.toHaveBeenCalled();
    PreisSuche.listeGezeichnet();
    // The timeout lies above 3000 ms because `ersteFarbe` may use up its own cap.
    await vi.waitFor(() => expect(arbeit).toHaveBeenCalledTimes(1), { timeout: 4000 });
  });
});

describe("fuerDieWidgets", () => {
  const warten = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const mitHost = (platziert: string[] = []) => {
    const host = new FakeWidgetHost();
    host.platziert = platziert;
    installieren({ widgetHost: host });
    return host;
  };

  // Before any input of this page: the first input comes last, it happens once per page.
  it("waits while no widget is placed; a widget placed meanwhile runs it once", async () => {
    const host = mitHost();
    const arbeit = vi.fn();
    fuerDieWidgets(arbeit);
    await warten(300);
    expect(arbeit).not.toHaveBeenCalled();
    host.platzieren("mittel");
    // The second placing finds `offen` already false, and `weg` has removed the listener.
    host.platzieren("gross");
    expect(arbeit).toHaveBeenCalledTimes(1);
    expect(host.platzHoerer.size).toBe(0);
  });

  it("with a widget placed at the start, after the first picture; taken back before, never", async () => {
    mitHost(["mittel"]);
    const arbeit = vi.fn();
    fuerDieWidgets(arbeit);
    await vi.waitFor(() => expect(arbeit).toHaveBeenCalledTimes(1));
    const host = mitHost();
    const zurueck = vi.fn();
    // Taken back at once, before the promise of `platzierte` can answer.
    fuerDieWidgets(zurueck)();
    host.platzieren("mittel");
    await warten(100);
    expect(zurueck).not.toHaveBeenCalled();
  });

  it("without a widget, with the first input", async () => {
    mitHost();
    const arbeit = vi.fn();
    fuerDieWidgets(arbeit);
    await warten(100);
    expect(arbeit).not.toHaveBeenCalled();
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    await vi.waitFor(() => expect(arbeit).toHaveBeenCalledTimes(1));
  });
});
