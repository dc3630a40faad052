// The one door through which the app reaches the phone's facilities. The app installs the web
// implementations at start; tests install fakes the same way.
import type { Ausrichtung } from "./ausrichtung";
import type { Dateien } from "./dateien";
import type { Geraet } from "./geraet";
import type { Haptik } from "./haptik";
import type { Http } from "./http";
import type { Lebenszyklus } from "./lebenszyklus";
import type { LinkOeffner } from "./links";
import type { Protokoll } from "./log";
import type { PrefSpeicher } from "./prefs";
import type { Push } from "./push";
import type { Standort } from "./standort";
import type { Teilen } from "./teilen";
import type { TextTeilen } from "./text_teilen";
import type { Verbindung } from "./verbindung";
import type { WidgetHost } from "./widget_host";
import type { Zurueck } from "./zurueck";
import type { Zwischenablage } from "./zwischenablage";

export interface Facilities {
  prefs: PrefSpeicher;
  http: Http;
  dateien: Dateien;
  links: LinkOeffner;
  log: Protokoll;
  standort: Standort;
  lebenszyklus: Lebenszyklus;
  haptik: Haptik;
  ausrichtung: Ausrichtung;
  widgetHost: WidgetHost;
  verbindung: Verbindung;
  zwischenablage: Zwischenablage;
  geraet: Geraet;
  zurueck: Zurueck;
  textTeilen: TextTeilen;
  teilen: Teilen;
  push: Push;
}

/**
 * Shared by the whole module and empty until the first `installieren`, hence `Partial`: a name
 * without a value counts as not installed.
 */
let installiert: Partial<Facilities> = {};

/**
 * Merges instead of replacing: installing `{ http: fake }` over a full set changes `http` and
 * keeps the rest. A name given with the value undefined overwrites as well and then counts as not
 * installed.
 */
export function installieren(teile: Partial<Facilities>): void {
  installiert = { ...installiert, ...teile };
}

/**
 * For callers that can do without a facility, since `plattform` throws for a missing one.
 */
export function istInstalliert(name: keyof Facilities): boolean {
  return installiert[name] !== undefined;
}

/**
 * Looks the name up on each call, so a later `installieren` takes effect from the next call; a
 * reference kept from before still points to the old facility.
 */
export function plattform<K extends keyof Facilities>(name: K): Facilities[K] {
  const f = installiert[name];
  if (f === undefined) throw new Error(`Plattform: ${name} ist nicht installiert`);
  return f as Facilities[K];
}
