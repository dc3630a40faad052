// The web implementations of the facilities, installed once at start.
import { webAusrichtung } from "./ausrichtung";
import { WebDateien } from "./dateien";
import { webHaptik } from "./haptik";
import { WebHttp } from "./http";
import { webLebenszyklus } from "./lebenszyklus";
import { WebLinks } from "./links";
import { WebProtokoll } from "./log";
import { WebPrefs } from "./prefs";
import { type Facilities, installieren } from "./registry";
import { WebRuecktaste } from "./ruecktaste";
import { WebStandort } from "./standort";
import { WebTeilen } from "./teilen";
import { WebWidgetHost } from "./widget_host";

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
    teilen: new WebTeilen(dateien),
    ruecktaste: new WebRuecktaste(),
  };
}

export function installiereWebPlattform(): void {
  installieren(webPlattform());
}
