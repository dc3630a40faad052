// The price tab's rarer parts, a chunk of their own: the states without a list (no place, no station,
// a failed load), the server's pause picture, the offline line above a kept list and the floating
// message at the bottom.

import type { ComponentChildren } from "preact";
import type { ApiFehler } from "../daten/api_client";
import { filterTeile, KEIN_FILTER } from "../daten/filter";
import type { PreisSuche } from "../daten/preis_suche";
import { Standort } from "../daten/standort";
import { zeigeSpeicherFehler } from "../widgets/ebenen/toast";
import { Fuel, X } from "../widgets/symbole";
import { LocateOff, MapPin, WifiOff } from "../widgets/symbole_mehr";

/**
 * BASE_URL is joined without a slash in between, so it has to end in one: "/app/" gives
 * "/app/assets/img/server_pause.jpg".
 */
export const SERVER_PAUSE_BILD = `${import.meta.env.BASE_URL}assets/img/server_pause.jpg`;

type MitSuche = { suche: PreisSuche };

/** No place yet: the field above, or the device's position (or where to allow it). */
export function OrtFehlt({ suche }: MitSuche) {
  // While _abgelehnt is set, the button leads to the settings instead of calling _gps().
  return suche._abgelehnt.value ? (
    <Zustand
      symbol={<LocateOff size={30} />}
      titel="Standort ist ausgeschaltet"
      text="Gib oben eine PLZ oder einen Ort ein. Oder erlaube den Standort in den Einstellungen, dann zeigt die App die Tankstellen in deiner Nähe."
      knopf="Einstellungen öffnen"
      aktion={() => void Standort.appEinstellungen()}
    />
  ) : (
    <Zustand
      symbol={<MapPin size={30} />}
      titel="Wo möchtest du tanken?"
      text="Gib oben eine PLZ oder einen Ort ein oder nutze deinen Standort."
      knopf="Standort verwenden"
      aktion={() => void suche._gps()}
    />
  );
}

/**
 * The 25 km are fixed text, not read from suche, so a change of the search radius has to be
 * repeated in this title.
 */
export function KeineTankstelle({ suche }: MitSuche) {
  return (
    <Zustand
      symbol={<Fuel size={30} />}
      titel="Keine Tankstelle im Umkreis von 25 km"
      text="Für diesen Ort meldet die MTS-K keine Tankstelle. Probier einen Nachbarort oder deinen Standort."
      knopf="Standort verwenden"
      aktion={() => void suche._gps()}
    />
  );
}

/** Stations there, but the filters leave none. */
export function NichtsGefiltert({ suche }: MitSuche) {
  // The parts of the filter are joined into one sentence: "Diesel" and "offen" would read
  // "Gefiltert: Diesel, offen." If filterSetzen rejects, the catch shows a toast instead of
  // leaving the rejection unhandled.
  return (
    <Zustand
      symbol={<Fuel size={30} />}
      titel="Keine Tankstelle passt zu deinen Filtern"
      text={`Gefiltert: ${filterTeile(suche._filter.value).join(", ")}.`}
      knopf="Filter zurücksetzen"
      aktion={() => void suche.filterSetzen(KEIN_FILTER).catch(() => zeigeSpeicherFehler())}
    />
  );
}

/**
 * The two flags work independently: serverPause puts the picture above the state, keineVerbindung
 * only picks the title. The hint about pulling down follows meldung directly, so meldung has to be
 * a whole sentence with its own full stop.
 */
export function LadeFehler({ suche, fehler }: MitSuche & { fehler: ApiFehler }) {
  return (
    <>
      {fehler.serverPause && <ServerPause />}
      <Zustand
        symbol={<WifiOff size={30} />}
        titel={fehler.keineVerbindung ? "Keine Verbindung" : "Das hat nicht geklappt"}
        text={`${fehler.meldung} Zum erneuten Versuch nach unten ziehen.`}
        knopf="Erneut versuchen"
        aktion={() => void suche._laden()}
      />
    </>
  );
}

/**
 * The layout shared by the states above, each with one button. aktion returns nothing, so a caller
 * that starts a promise has to deal with its failure itself. The symbol is hidden from screen
 * readers because the heading carries the meaning.
 */
function Zustand({
  symbol,
  titel,
  text,
  knopf,
  aktion,
}: {
  symbol: ComponentChildren;
  titel: string;
  text: string;
  knopf: string;
  aktion: () => void;
}) {
  return (
    <div class="preise-zustand">
      <span class="preise-zustand-symbol" aria-hidden="true">
        {symbol}
      </span>
      <h2 class="preise-zustand-titel">{titel}</h2>
      <p class="preise-zustand-text">{text}</p>
      <button type="button" class="preise-zustand-knopf" onClick={aktion}>
        {knopf}
      </button>
    </div>
  );
}

/**
 * Width and height tell the browser the ratio 1080:608 before the file arrives, so it can keep the
 * space free.
 */
export function ServerPause() {
  return (
    <img
      class="preise-pause"
      src={SERVER_PAUSE_BILD}
      alt="Der Server macht kurz Pause. Gleich gibt es wieder frische Preise."
      width={1080}
      height={608}
    />
  );
}

// The age of a kept list stands in the result head, for every state that shows one.
export function OfflineHinweis({ text }: { text: string }) {
  return (
    <div class="preise-offline" role="status">
      <WifiOff size={18} aria-hidden="true" />
      <p>{`${text} Angezeigt werden die zuletzt geladenen Preise.`}</p>
    </div>
  );
}

export function HinweisLeiste({ suche }: MitSuche) {
  // Read once per drawing: text, number and action in the handlers belong to the message on
  // screen, even if hinweis changes before the tap. A message without aktion gets no buttons, not
  // even the one to close it.
  const h = suche.hinweis.value;
  if (!h) return null;
  return (
    <div class="preise-hinweis" role="status" key={h.nr}>
      <p class="preise-hinweis-text">{h.text}</p>
      {h.aktion && (
        <>
          <button
            type="button"
            class="preise-hinweis-aktion"
            onClick={() => {
              // Closed first, and by number, so that a message the action itself puts up is not
              // the one being closed.
              suche.hinweisSchliessen(h.nr);
              h.aktion?.();
            }}
          >
            {h.label}
          </button>
          <button
            type="button"
            class="preise-hinweis-zu"
            aria-label="Schließen"
            onClick={() => suche.hinweisSchliessen(h.nr)}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}
