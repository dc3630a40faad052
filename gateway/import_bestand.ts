// The imported dump as the gateway answers from it: every station with its latest prices in memory,
// in a grid for "what lies near", loaded again when an import has changed the store (looked at every
// few seconds, so a running gateway follows `npm run import` without a restart).
import { Raster } from "./geo.ts";
import type { ImportSpeicher, ImportStationMitPreisen } from "./speicher/import.ts";

/** The credit the dump's licence asks for, shown by the app beside imported prices. */
export const IMPORT_QUELLE = "Preise: Tankerkönig (MTS-K), CC BY-NC-SA 4.0";

export interface ImportBestand {
  /** Counts the loads: a new number means new data. */
  nr: number;
  stationen: ImportStationMitPreisen[];
  nachId: Map<string, number>;
  raster: Raster;
  /** The newest price time in the data (milliseconds), the stand of every answer. */
  neuestePreisZeit: number | null;
}

export interface ImportDaten {
  /** The data to answer from; null while the store holds no import. */
  aktuell(): ImportBestand | null;
  /** Stops looking for new imports; the store is closed by its owner. */
  schliessen(): void;
}

export const PRUEFEN_MS = 15_000;

async function laden(speicher: ImportSpeicher, nr: number): Promise<ImportBestand> {
  const stationen = await speicher.stationen();
  let neueste: number | null = null;
  for (const s of stationen)
    if (s.preisZeit !== null && (neueste === null || s.preisZeit > neueste)) neueste = s.preisZeit;
  return {
    nr,
    stationen,
    nachId: new Map(stationen.map((s, i) => [s.id, i])),
    raster: new Raster(
      Float64Array.from(stationen, (s) => s.lat),
      Float64Array.from(stationen, (s) => s.lng),
    ),
    neuestePreisZeit: neueste,
  };
}

/** Answers from `speicher` when it holds an import; looks for a new import every `pruefenMs`. */
export async function importDaten(
  speicher: ImportSpeicher,
  log: (zeile: string) => void,
  pruefenMs = PRUEFEN_MS,
  /** Told of every new stand once it is loaded (the price alarm checks its prices). */
  neuerStand: (b: ImportBestand) => void = () => {},
): Promise<ImportDaten> {
  let stand = await speicher.stand();
  let bestand = stand === null ? null : await laden(speicher, 1);
  const melden = (b: ImportBestand) =>
    log(
      `Import: ${b.stationen.length} Stationen mit ihren Preisen aus dem Datensatz${b.neuestePreisZeit === null ? "" : `, Stand ${new Date(b.neuestePreisZeit).toISOString()}`}`,
    );
  if (bestand) melden(bestand);
  let laeuft = false;
  const timer = setInterval(() => {
    if (laeuft) return;
    laeuft = true;
    (async () => {
      const neu = await speicher.stand();
      if (neu === stand) return;
      const b = neu === null ? null : await laden(speicher, (bestand?.nr ?? 0) + 1);
      stand = neu;
      bestand = b;
      if (b) {
        melden(b);
        neuerStand(b);
      }
    })()
      .catch((e: unknown) =>
        log(
          `Import: neuer Stand nicht lesbar, bleibe beim alten (${e instanceof Error ? e.message : String(e)})`,
        ),
      )
      .finally(() => {
        laeuft = false;
      });
  }, pruefenMs);
  timer.unref();
  return {
    aktuell: () => bestand,
    schliessen() {
      clearInterval(timer);
    },
  };
}

/** Nearest first within `radiusKm`, at most `hoechstens`, and how many lie within it. */
export function naheStationen(
  b: ImportBestand,
  lat: number,
  lng: number,
  radiusKm: number,
  hoechstens: number,
) {
  const { treffer, gesamt } = b.raster.naechste(lat, lng, radiusKm, hoechstens);
  return {
    gesamt,
    treffer: treffer.map((t) => ({ station: b.stationen[t.nr] as ImportStationMitPreisen, km: t.km })),
  };
}
