// The update dialog: forced (below the minimum version, stays for good) or optional (once per version).
import { type UpdateArt, UpdatePruefung } from "../../daten/update_pruefung";
import { type DialogKnopf, dialogZeigen } from "../ebenen/ebene";

/** The update check with this dialog; completes when a dialog it opened is closed, or at once. */
export function updatePruefen(): Promise<void> {
  return UpdatePruefung.pruefen(updateDialogZeigen);
}

export function updateDialogZeigen(art: UpdateArt, version: string, storeLink: string): Promise<void> {
  const aktualisieren: DialogKnopf<void> = {
    text: "Jetzt aktualisieren",
    art: "gefuellt",
    // The dialog stays open: a forced one until the app ends.
    aktion: () => void UpdatePruefung.storeOeffnen(storeLink),
  };
  if (art === "pflicht")
    return dialogZeigen<void>({
      titel: "Bitte aktualisieren",
      text: "Diese Version der App wird nicht mehr unterstützt. Mit der neuen Version bekommst du wieder Live-Preise.",
      knoepfe: [aktualisieren],
    });
  return dialogZeigen<void>({
    titel: "Neue Version verfügbar",
    text: `Version ${version} ist da – mit Verbesserungen und Fehlerkorrekturen.`,
    knoepfe: [{ text: "Später", wert: undefined }, aktualisieren],
    abbruch: { wert: undefined },
  });
}
