// The help sheet of the widget tips: how to place the widget, a small preview, and the hints for
// phones on which the widget does not appear.
import { Check, X } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { Speicher } from "../../daten/speicher";
import { widgetAdresse } from "../../daten/widget_bruecke";
import { fehlerText, log } from "../../plattform/log";
import { type Ebene, EbenenDialog, EbenenDimm, ebeneZeigen } from "../ebenen/ebene";
import { Preisschild } from "../karte/marke_preise";
import { SORTEN } from "../karte/tankstellen_karte";
import "./widget_hilfe.css";
import { imBrowser, WidgetSeiten } from "./widget_seiten";

/** The preview never shows real prices. */
const BEISPIEL = { e5: 1.789, e10: 1.729, diesel: 1.659 } as const;

/**
 * _Hilfe numbers the steps by their position, so the texts carry no numbers and their order here
 * is the order shown.
 */
const SCHRITTE: readonly ComponentChildren[] = [
  "Auf eine freie Stelle im Homescreen lange drücken.",
  "„Widgets“ antippen.",
  "„Velmora“ suchen und auf den Homescreen ziehen.",
];

/**
 * Each sentence also serves as its list key in _Probleme, so no two may be the same.
 */
const PROBLEME = [
  "App einmal öffnen und danach neu in der Widget-Liste suchen.",
  "Handy neu starten. Manche Handys zeigen neue Widgets erst danach.",
  "Xiaomi, Redmi, POCO: In der Widget-Liste ganz nach unten scrollen.",
  "Samsung: In der Widget-Liste oben nach „Velmora“ suchen.",
];

// In a browser the widget is a page, added to the home screen from the browser's menu.
const SCHRITTE_BROWSER: readonly ComponentChildren[] = [
  <>
    Eine Widget-Seite öffnen: <WidgetSeiten klasse="whilfe-link" />.
  </>,
  "Im Browser-Menü (⋮) „Zum Startbildschirm hinzufügen“ antippen.",
  "Bestätigen. Das Symbol auf dem Homescreen öffnet dein Widget.",
];

/**
 * The first two hints follow from where the watch list lives: in the storage of one browser, which
 * another browser cannot read and a private window does not keep.
 */
const PROBLEME_BROWSER = [
  "App und Widget-Seite im selben Browser öffnen: Nur dort kennt die Seite deine Merkliste.",
  "Nicht im privaten Modus öffnen: Dort vergisst der Browser die Merkliste.",
  "Fehlt der Menüpunkt? Im Browser-Menü nach „App installieren“ suchen.",
  "iPhone: In Safari über „Teilen“ „Zum Home-Bildschirm“ wählen.",
];

/**
 * Mixes the user's own station with the fixed example prices. The whole card is hidden from screen
 * readers, which would otherwise read those prices out as real ones.
 */
function _Vorschau() {
  const liste = Speicher.merkliste;
  // filter returns a new array, so the sort leaves the stored watch list in its order. Entries
  // without a position are gone by then; the ?? 0 only satisfies the type. Positions 3, null and 1
  // become 1 and 3, and the station at 1 is previewed.
  const oben = liste
    .filter((e) => e.widgetPos !== null)
    .sort((a, b) => (a.widgetPos ?? 0) - (b.widgetPos ?? 0));
  // The station with the lowest position wins, else the first on the watch list. With an empty
  // list e is null: the name reads "Deine Tankstelle" and the address line is left out.
  const e = oben[0] ?? liste[0] ?? null;
  return (
    <div class="whilfe-vorschau" aria-hidden="true">
      <div class="whilfe-vorschau-kopf">
        <span class="whilfe-marke">» VELMORA</span>
        <span class="whilfe-live">● Live</span>
      </div>
      <div class="whilfe-vorschau-name">{e ? e.name : "Deine Tankstelle"}</div>
      {e && <div class="whilfe-vorschau-adresse">{widgetAdresse(e)}</div>}
      <div class="whilfe-vorschau-preise">
        {SORTEN.map((s) => (
          <Preisschild key={s} sorte={s} preis={BEISPIEL[s]} />
        ))}
      </div>
    </div>
  );
}

/**
 * A layer of its own with its own dimming, so closing it leaves the help sheet beneath open. The
 * hints are chosen by the same imBrowser test as the steps in _Hilfe, which keeps the two in
 * agreement.
 */
function _Probleme({ ebene }: { ebene: Ebene }) {
  return (
    <>
      <EbenenDimm ebene={ebene} klasse="whilfe-dimm" />
      <EbenenDialog ebene={ebene} klasse="whilfe-probleme">
        <h2 id={ebene.titelId} class="whilfe-probleme-titel">
          Widget erscheint nicht?
        </h2>
        <ul class="whilfe-probleme-liste">
          {(imBrowser() ? PROBLEME_BROWSER : PROBLEME).map((p) => (
            <li key={p}>
              <Check size={18} strokeWidth={3} aria-hidden="true" />
              <span>{p}</span>
            </li>
          ))}
        </ul>
        <div class="whilfe-probleme-fuss">
          <button type="button" class="whilfe-probleme-zu" data-fokus="" onClick={ebene.schliessen}>
            Schließen
          </button>
        </div>
      </EbenenDialog>
    </>
  );
}

/** The hint dialog, a layer over the help sheet. */
const probleme = () =>
  ebeneZeigen((ebene) => <_Probleme ebene={ebene} />).catch((e: unknown) =>
    log(`Widget-Tipp: Hinweise nicht geöffnet (${fehlerText(e)})`),
  );

export function _Hilfe({ ebene }: { ebene: Ebene }) {
  // Only the platform word "web" leads to the browser steps; every other word gets those for the
  // system's widget picker.
  const wie = imBrowser() ? SCHRITTE_BROWSER : SCHRITTE;
  // The widget shows stations from the watch list, so an empty list needs one step more: the three
  // steps move to 2 to 4 behind the new first one. The spread builds a new array and leaves the
  // shared constant untouched.
  const schritte =
    Speicher.merkliste.length === 0 ? ["Zuerst deine Lieblingstankstelle mit ♡ merken.", ...wie] : wie;
  // The drawn numbers are hidden from screen readers because the ordered list already conveys the
  // position. The button at the bottom does not wait for the hint dialog, and a failure to open
  // that is logged in probleme, so the sheet stays usable.
  return (
    <>
      <EbenenDimm ebene={ebene} klasse="whilfe-dimm" />
      <EbenenDialog ebene={ebene} klasse="whilfe">
        <button
          type="button"
          class="whilfe-zu"
          aria-label="Schließen"
          title="Schließen"
          data-fokus=""
          onClick={ebene.schliessen}
        >
          <X size={20} aria-hidden="true" />
        </button>
        <h2 id={ebene.titelId} class="whilfe-titel">
          Lieblingstankstelle auf dem Homescreen
        </h2>
        <p class="whilfe-text">
          Merke dir deine Lieblingstankstellen und platziere sie auf dem Bildschirm deines Handys, so hast du
          die Preise immer im Blick. Das Widget ist natürlich <b class="whilfe-gruen">kostenlos</b>.
        </p>
        <_Vorschau />
        <ol class="whilfe-schritte">
          {schritte.map((s, i) => (
            <li key={i}>
              <span class="whilfe-nr" aria-hidden="true">
                {i + 1}
              </span>
              <span>{s}</span>
            </li>
          ))}
        </ol>
        <p class="whilfe-hinweis">Das Widget zeigt die Tankstellen deiner Merkliste mit Position 1–4.</p>
        <button type="button" class="whilfe-problem-knopf" onClick={() => void probleme()}>
          Erscheint das Widget nicht?
        </button>
      </EbenenDialog>
    </>
  );
}

/** Shows the sheet as the top layer; completes when it has closed, by whatever means, and gone. */
export function _zeigeHilfe(): Promise<void> {
  // Errors are not caught here: a rejection passes to the caller, and zeigeWidgetHilfe logs it.
  return ebeneZeigen((ebene) => <_Hilfe ebene={ebene} />);
}
