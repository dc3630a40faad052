// The toast: one short message at a time, gone after 2200 ms.
import { fehlerText, log } from "../../plattform/log";
import "./toast.css";

export const TOAST_DAUER_MS = 2200;

let aktuell: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Shows `text` (may hold line breaks); `mitte` places it centred in the screen. Replaces any toast shown. */
export function zeigeToast(text: string, mitte = false): void {
  if (aktuell) {
    clearTimeout(aktuell.timer);
    aktuell.element.remove();
    aktuell = null;
  }
  const element = document.createElement("div");
  element.className = mitte ? "toast toast-mitte" : "toast";
  element.setAttribute("role", "status");
  element.textContent = text;
  document.body.append(element);
  const eintrag = {
    element,
    timer: setTimeout(() => {
      element.remove();
      if (aktuell === eintrag) aktuell = null;
    }, TOAST_DAUER_MS),
  };
  aktuell = eintrag;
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
