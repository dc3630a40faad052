// The web implementations of the facilities, installed once at start.
import { webAusrichtung } from "./ausrichtung";
import type { Dateien } from "./dateien";
import { webGeraet } from "./geraet";
import { webHaptik } from "./haptik";
import { WebHttp } from "./http";
import { webLebenszyklus } from "./lebenszyklus";
import { WebLinks } from "./links";
import { fehlerText, log, WebProtokoll } from "./log";
import { WebPrefs } from "./prefs";
import type { Push } from "./push";
import { type Facilities, installieren } from "./registry";
import type { Standort } from "./standort";
import type { Teilen } from "./teilen";
import { webTextTeilen } from "./text_teilen";
import { webVerbindung } from "./verbindung";
import type { WidgetHost } from "./widget_host";
import type { WebWidgetHost } from "./widget_host_web";
import { beiWidgetSeite, platzierteAnbieter } from "./widget_platz";
import { WebZurueck } from "./zurueck";
import { webZwischenablage } from "./zwischenablage";

/**
 * A facility whose web implementation is fetched with its first use, so that it is not part of the
 * first load; every method of `T` is asynchronous, so callers do not notice.
 */
function spaeter<T extends object>(laden: () => Promise<T>, methoden: readonly (keyof T & string)[]): T {
  let echt: Promise<T> | null = null;
  const stellvertreter: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const m of methoden)
    stellvertreter[m] = async (...args) => {
      echt ??= laden();
      const f = (await echt)[m] as (...a: unknown[]) => Promise<unknown>;
      return f.apply(await echt, args);
    };
  return stellvertreter as unknown as T;
}

/** The page's address may carry a launch link: a widget's (`?link=`) or a shared station's path. */
const mitStartLink = () => location.search.includes("link=") || location.pathname.startsWith("/tanken/");

/**
 * The widget host comes with its first use as well, but for the questions which widgets are placed
 * and whether the page has a launch link, which the start asks before the first picture; a link
 * listener registered before the host is there starts listening when it arrives.
 */
function spaeterWidgetHost(): WidgetHost {
  let host: Promise<WebWidgetHost> | undefined;
  const laden = () => (host ??= import("./widget_host_web").then((m) => new m.WebWidgetHost()));
  const echt = spaeter<Pick<WidgetHost, "setzen" | "neuZeichnen" | "startLink" | "startTankstelle">>(laden, [
    "setzen",
    "neuZeichnen",
    "startLink",
    "startTankstelle",
  ]);
  return {
    ...echt,
    startLink: async () => (host || mitStartLink() ? echt.startLink() : null),
    platzierte: async () => platzierteAnbieter(),
    beiPlatzierung: (hoerer) => beiWidgetSeite(hoerer),
    beiLink(hoerer) {
      let weg: (() => void) | undefined;
      let aus = false;
      laden().then(
        (h) => {
          if (!aus) weg = h.beiLink(hoerer);
        },
        (e: unknown) => log(`Widget: Verbindung nicht geladen (${fehlerText(e)})`),
      );
      return () => {
        aus = true;
        weg?.();
      };
    },
  };
}

/** One line per facility; a facility missing here does not compile. */
export function webPlattform(): Facilities {
  // Files (the logo cache), location and sharing are not needed to draw the first screen.
  const dateien = spaeter<Dateien>(
    () => import("./dateien").then((m) => new m.WebDateien()),
    ["lesen", "info", "schreiben", "verschieben", "ordnerAnlegen", "liste", "loeschen"],
  );
  return {
    prefs: new WebPrefs(),
    http: new WebHttp(),
    dateien,
    links: new WebLinks(),
    log: new WebProtokoll(),
    standort: spaeter<Standort>(
      () => import("./standort").then((m) => new m.WebStandort()),
      [
        "dienstAn",
        "berechtigung",
        "anfragen",
        "position",
        "letztePosition",
        "adressen",
        "einstellungenOeffnen",
      ],
    ),
    lebenszyklus: webLebenszyklus,
    haptik: webHaptik,
    ausrichtung: webAusrichtung,
    widgetHost: spaeterWidgetHost(),
    verbindung: webVerbindung,
    zwischenablage: webZwischenablage,
    geraet: webGeraet,
    zurueck: new WebZurueck(),
    textTeilen: webTextTeilen,
    teilen: spaeter<Teilen>(
      () => import("./teilen").then((m) => new m.WebTeilen(dateien)),
      ["teilen", "kopieren"],
    ),
    push: spaeter<Push>(
      () => import("./push").then((m) => new m.WebPush()),
      ["erlaubnis", "erlaubnisFragen", "abonnieren", "zufall", "senden"],
    ),
  };
}

export function installiereWebPlattform(): void {
  installieren(webPlattform());
}
