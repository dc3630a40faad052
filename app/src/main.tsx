// Start-up: platform, preference store, the first screen's requests, configuration, orientation,
// root; the web faces after the first picture, the widget bridge then or with the first input, the
// logo tidy-up and the offline service when the browser is idle.
import { render } from "preact";
import "./stil/basis.css";
import { beiAenderung } from "./daten/beobachten";
import { Konfig } from "./daten/konfig";
import { LogoSpeicher } from "./daten/logo_speicher";
import { PreisSuche } from "./daten/preis_suche";
import { Speicher } from "./daten/speicher";
import { WidgetTipp } from "./daten/widget_tipp";
import { erscheinungZeigen } from "./plattform/erscheinung";
import { fehlerText, log } from "./plattform/log";
import { plattform } from "./plattform/registry";
import { installiereWebPlattform } from "./plattform/web";
import { ersteListeAbwarten, fuerDieWidgets, nachDemErstenBild, nachDemStart } from "./rahmen/nach_dem_start";
import { erststartVorladen, VelmoraApp } from "./rahmen/velmora_app";
import preisSchrift from "./stil/schriften/zahl-700.woff2?url";
import { spaeteSchriftenLaden } from "./stil/spaete_schriften";
import { vorwaermen } from "./widgets/karte/speicher_bild";

/** Lets the browser send what was asked for so far before the start-up goes on. */
const naechsteAufgabe = () => new Promise<void>((weiter) => setTimeout(weiter, 0));

async function main(): Promise<void> {
  installiereWebPlattform();
  try {
    await Speicher.init();
  } catch (e) {
    // Without a store the app runs on defaults; nothing is remembered.
    log(`Start: Speicher nicht geöffnet (${fehlerText(e)})`);
  }
  // The chosen look before anything is drawn.
  erscheinungZeigen(Speicher.erscheinungsbild);
  // What the first screen draws is asked for first: a new user's first-start screen (a chunk of its
  // own), or the stored place's stations with the price font, so the cards are laid out once in it.
  const erststart = Speicher.erststartErledigt ? null : erststartVorladen();
  const stationen = PreisSuche.vorladen();
  if (stationen) {
    const l = Object.assign(document.createElement("link"), {
      rel: "preload",
      as: "font",
      href: preisSchrift,
    });
    l.crossOrigin = "anonymous";
    document.head.append(l);
    // Taken into use as soon as it is there, not by the first card: the cards are then laid out and
    // shaped once, in the face they keep, and the face's setup is not part of the first drawing.
    void document.fonts?.load("700 1em JetBrainsMono").catch(() => {});
    // The other tab screens wait for the first list.
    ersteListeAbwarten(stationen);
  }
  // The first-start screen draws nothing of the configuration: there it is asked for after its picture.
  if (!erststart) Konfig.init();
  // The requests are out; the rest of the start-up and the first drawing run in a task of their own.
  await naechsteAufgabe();
  beiAenderung(Speicher.merklisteGeaendert, () => void WidgetTipp.pruefen());
  void WidgetTipp.pruefen();
  void plattform("ausrichtung").hochformat();
  await erststart;
  const wurzel = document.getElementById("app");
  if (wurzel) render(<VelmoraApp />, wurzel);
  document.querySelector(".vorlauf")?.remove();
  if (erststart) nachDemErstenBild(() => Konfig.init());
  // The home-screen widgets get the watch list at every start and after every change of it or of the
  // configuration; the bridge's code, a chunk of its own, comes after the first picture when widgets
  // are placed, else with the first input (or a widget placed meanwhile): what they would draw stays
  // as written until then.
  fuerDieWidgets(() =>
    import("./daten/widget_bruecke").then(
      ({ WidgetBruecke }) => {
        const senden = () => void WidgetBruecke.senden();
        beiAenderung(Speicher.merklisteGeaendert, senden);
        beiAenderung(Konfig.aktuell, senden);
        senden();
      },
      (e: unknown) => log(`Start: Widget-Brücke nicht geladen (${fehlerText(e)})`),
    ),
  );
  // The text and heading faces come right after the first picture, not with it: until then the
  // fallback faces (metric twins) draw. Mostly they are in place before the first list comes, so the
  // swap lays out no card again.
  nachDemErstenBild(() =>
    spaeteSchriftenLaden().catch((e: unknown) => log(`Start: Schriften nicht geladen (${fehlerText(e)})`)),
  );
  nachDemStart(() => {
    void LogoSpeicher.aufraeumen();
    // The brands' logos and the promotion boxes' pictures that are stored are decoded while the app
    // is idle, so the first list draws them with its cards; what is not stored is fetched by the
    // screens that show it.
    Konfig.aktuell.subscribe((k) =>
      vorwaermen(
        k
          ? [
              ...[...k.marken.values()].filter((m) => m.hatLogo).map((m) => m.logo),
              ...k.promos.map((p) => p.bild).filter((b) => b !== ""),
            ]
          : [],
        true,
      ),
    );
    import("./plattform/offline").then(
      (m) => m.offlineDienstStarten(),
      (e: unknown) => log(`Start: Offline-Dienst nicht geladen (${fehlerText(e)})`),
    );
  });
}

void main();
