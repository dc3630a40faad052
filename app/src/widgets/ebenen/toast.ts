// The toast: one short message at a time, gone after 2200 ms.
import { fehlerText, log } from "../../plattform/log";
import "./toast.css";

export const TOAST_DAUER_MS = 2200;

let aktuell: HTMLElement | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows `text` (may hold line breaks); `mitte` places it centred in the screen. Replaces any toast shown.
 * It lies above every layer of the stack (z-index in toast.css), takes no focus and no taps.
 */
export function zeigeToast(text: string, mitte = false): void {
  // The one shown goes at once, and its timer with it: only the newest one's timer removes anything.
  aktuell?.remove();
  clearTimeout(timer);
  const element = document.createElement("div");
  element.className = mitte ? "toast toast-mitte" : "toast";
  element.setAttribute("role", "status");
  element.textContent = text;
  document.body.append(element);
  aktuell = element;
  timer = setTimeout(() => element.remove(), TOAST_DAUER_MS);
}

export const SPEICHER_FEHLER_TEXT = "Speichern fehlgeschlagen: Der Speicher des Geräts ist voll.";

/** Tells the user that the device refused to store something (full storage). */
export function zeigeSpeicherFehler(): void {
  zeigeToast(SPEICHER_FEHLER_TEXT);
}

/**
 * Waits for a write of the store; a refused one is logged under `bereich` and shown as the toast.
 * Never rejects; true when the value was stored.
 */
export async function speichernOderMelden(schreiben: Promise<unknown>, bereich: string): Promise<boolean> {
  try {
    await schreiben;
    return true;
  } catch (e) {
    log(`${bereich}: nicht gespeichert (${fehlerText(e)})`);
    zeigeSpeicherFehler();
    return false;
  }
}

export const NACHLADEN_FEHLER_TEXT = "Keine Verbindung.\nBitte versuche es gleich noch einmal.";

/** A part of the app fetched on first use did not come (no network, no stored copy): said, not swallowed. */
export function ladenFehlgeschlagen(bereich: string, e: unknown): void {
  log(`${bereich}: nicht geladen (${fehlerText(e)})`);
  zeigeToast(NACHLADEN_FEHLER_TEXT);
}
