// The door to the share page: the page and its picture are a chunk of their own, fetched on first use.
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { fehlerText, log } from "../../plattform/log";
import { ladenFehlgeschlagen } from "../ebenen/toast";

/** Opens the share page of `tankstelle` on top of the app; completes when it is closed. Never rejects. */
export async function zeigeTeilen(tankstelle: Tankstelle): Promise<void> {
  let modul: typeof import("./teilen_seite");
  try {
    modul = await import("./teilen_seite");
  } catch (e) {
    ladenFehlgeschlagen("Teilen", e);
    return;
  }
  try {
    await modul._zeigeTeilen(tankstelle);
  } catch (e) {
    log(`Teilen: Seite nicht geöffnet (${fehlerText(e)})`);
  }
}
