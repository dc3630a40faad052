// What the price tab says after a location attempt that gave no place; a chunk of its own, as the
// first screen does not need it.
import { Standort, type StandortStatus } from "./standort";

export type Meldung = [text: string, label: string | null, aktion: (() => Promise<void>) | null];

export const GPS_MELDUNG: Record<Exclude<StandortStatus, "ok">, Meldung> = {
  dienstAus: [
    "Die Standortermittlung ist am Handy ausgeschaltet.",
    "Einschalten",
    Standort.standortEinstellungen,
  ],
  abgelehnt: ["Ohne Standort bitte PLZ oder Ort eingeben.", null, null],
  dauerhaftAbgelehnt: ["Standort ist für die App nicht erlaubt.", "Einstellungen", Standort.appEinstellungen],
  fehler: ["Standort konnte nicht ermittelt werden. Bitte PLZ oder Ort eingeben.", null, null],
};
