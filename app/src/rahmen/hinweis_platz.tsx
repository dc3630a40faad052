// The frame's notice band and page, fetched as their own chunk the first time a notice is in force,
// and the update check.
import { useEffect, useState } from "preact/hooks";
import { beiAenderung } from "../daten/beobachten";
import { Konfig } from "../daten/konfig";
import type { AppHinweis } from "../daten/modelle/app_config";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { useNochDa } from "../widgets/rueckmeldung/noch_da";
import { nachDemStart } from "./nach_dem_start";

type HinweisModul = typeof import("../widgets/kopf/hinweis");

let hinweisModul: HinweisModul | null = null;
let hinweisLaden: Promise<HinweisModul> | null = null;

function useHinweisModul(): HinweisModul | null {
  const [modul, setModul] = useState(hinweisModul);
  const lebt = useNochDa();
  useEffect(() => {
    if (modul) return;
    hinweisLaden ??= import("../widgets/kopf/hinweis").then(
      (m) => (hinweisModul = m),
      (e: unknown) => {
        // Tried again by the next notice part that is shown.
        hinweisLaden = null;
        log(`Rahmen: Hinweis nicht geladen (${fehlerText(e)})`);
        throw e;
      },
    );
    hinweisLaden.then(
      (m) => lebt.current && setModul(() => m),
      () => {},
    );
  }, [modul]);
  return modul;
}

export function HinweisSeitePlatz({ hinweis }: { hinweis: AppHinweis }) {
  const m = useHinweisModul();
  return m ? <m.HinweisSeite hinweis={hinweis} /> : <main class="rahmen-sperre" />;
}

export function HinweisBannerPlatz(props: { hinweis: AppHinweis; beiSchliessen: () => void }) {
  const m = useHinweisModul();
  return m ? <m.HinweisBanner {...props} /> : null;
}

/**
 * Runs the update check once now and on every new configuration, while the frame is shown. The check
 * is a chunk of its own, fetched after the first frame when the configuration names versions for this
 * platform (a browser's has none unless the maker adds them); its dialog comes when it is shown.
 */
export function useUpdatePruefung(): void {
  const lebt = useNochDa();
  useEffect(() => {
    const pruefen = () =>
      Konfig.aktuell.value?.app.has(plattform("geraet").plattformWort()) &&
      import("../widgets/kopf/update_dialog").then(
        (m) => {
          if (lebt.current) void m.updatePruefen();
        },
        (e: unknown) => log(`Rahmen: Update-Prüfung nicht geladen (${fehlerText(e)})`),
      );
    const weg = beiAenderung(Konfig.aktuell, () => void pruefen());
    // The first check after the first frame, once the start is over: its chunk waits till then.
    nachDemStart(() => void pruefen());
    return weg;
  }, []);
}
