// The "Info" tab: calculators, network, about, settings, legal links, licences and the footer, from the configuration.
import "@preact/signals"; // redraws on every new configuration
import { Api } from "../config/api";
import { MARKE_NAME, WEBSEITE_NAME } from "../config/hosts";
import { Konfig } from "../daten/konfig";
import { oeffneLink } from "../daten/links";
import { type InfoLink, InfoSeite, type InfoText } from "../daten/modelle/info_seite";
import { fehlerText, log } from "../plattform/log";
import { Einstellungen } from "../widgets/einstellungen/einstellungen";
import { SpeicherBild } from "../widgets/karte/speicher_bild";
import { GummiAktualisieren } from "../widgets/rueckmeldung/gummi_aktualisieren";
import "./info.css";

/**
 * Loads the licence page's code on the first tap, so its style sheet and licence registrations do
 * not burden this tab. The second handler covers a failed load: it is logged and the tab stays as
 * it is. Failures while showing the page are handled by lizenzenZeigen itself.
 */
const lizenzenOeffnen = () =>
  import("./lizenzen").then(
    (m) => m.lizenzenZeigen(),
    (e: unknown) => log(`Info: Lizenzen nicht geladen (${fehlerText(e)})`),
  );

/**
 * Reading the configuration signal while drawing subscribes the screen to it, so a reload through
 * the pull gesture redraws it without any state here. The pull wrapper also surrounds the loading
 * text, which lets the user ask again while no configuration is there. Sections without entries
 * are left out; settings, licences and footer appear as soon as a configuration exists, even an
 * empty one.
 */
export function InfoScreen() {
  const k = Konfig.aktuell.value;
  // A missing configuration passes through as null and selects the loading text below.
  const info = k && InfoSeite.fromJson(k.infoJson);
  return (
    <GummiAktualisieren aktion={() => Konfig.nachladen()} klasse="info">
      {info === null ? (
        <p class="info-laedt">Inhalte werden geladen …</p>
      ) : (
        <div class="info-spalte">
          {info.rechner.length > 0 && (
            <section class="info-abschnitt">
              <_Titel erst="Rechner von " dann={WEBSEITE_NAME} />
              <_Liste eintraege={info.rechner} />
            </section>
          )}
          {info.netzwerk.length > 0 && (
            <section class="info-abschnitt">
              <_Titel erst="Unser " dann="Netzwerk" />
              <_Netzwerk eintraege={info.netzwerk} />
            </section>
          )}
          {info.ueber.length > 0 && (
            <section class="info-abschnitt">
              <_Titel erst="Über die " dann="App" />
              {info.ueber.map((u, i) => (
                <_UeberBox key={`${i}-${u.titel}`} eintrag={u} />
              ))}
            </section>
          )}
          <hr class="info-linie" />
          <section class="info-abschnitt">
            <_Titel erst="App-" dann="Einstellungen" />
            <Einstellungen />
          </section>
          <hr class="info-linie" />
          <nav class="info-klein" aria-label="Rechtliches">
            {info.rechtliches.map((r, i) => (
              <_KleinerLink key={`${i}-${r.name}`} text={r.name} aktion={() => oeffneLink(r.url, "info")} />
            ))}
            <_KleinerLink text="Lizenzen" aktion={lizenzenOeffnen} />
          </nav>
          <p class="info-fuss">
            {[MARKE_NAME, "Alle Angaben ohne Gewähr", `Version ${Api.version}`].join(" · ")}
          </p>
        </div>
      )}
    </GummiAktualisieren>
  );
}

/**
 * The two parts are joined without a separator, so erst brings its own blank: "Über die " and
 * "App" need one, "App-" and "Einstellungen" do not.
 */
function _Titel({ erst, dann }: { erst: string; dann: string }) {
  return (
    <h2 class="info-titel">
      {erst}
      <span class="info-titel-gruen">{dann}</span>
    </h2>
  );
}

/**
 * Keys combine index and name because two entries may share a name. Clicks are counted under the
 * campaign "info", unlike the network tiles.
 */
function _Liste({ eintraege }: { eintraege: readonly InfoLink[] }) {
  return (
    <div class="info-liste">
      {eintraege.map((e, i) => (
        <button
          key={`${i}-${e.name}`}
          type="button"
          class="info-zeile"
          onClick={() => void oeffneLink(e.url, "info")}
        >
          <span class="info-name">{e.name}</span>
          {e.text !== "" && <span class="info-text">{e.text}</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * Uses the campaign "netzwerk", so these clicks can be told apart from the other links. An empty
 * logo or text drops its whole span, so no gap or picture frame is left for it.
 */
function _Netzwerk({ eintraege }: { eintraege: readonly InfoLink[] }) {
  return (
    <div class="info-netzwerk">
      {eintraege.map((e, i) => (
        <button
          key={`${i}-${e.name}`}
          type="button"
          class="info-kachel"
          onClick={() => void oeffneLink(e.url, "netzwerk")}
        >
          {e.logo !== "" && (
            <span class="info-kachel-bild">
              <SpeicherBild adresse={e.logo} passform="cover" />
            </span>
          )}
          <span class="info-name">{e.name}</span>
          {e.text !== "" && <span class="info-text">{e.text}</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * The blank between title and text is a text node of its own; without it the two would run
 * together.
 */
function _UeberBox({ eintrag }: { eintrag: InfoText }) {
  return (
    <p class="info-ueber">
      <strong>{eintrag.titel}</strong> <span class="info-ueber-text">{eintrag.text}</span>
    </p>
  );
}

/**
 * The result of aktion is discarded, whether a promise or nothing, so an action has to deal with
 * its own failures, as lizenzenOeffnen does for loading.
 */
function _KleinerLink({ text, aktion }: { text: string; aktion: () => unknown }) {
  return (
    <button type="button" class="info-klein-link" onClick={() => void aktion()}>
      {text}
    </button>
  );
}
