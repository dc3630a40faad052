// Start-up: platform, preference store, logo tidy-up, configuration, licences, orientation, root.
import { render } from "preact";
import "./stil/basis.css";
import { beiAenderung } from "./daten/beobachten";
import { Konfig } from "./daten/konfig";
import { Lizenzen } from "./daten/lizenzen";
import { LogoSpeicher } from "./daten/logo_speicher";
import { PreisSuche } from "./daten/preis_suche";
import { Speicher } from "./daten/speicher";
import { WidgetTipp } from "./daten/widget_tipp";
import { fehlerText, log } from "./plattform/log";
import { plattform } from "./plattform/registry";
import { installiereWebPlattform } from "./plattform/web";
import { nachDemStart } from "./rahmen/nach_dem_start";
import { erststartVorladen, VelmoraApp } from "./rahmen/velmora_app";
import preisSchrift from "./stil/schriften/zahl-700.woff2?url";

const SCHRIFTEN: readonly (readonly [paket: string, datei: string])[] = [
  ["DM Serif Display", "assets/fonts/OFL-DMSerifDisplay.txt"],
  ["Plus Jakarta Sans", "assets/fonts/OFL-PlusJakartaSans.txt"],
  ["JetBrains Mono", "assets/fonts/OFL-JetBrainsMono.txt"],
];

/** The font licences; each text is read from the app's assets only when the licence list asks for it. */
export function _schriftLizenzen(): void {
  for (const [paket, datei] of SCHRIFTEN) {
    Lizenzen.eintragen(paket, async () => {
      const adresse = new URL(`${import.meta.env.BASE_URL}${datei}`, document.baseURI).href;
      const antwort = await plattform("http").get(adresse, { zeitlimitMs: 10_000 });
      if (antwort.status !== 200) throw new Error(`HTTP ${antwort.status}`);
      return antwort.text();
    });
  }
}

async function main(): Promise<void> {
  installiereWebPlattform();
  try {
    await Speicher.init();
  } catch (e) {
    // Without a store the app runs on defaults; nothing is remembered.
    log(`Start: Speicher nicht geöffnet (${fehlerText(e)})`);
  }
  // A new user starts on the first-start screen, a chunk of its own, fetched while the rest starts.
  const erststart = Speicher.erststartErledigt ? null : erststartVorladen();
  void LogoSpeicher.aufraeumen();
  Konfig.init();
  // The stored place's stations are asked for before the first render, ahead of the font downloads.
  PreisSuche.vorladen();
  // The price font is asked for with the list, so the cards are laid out once in their own font;
  // the first start shows no price and does not load it.
  if (Speicher.erststartErledigt && Speicher.letzterOrt) {
    const l = Object.assign(document.createElement("link"), {
      rel: "preload",
      as: "font",
      href: preisSchrift,
    });
    l.crossOrigin = "anonymous";
    document.head.append(l);
  }
  // The home-screen widgets get the watch list at every start and after every change of it or of the
  // configuration; the bridge's code comes right after the start, as a chunk of its own.
  // (At once, not when idle: the watch list's own price writes must come after this first run.)
  void import("./daten/widget_bruecke").then(
    ({ WidgetBruecke }) => {
      const senden = () => void WidgetBruecke.senden();
      beiAenderung(Speicher.merklisteGeaendert, senden);
      beiAenderung(Konfig.aktuell, senden);
      senden();
    },
    (e: unknown) => log(`Start: Widget-Brücke nicht geladen (${fehlerText(e)})`),
  );
  beiAenderung(Speicher.merklisteGeaendert, () => void WidgetTipp.pruefen());
  void WidgetTipp.pruefen();
  _schriftLizenzen();
  void plattform("ausrichtung").hochformat();
  await erststart;
  const wurzel = document.getElementById("app");
  if (wurzel) render(<VelmoraApp />, wurzel);
  nachDemStart(() =>
    import("./plattform/offline").then(
      (m) => m.offlineDienstStarten(),
      (e: unknown) => log(`Start: Offline-Dienst nicht geladen (${fehlerText(e)})`),
    ),
  );
}

void main();
