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
import { WebStandort } from "./standort";
import { WebTeilen } from "./teilen";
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
    standort: new WebStandort(),
    lebenszyklus: webLebenszyklus,
    haptik: webHaptik,
    ausrichtung: webAusrichtung,
    widgetHost: new WebWidgetHost(),
    verbindung: webVerbindung,
    zwischenablage: webZwischenablage,
    geraet: webGeraet,
    zurueck: new WebZurueck(),
    textTeilen: webTextTeilen,
    teilen: new WebTeilen(dateien),
  };
}

export function installiereWebPlattform(): void {
  installieren(webPlattform());
}
