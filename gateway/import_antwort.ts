// The answers of "tankstellen", "widget" and the shared station page from the imported dump, in the
// shapes of the other sources, with the credit line of the dump's licence beside the prices.

import { HUELLE } from "../protokoll/anfrage.ts";
import type { PreiseDraht, TankstelleDraht } from "../protokoll/stationen.ts";
import { AntwortVorrat, type BehalteneAntwort } from "./antwort_vorrat.ts";
import { rundUmDieUhr } from "./import/oeffnungszeiten.ts";
import { IMPORT_QUELLE, type ImportBestand, naheStationen } from "./import_bestand.ts";
import type { ImportStationMitPreisen } from "./speicher/import.ts";
import { stationsKopf } from "./stations_kopf.ts";
import { isoOrtszeit } from "./zeit.ts";

const json = (wert: unknown) => JSON.stringify(wert);
const QUELLE = `,${json(HUELLE.quelle)}:${json(IMPORT_QUELLE)}`;
const GESAMT = `,${json(HUELLE.gesamt)}:`;
const STAND = `,${json(HUELLE.stand)}:`;

export interface ImportAntwortOptionen {
  daten(): ImportBestand | null;
  /** The configuration in force: a new one builds the kept answers anew (brand keys). */
  konfigStand(): unknown;
  /** Brand name → key of the configuration's brand table, as live mode maps it. */
  markeZuId(): (marke: string) => number;
  erfolg(daten: string, weitere?: string): { status: number; body: string };
  radiusKm: number;
  hoechstens: number;
}

function preise(s: ImportStationMitPreisen): Omit<PreiseDraht, "id"> {
  return {
    ...s.preise,
    preisstand: s.preisZeit === null ? null : isoOrtszeit(s.preisZeit),
  };
}

function draht(s: ImportStationMitPreisen, km: number, markeId: (m: string) => number): TankstelleDraht {
  const t: TankstelleDraht = {
    ...stationsKopf(s, markeId(s.marke), rundUmDieUhr(s.oeffnungszeiten)),
    km: Math.round(km * 100) / 100,
    ...preise(s),
  };
  if (s.oeffnungszeiten) t.oeffnungszeiten = s.oeffnungszeiten;
  return t;
}

export function importAntworten(o: ImportAntwortOptionen) {
  // the same point asks the same until an import or the configuration changes: built once for all
  const behalten = new AntwortVorrat();
  const stand = (b: ImportBestand) =>
    b.neuestePreisZeit === null ? "" : `${STAND}${json(isoOrtszeit(b.neuestePreisZeit))}`;
  return {
    /** null while nothing is imported; `schluessel` names the point (and radius) as it was asked for. */
    tankstellen(schluessel: string, lat: number, lng: number, km = o.radiusKm): BehalteneAntwort | null {
      const b = o.daten();
      if (!b) return null;
      return behalten.hole(schluessel, b.nr, o.konfigStand(), () => {
        const { treffer, gesamt } = naheStationen(b, lat, lng, Math.min(km, o.radiusKm), o.hoechstens);
        const markeId = o.markeZuId();
        const liste = treffer.map((t) => draht(t.station, t.km, markeId));
        return o.erfolg(json(liste), `${GESAMT}${gesamt}${stand(b)}${QUELLE}`);
      });
    },
    /** The prices of the known ids; null while nothing is imported. */
    widget(ids: readonly string[]): { status: number; body: string } | null {
      const b = o.daten();
      if (!b) return null;
      const liste: PreiseDraht[] = [];
      for (const id of ids) {
        const nr = b.nachId.get(id);
        const s = nr === undefined ? undefined : b.stationen[nr];
        if (s) liste.push({ id, ...preise(s) });
      }
      return o.erfolg(json(liste), QUELLE);
    },
    /** A station for the shared page: null when unknown, undefined while nothing is imported. */
    tankstelle(id: string): TankstelleDraht | null | undefined {
      const b = o.daten();
      if (!b) return undefined;
      const nr = b.nachId.get(id);
      const s = nr === undefined ? undefined : b.stationen[nr];
      return s ? draht(s, -1, o.markeZuId()) : null;
    },
  };
}
