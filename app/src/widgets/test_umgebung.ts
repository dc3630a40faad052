// Fresh holders and fake facilities for the component tests of the root, the frame and the header.

import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, vi } from "vitest";
import { ApiClient } from "../daten/api_client";
import { Konfig } from "../daten/konfig";
import { Navigation } from "../daten/navigation";
import { Speicher } from "../daten/speicher";
import { FakeHttp, FakeLog, FakePrefs } from "../plattform/fakes";
import type { Lebenszyklus } from "../plattform/lebenszyklus";
import type { PrefWert } from "../plattform/prefs";
import { installieren } from "../plattform/registry";
import type { Standort } from "../plattform/standort";
import type { WidgetHost } from "../plattform/widget_host";

export class FakeLebenszyklus implements Lebenszyklus {
  readonly hoerer = new Set<() => void>();
  beiRueckkehr(h: () => void) {
    this.hoerer.add(h);
    return () => void this.hoerer.delete(h);
  }
  zurueck() {
    for (const h of this.hoerer) h();
  }
}

export class FakeWidgetHost implements WidgetHost {
  readonly hoerer = new Set<(link: string) => void>();
  constructor(public start: string | null = null) {}
  async setzen() {}
  async neuZeichnen() {}
  async platzierte() {
    return [];
  }
  async startLink() {
    return this.start;
  }
  beiLink(h: (link: string) => void) {
    this.hoerer.add(h);
    return () => void this.hoerer.delete(h);
  }
  tippen(link: string) {
    for (const h of this.hoerer) h(link);
  }
}

// A device with its location service switched off: the price tab gives up at once.
const ohneStandort: Standort = {
  dienstAn: async () => false,
  berechtigung: async () => "verweigert",
  anfragen: async () => "verweigert",
  position: async () => {
    throw new Error("Position nicht verfügbar");
  },
  letztePosition: async () => null,
  adressen: async () => [],
  einstellungenOeffnen: async () => false,
};

export interface Umgebung {
  prefs: FakePrefs;
  log: FakeLog;
  lebenszyklus: FakeLebenszyklus;
  widgetHost: WidgetHost;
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
  let klicks = 0;
  const fokus0 = Navigation.sucheFokus.value;
  const rotation0 = Konfig.rotation.value;
  const u: Umgebung = {
    prefs: new FakePrefs(werte),
    log: new FakeLog(),
    lebenszyklus: new FakeLebenszyklus(),
    widgetHost: teile.widgetHost ?? new FakeWidgetHost(),
    klicks: () => klicks,
    fokusAnfragen: () => Navigation.sucheFokus.value - fokus0,
    drehungen: () => Konfig.rotation.value - rotation0,
  };
  installieren({
    prefs: u.prefs,
    log: u.log,
    http: new FakeHttp(),
    lebenszyklus: u.lebenszyklus,
    widgetHost: u.widgetHost,
    haptik: { klick: () => void klicks++ },
    ausrichtung: { hochformat: async () => {} },
    standort: ohneStandort,
  });
  await Speicher.init();
  Navigation.tab.value = 0;
  Navigation.tankstelleOeffnen.value = null;
  Navigation.lader.clear();
  Konfig.aktuell.value = null;
  ApiClient.offline.value = false;
  ApiClient.laeuft.value = 0;
  return u;
}

/** A full-screen mount point per test, emptied afterwards with toasts, mocks and the page address. */
export function wurzelJeTest(): () => HTMLElement {
  let wurzel: HTMLElement | null = null;
  const anfangsAdresse = location.href;
  beforeEach(() => {
    wurzel = document.createElement("div");
    wurzel.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column";
    document.body.append(wurzel);
  });
  afterEach(async () => {
    // Inside act, so that the frame's listeners are gone before the next test sets up.
    if (wurzel) await act(() => render(null, wurzel as HTMLElement));
    wurzel?.remove();
    for (const t of document.querySelectorAll(".toast")) t.remove();
    vi.restoreAllMocks();
    history.replaceState(null, "", anfangsAdresse);
  });
  return () => {
    if (!wurzel) throw new Error("nur innerhalb eines Tests");
    return wurzel;
  };
}
