// The welcome on the very first start: the device position or a typed place, then never again.
import { createLucideIcon, LocateFixed } from "lucide-preact";
import { useRef, useState } from "preact/hooks";
import logoWeiss from "../../public/assets/img/logo_weiss.svg?raw";
import { Speicher } from "../daten/speicher";
import { Standort, zumSpeichern } from "../daten/standort";
// The locating comes with this screen: its first button uses it.
import "../daten/standort_ermitteln";
import { fehlerText, log } from "../plattform/log";
import { speichernOderMelden } from "../widgets/ebenen/toast";
import { Logo } from "../widgets/karte/speicher_bild";
import { useNochDa } from "../widgets/rueckmeldung/noch_da";
import stil from "./erststart.css?inline";

// This screen is the first picture of a new user's first start. Its code brings everything it draws
// (style sheet, check mark, white logo), so that after the app's script one request draws it, not four
// (each a round trip more on a phone line, where a new connection costs another).
const blatt = new CSSStyleSheet();
blatt.replaceSync(stil);
document.adoptedStyleSheets = [...document.adoptedStyleSheets, blatt];

/** The icon set's check mark, made by the set's own factory: its module would be a chunk shared with other screens. */
const Check = createLucideIcon("check", [["path", { d: "M20 6 9 17l-5-5", key: "1gmf2c" }]]);

const LOGO_WEISS = `data:image/svg+xml,${encodeURIComponent(logoWeiss)}`;

export interface ErststartScreenProps {
  /** Replaces this screen by the tab frame; `suchen` opens the search there. */
  fertig: (suchen: boolean) => void;
}

const VERSPRECHEN = ["Kostenlos und ohne Anmeldung", "Keine Fremdwerbung", "Alle 3 Minuten aktuelle Preise"];

export function ErststartScreen({ fertig }: ErststartScreenProps) {
  const [ortet, setOrtet] = useState(false);
  const laeuft = useRef(false);
  const lebt = useNochDa();

  const _standort = async () => {
    if (laeuft.current) return;
    laeuft.current = true;
    setOrtet(true);
    let gefunden = false;
    try {
      const ergebnis = await Standort.ermitteln();
      if (ergebnis.status === "ok" && ergebnis.ort)
        gefunden = await speichernOderMelden(Speicher.setLetzterOrt(zumSpeichern(ergebnis.ort)), "Erststart");
    } catch (e) {
      log(`Erststart: Standort nicht ermittelt (${fehlerText(e)})`);
    }
    await erledigt();
    if (!lebt.current) return;
    laeuft.current = false;
    setOrtet(false);
    fertig(!gefunden);
  };

  const _plz = async () => {
    if (laeuft.current) return;
    laeuft.current = true;
    await erledigt();
    if (lebt.current) fertig(true);
  };

  return (
    <div class="erststart">
      <div class="erststart-glanz" aria-hidden="true" />
      <main class="erststart-inhalt">
        <Logo hoehe={38} weiss bild={LOGO_WEISS} />
        <h1 class="erststart-titel">
          Spritpreise <span class="erststart-hell">vor Ort</span> checken
        </h1>
        <p class="erststart-text">
          Live-Preise von über 15.000 Tankstellen, direkt von der Markttransparenzstelle des
          Bundeskartellamts.
        </p>
        <ul class="erststart-liste">
          {VERSPRECHEN.map((v) => (
            <li key={v}>
              <Check size={18} strokeWidth={3} aria-hidden="true" />
              {v}
            </li>
          ))}
        </ul>
        <div class="erststart-luft" />
        <button type="button" class="erststart-knopf erststart-standort" disabled={ortet} onClick={_standort}>
          {ortet ? (
            <>
              <span class="kreisel" aria-hidden="true" />
              Standort wird ermittelt …
            </>
          ) : (
            <>
              <LocateFixed size={20} aria-hidden="true" />
              Standort verwenden
            </>
          )}
        </button>
        <button type="button" class="erststart-knopf erststart-plz" disabled={ortet} onClick={_plz}>
          PLZ oder Ort eingeben
        </button>
        <p class="erststart-hinweis">Der Standort wird nur zur Suche genutzt und nicht gespeichert.</p>
      </main>
    </div>
  );
}

/** Stores the finished first start; a failed write is told, the app goes on all the same. */
async function erledigt(): Promise<void> {
  await speichernOderMelden(Speicher.setErststartErledigt(), "Erststart");
}
