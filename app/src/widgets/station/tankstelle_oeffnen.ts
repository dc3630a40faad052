// The door to the station detail sheet: the sheet is a chunk of its own, fetched on the first tap.
import type { SortenWahl } from "../../daten/meine_sorte";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { fehlerText, log } from "../../plattform/log";
import { ladenFehlgeschlagen } from "../ebenen/toast";

export interface TankstelleZeigenOptionen {
  /** The prices come from an earlier load and the latest refresh failed. */
  alt?: boolean;
  /** The list the station was tapped in, with the driver's fuel: for "Lohnt sich der Umweg?". */
  umgebung?: { stationen: readonly Tankstelle[]; sorte: SortenWahl };
}

/** Fetches the sheet's chunk ahead, for a tap that may come; a failure is tried again by the tap. */
export function tankstelleVorladen(): void {
  import("./tankstelle_overlay").catch(() => {});
}

/** Opens the detail sheet of `tankstelle`; completes when the sheet is closed. Never rejects. */
export async function zeigeTankstelle(
  tankstelle: Tankstelle,
  optionen: TankstelleZeigenOptionen = {},
): Promise<void> {
  let modul: typeof import("./tankstelle_overlay");
  try {
    modul = await import("./tankstelle_overlay");
  } catch (e) {
    ladenFehlgeschlagen("Detail", e);
    return;
  }
  try {
    await modul._zeigeTankstelle(tankstelle, optionen);
  } catch (e) {
    log(`Detail: nicht geöffnet (${fehlerText(e)})`);
  }
}
