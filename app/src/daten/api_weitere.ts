// The gateway's rarer requests and their readers: prices by id (watch list, widgets), deals, jobs,
// the place at a position, and the place suggestions. None of them draws the first screen.
import {
  AKTION_DEALS,
  AKTION_JOBS,
  AKTION_ORT,
  AKTION_WIDGET,
  PARAM_IDS,
  PARAM_SUCHTEXT,
  VORSCHLAG_PFAD,
} from "../../../protokoll/anfrage";
import { Api } from "../config/api";
import { VORSCHLAG_HOST } from "../config/hosts";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import {
  ApiClient,
  ApiFehler,
  brauchbare,
  liste,
  type OrtVorschlaege,
  quelleMerken,
  transportArt,
  utf8,
} from "./api_client";
import type { Deal } from "./modelle/deal";
import type { Job } from "./modelle/job";
import { istObjekt } from "./modelle/json_werte";
import { Ort } from "./modelle/ort";
import { Preise } from "./modelle/tankstelle";

/**
 * Resolves only when every batch has succeeded. Ids the server sent nothing for are missing from
 * the map, so callers must expect gaps.
 */
export async function preise(ids: readonly string[]): Promise<Map<string, Preise>> {
  // An entry read without an id holds "null"; no station answers to it or to an empty one.
  const gesendet = ids.filter((id) => id.trim() !== "" && id !== "null");
  // Nine ids become batches of 4, 4 and 1. With no usable id there is no batch, so no request goes
  // out and the map is empty.
  const stapel: string[][] = [];
  for (let i = 0; i < gesendet.length; i += 4) stapel.push(gesendet.slice(i, i + 4));
  const fehler: unknown[] = [];
  const antworten = await Promise.all(
    stapel.map((s) =>
      ApiClient._gateway(AKTION_WIDGET, { [PARAM_IDS]: s.join(",") }).catch((e: unknown) => {
        // Catching here keeps Promise.all from rejecting early: all batches settle first, then the
        // failure that came first in time is thrown.
        fehler.push(e);
        return null;
      }),
    ),
  );
  if (fehler.length > 0) throw fehler[0];
  const preise = new Map<string, Preise>();
  for (const a of antworten) {
    if (a === null) continue;
    // Runs once per batch, so the credit line ends up as the last batch names it.
    quelleMerken(a);
    // An answer without a list throws and fails the whole call. Entries that are not objects are
    // dropped, and of two with the same id the later one wins.
    for (const p of liste(AKTION_WIDGET, a.daten).filter(istObjekt).map(Preise.fromJson)) preise.set(p.id, p);
  }
  return preise;
}

export async function deals(lat: number, lng: number): Promise<Deal[]> {
  // The records come with the tab's chunk, not with this one.
  const [a, { Deal }] = await Promise.all([
    ApiClient._amOrt(AKTION_DEALS, lat, lng),
    import("./modelle/deal"),
  ]);
  return brauchbare(AKTION_DEALS, a.daten, Deal.fromJson);
}

export async function jobs(lat: number, lng: number): Promise<Job[]> {
  // Request and chunk load run side by side; if either fails, the call fails.
  const [a, { Job }] = await Promise.all([ApiClient._amOrt(AKTION_JOBS, lat, lng), import("./modelle/job")]);
  return brauchbare(AKTION_JOBS, a.daten, Job.fromJson);
}

export async function ort(lat: number, lng: number): Promise<Ort> {
  const a = await ApiClient._amOrt(AKTION_ORT, lat, lng);
  // Both flags stay false: the server was reached and answered, it just had no place to give.
  if (!istObjekt(a.daten)) throw new ApiFehler("Kein Ort gefunden.");
  return Ort.fromJson(a.daten);
}

export async function ortVorschlaege(text: string): Promise<OrtVorschlaege> {
  const orte = await _ortVorschlaege(text);
  return orte === "keineVerbindung" ? { orte: [], keineVerbindung: true } : { orte, keineVerbindung: false };
}

/**
 * Goes around `_gateway`: a single attempt, with no effect on `laeuft` or `offline`. The string
 * result marks an unreachable endpoint, which an empty list could not tell from "no match".
 */
async function _ortVorschlaege(text: string): Promise<Ort[] | "keineVerbindung"> {
  const url = `${VORSCHLAG_HOST}${VORSCHLAG_PFAD}?${new URLSearchParams({ [PARAM_SUCHTEXT]: text })}`;
  try {
    const antwort = await plattform("http").get(url, {
      zeitlimitMs: Api.zeitlimitVorschlagMs,
      kopfzeilen: { ...Api.kopf },
    });
    if (antwort.status !== 200) {
      log(`Ortssuche HTTP ${antwort.status}: ${url}`);
      return [];
    }
    // The decoder is fatal, so broken UTF-8 throws just as broken JSON does; both end in the catch
    // below as an empty list.
    const body = utf8.decode(antwort.bytes);
    const wert: unknown = JSON.parse(body);
    if (!Array.isArray(wert)) {
      log(`Ortssuche: Antwort ist keine Liste: ${body}`);
      return [];
    }
    // Filtering comes before the cut, so unusable entries do not take up any of the six places.
    return wert.filter(istObjekt).slice(0, 6).map(Ort.fromJson);
  } catch (e) {
    log(`Ortssuche Fehler: ${fehlerText(e)}`);
    const art = transportArt(e);
    // A time-out counts as unreachable too; "sonstig" and errors from outside the transport give
    // an empty list.
    return art === "keineVerbindung" || art === "zeitueberschreitung" ? "keineVerbindung" : [];
  }
}
