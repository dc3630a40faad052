// Locating the device and naming the place there: only a tap on "Standort verwenden" needs it, so it
// is a chunk of its own.
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { ApiClient, ApiFehler } from "./api_client";
import { Ort } from "./modelle/ort";
import { Speicher } from "./speicher";
import { Standort, StandortErgebnis } from "./standort";

const POSITION = { genauigkeit: "mittel", distanzFilterM: 0, zeitlimitMs: 10_000 } as const;

export async function ermitteln(): Promise<StandortErgebnis> {
  const dienst = plattform("standort");
  if (!(await dienst.dienstAn())) return StandortErgebnis.dienstAus;
  const stand = await dienst.berechtigung();
  if (stand === "dauerhaftVerweigert") return StandortErgebnis.dauerhaftAbgelehnt;
  if (stand === "verweigert") {
    // A refused write leaves the flag unset; the request is shown all the same.
    await Speicher.setStandortGefragt().catch((e: unknown) =>
      log(`Standort: standortGefragt nicht gespeichert (${fehlerText(e)})`),
    );
    const antwort = await dienst.anfragen();
    if (antwort === "dauerhaftVerweigert") return StandortErgebnis.dauerhaftAbgelehnt;
    if (antwort === "verweigert") return StandortErgebnis.abgelehnt;
  }
  let pos: { lat: number; lng: number } | null;
  try {
    pos = await dienst.position(POSITION);
  } catch (e) {
    log(`Standort: aktuelle Position fehlt (${fehlerText(e)}), nehme letzte bekannte`);
    pos = await dienst.letztePosition();
  }
  if (!pos) return StandortErgebnis.fehler;
  const ort = await beschriften(pos.lat, pos.lng);
  Standort.genau = ort;
  return StandortErgebnis.ok(ort);
}

/** The place at a position: the device's geocoder first, then the gateway, else "Mein Standort". */
export async function beschriften(lat: number, lng: number): Promise<Ort> {
  try {
    const erste = (await plattform("standort").adressen({ lat, lng }))[0];
    if (erste?.plz && erste.ort) return new Ort(erste.plz, erste.ort, lat, lng);
  } catch (e) {
    log(`Standort: Geocoder auf dem Gerät nicht verfügbar (${fehlerText(e)})`);
  }
  try {
    const o = await ApiClient.ort(lat, lng);
    return new Ort(o.plz, o.ort, lat, lng);
  } catch (e) {
    if (!(e instanceof ApiFehler)) throw e;
    log(`Standort: a=ort ohne Ergebnis (${e.meldung})`);
    return new Ort("", "Mein Standort", lat, lng);
  }
}
