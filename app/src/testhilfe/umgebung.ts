// Fresh holders and fake facilities for the component tests of the root, the frame and the header.
import { ApiClient } from "../daten/api_client";
import { Konfig } from "../daten/konfig";
import { Navigation } from "../daten/navigation";
import { Speicher } from "../daten/speicher";
import { FakeStandort } from "../plattform/fake_standort";
import {
  FakeAusrichtung,
  FakeDateien,
  FakeGeraet,
  FakeHaptik,
  FakeHttp,
  FakeLebenszyklus,
  FakeLinks,
  FakeLog,
  FakePrefs,
  FakePush,
  FakeTeilen,
  FakeTextTeilen,
  FakeVerbindung,
  FakeWidgetHost,
  FakeZurueck,
  FakeZwischenablage,
} from "../plattform/fakes";
import type { PrefWert } from "../plattform/prefs";
import { installieren } from "../plattform/registry";
import type { WidgetHost } from "../plattform/widget_host";

export interface Umgebung {
  prefs: FakePrefs;
  log: FakeLog;
  lebenszyklus: FakeLebenszyklus;
  widgetHost: WidgetHost;
  http: FakeHttp;
  dateien: FakeDateien;
  links: FakeLinks;
  zwischenablage: FakeZwischenablage;
  zurueck: FakeZurueck;
  push: FakePush;
  klicks: () => number;
  /** How far the search focus counter has moved since the set-up. */
  fokusAnfragen: () => number;
  /** How far the promo rotation has moved since the set-up. */
  drehungen: () => number;
}

/**
 * Installs fakes, fills the store and puts the app-wide values back to their start. Modules stay
 * loaded for a whole file in the browser, so counters are measured from here.
 */
export async function frischeUmgebung(
  werte: Record<string, PrefWert> = {},
  teile: { widgetHost?: WidgetHost } = {},
): Promise<Umgebung> {
  const haptik = new FakeHaptik();
  // A device with its location service switched off: the price tab gives up at once.
  const standort = new FakeStandort();
  standort.an = false;
  const fokus0 = Navigation.sucheFokus.value;
  const rotation0 = Konfig.rotation.value;
  const u: Umgebung = {
    prefs: new FakePrefs(werte),
    log: new FakeLog(),
    lebenszyklus: new FakeLebenszyklus(),
    widgetHost: teile.widgetHost ?? new FakeWidgetHost(),
    http: new FakeHttp(),
    dateien: new FakeDateien(),
    links: new FakeLinks(),
    zwischenablage: new FakeZwischenablage(),
    zurueck: new FakeZurueck(),
    push: new FakePush(),
    klicks: () => haptik.klicks,
    fokusAnfragen: () => Navigation.sucheFokus.value - fokus0,
    drehungen: () => Konfig.rotation.value - rotation0,
  };
  installieren({
    prefs: u.prefs,
    log: u.log,
    http: u.http,
    lebenszyklus: u.lebenszyklus,
    widgetHost: u.widgetHost,
    dateien: u.dateien,
    links: u.links,
    zwischenablage: u.zwischenablage,
    geraet: new FakeGeraet(),
    zurueck: u.zurueck,
    haptik,
    ausrichtung: new FakeAusrichtung(),
    standort,
    verbindung: new FakeVerbindung(),
    textTeilen: new FakeTextTeilen(),
    teilen: new FakeTeilen(),
    push: u.push,
  });
  await Speicher.init();
  Navigation.zu("preise");
  Navigation.tankstelleOeffnen.value = null;
  Navigation.lader.clear();
  Konfig.aktuell.value = null;
  ApiClient.offline.value = false;
  ApiClient.laeuft.value = 0;
  return u;
}
