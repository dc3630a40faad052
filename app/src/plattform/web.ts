// The web implementations of the facilities, installed once at start.
import { WebDateien } from "./dateien";
import { WebHttp } from "./http";
import { WebLinks } from "./links";
import { WebProtokoll } from "./log";
import { WebPrefs } from "./prefs";
import { type Facilities, installieren } from "./registry";
import { WebStandort } from "./standort";

/** One line per facility. */
export function webPlattform(): Partial<Facilities> {
  return {
    prefs: new WebPrefs(),
    http: new WebHttp(),
    dateien: new WebDateien(),
    links: new WebLinks(),
    log: new WebProtokoll(),
    standort: new WebStandort(),
  };
}

export function installiereWebPlattform(): void {
  installieren(webPlattform());
}
