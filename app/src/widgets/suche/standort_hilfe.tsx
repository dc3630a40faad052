// In a browser there are no settings pages to open: this sheet tells the way instead.
import "@preact/signals";
import { Standort } from "../../daten/standort";
import { fehlerText, log } from "../../plattform/log";
import type { EinstellungsSeite } from "../../plattform/standort";
import { type Ebene, EbenenDialog, ebeneZeigen } from "../ebenen/ebene";
import "./standort_hilfe.css";

const INHALT: Record<EinstellungsSeite, { titel: string; schritte: string[]; fuss: string }> = {
  app: {
    titel: "Standort im Browser erlauben",
    schritte: [
      "Tippe in der Adressleiste auf das Symbol links neben der Adresse.",
      "Öffne „Berechtigungen“ oder „Website-Einstellungen“ und stelle „Standort“ auf „Zulassen“.",
      "Komm zurück und tippe auf „Standort verwenden“.",
    ],
    fuss: "Als App installiert? Halte das App-Symbol gedrückt, öffne „App-Info“ und erlaube dort den Standort.",
  },
  standort: {
    titel: "Standortermittlung einschalten",
    schritte: [
      "Wische vom oberen Bildschirmrand nach unten.",
      "Tippe auf „Standort“, damit die Standortermittlung eingeschaltet ist.",
      "Komm zurück und tippe auf „Standort verwenden“.",
    ],
    fuss: "Fragt der Browser danach, ob die Seite deinen Standort verwenden darf, tippe auf „Zulassen“.",
  },
};

export function StandortHilfe({ seite, ebene }: { seite: EinstellungsSeite; ebene: Ebene }) {
  // Follows the page asked for while it stands; while it fades, the page it showed.
  const inhalt = INHALT[Standort.hilfe.value ?? seite];
  return (
    <div class="hilfe-schicht">
      <button
        type="button"
        class="hilfe-hintergrund"
        aria-label="Schließen"
        tabIndex={-1}
        onClick={ebene.abbrechen}
      />
      <EbenenDialog ebene={ebene} klasse="hilfe-blatt">
        <span class="hilfe-griff" aria-hidden="true" />
        <h2 class="hilfe-titel" id={ebene.titelId}>
          {inhalt.titel}
        </h2>
        <ol class="hilfe-schritte">
          {inhalt.schritte.map((s) => (
            <li key={s}>{s}</li>
          ))}
        </ol>
        <p class="hilfe-fuss">{inhalt.fuss}</p>
        <button type="button" class="hilfe-ok" data-fokus="" onClick={ebene.schliessen}>
          Verstanden
        </button>
      </EbenenDialog>
    </div>
  );
}

/** The layer while one stands: a second request while it is open changes nothing. */
let offen: Ebene | null = null;

/**
 * Shows the sheet of `Standort.hilfe` as the top layer; closing it clears `Standort.hilfe`, and a
 * cleared `Standort.hilfe` closes it. Completes when it has gone; never rejects.
 */
export async function standortHilfeZeigen(): Promise<void> {
  const seite = Standort.hilfe.value;
  if (seite === null || offen) return;
  let weg = () => {};
  try {
    const gezeigt = ebeneZeigen(
      (ebene) => {
        offen = ebene;
        return <StandortHilfe seite={seite} ebene={ebene} />;
      },
      {
        beiZu: () => {
          offen = null;
          weg();
          Standort.hilfeSchliessen();
        },
      },
    );
    // Cleared elsewhere, the sheet goes too (subscribed once it stands: the first call finds a page).
    if (Standort.hilfe.value !== null)
      weg = Standort.hilfe.subscribe((s) => {
        if (s === null) offen?.schliessen();
      });
    await gezeigt;
  } catch (e) {
    weg();
    log(`Standort: Hilfe nicht gezeigt (${fehlerText(e)})`);
  }
}
