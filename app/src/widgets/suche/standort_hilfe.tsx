// In a browser there are no settings pages to open: this sheet tells the way instead.
import "@preact/signals";
import { render } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { Standort } from "../../daten/standort";
import type { EinstellungsSeite } from "../../plattform/standort";
import { useFokusFalle } from "../ebenen/fokus_falle";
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

export function StandortHilfe({ seite, schliessen }: { seite: EinstellungsSeite; schliessen: () => void }) {
  const knopf = useRef<HTMLButtonElement>(null);
  const blatt = useRef<HTMLDivElement>(null);
  // First, so that it notes where the focus was before the sheet takes it.
  useFokusFalle(blatt);
  useEffect(() => {
    knopf.current?.focus();
    const taste = (e: KeyboardEvent) => e.key === "Escape" && schliessen();
    document.addEventListener("keydown", taste);
    return () => document.removeEventListener("keydown", taste);
  }, [schliessen]);
  const inhalt = INHALT[seite];
  return (
    <div class="hilfe-schicht">
      <button
        type="button"
        class="hilfe-hintergrund"
        aria-label="Schließen"
        tabIndex={-1}
        onClick={schliessen}
      />
      <div class="hilfe-blatt" ref={blatt} role="dialog" aria-modal="true" aria-labelledby="hilfe-titel">
        <span class="hilfe-griff" aria-hidden="true" />
        <h2 class="hilfe-titel" id="hilfe-titel">
          {inhalt.titel}
        </h2>
        <ol class="hilfe-schritte">
          {inhalt.schritte.map((s) => (
            <li key={s}>{s}</li>
          ))}
        </ol>
        <p class="hilfe-fuss">{inhalt.fuss}</p>
        <button type="button" class="hilfe-ok" ref={knopf} onClick={schliessen}>
          Verstanden
        </button>
      </div>
    </div>
  );
}

function _Schicht() {
  const seite = Standort.hilfe.value;
  return seite ? <StandortHilfe seite={seite} schliessen={Standort.hilfeSchliessen} /> : null;
}

let behaelter: HTMLElement | null = null;

/** Mounts the sheet once; from then on it follows `Standort.hilfe`. */
export function standortHilfeZeigen(): void {
  if (behaelter?.isConnected) return;
  behaelter = document.createElement("div");
  document.body.append(behaelter);
  render(<_Schicht />, behaelter);
}
