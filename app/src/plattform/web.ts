// The web implementations of the facilities, installed once at start.
import { webAusrichtung } from "./ausrichtung";
import { WebDateien } from "./dateien";
import { webGeraet } from "./geraet";
import { webHaptik } from "./haptik";
import { WebHttp } from "./http";
import { webLebenszyklus } from "./lebenszyklus";
import { WebLinks } from "./links";
import { WebProtokoll } from "./log";
import { WebPrefs } from "./prefs";
import { type Facilities, installieren } from "./registry";
import type { Standort } from "./standort";
import type { Teilen } from "./teilen";
import { webTextTeilen } from "./text_teilen";
import { webVerbindung } from "./verbindung";
import { WebWidgetHost } from "./widget_host";
import { WebZurueck } from "./zurueck";
import { webZwischenablage } from "./zwischenablage";

/** One line per facility; a facility missing here does not compile. */
export function webPlattform(): Facilities {
  const dateien = new WebDateien();
  return {
    prefs: new WebPrefs(),
    http: new WebHttp(),
    dateien,
    links: new WebLinks(),
    log: new WebProtokoll(),
    standort: spaeterStandort(),
    lebenszyklus: webLebenszyklus,
    haptik: webHaptik,
    ausrichtung: webAusrichtung,
    widgetHost: new WebWidgetHost(),
    verbindung: webVerbindung,
    zwischenablage: webZwischenablage,
    geraet: webGeraet,
    zurueck: new WebZurueck(),
    textTeilen: webTextTeilen,
    teilen: spaeterTeilen(dateien),
  };
}

export function installiereWebPlattform(): void {
  installieren(webPlattform());
}

/** The share facility, fetched with its first use: the first screen never shares. */
function spaeterTeilen(dateien: WebDateien): Teilen {
  let echt: Promise<Teilen> | null = null;
  const holen = () => {
    echt ??= import("./teilen").then((m) => new m.WebTeilen(dateien));
    return echt;
  };
  return {
    teilen: async (inhalt) => (await holen()).teilen(inhalt),
    kopieren: async (text) => (await holen()).kopieren(text),
  };
}

/** The location service, fetched with its first use: a start with a stored place does not locate. */
function spaeterStandort(): Standort {
  let echt: Promise<Standort> | null = null;
  const holen = () => {
    echt ??= import("./standort").then((m) => new m.WebStandort());
    return echt;
  };
  return {
    dienstAn: async () => (await holen()).dienstAn(),
    berechtigung: async () => (await holen()).berechtigung(),
    anfragen: async () => (await holen()).anfragen(),
    position: async (o) => (await holen()).position(o),
    letztePosition: async () => (await holen()).letztePosition(),
    adressen: async (p) => (await holen()).adressen(p),
    einstellungenOeffnen: async (s) => (await holen()).einstellungenOeffnen(s),
  };
}
