// The tips that invite the user to place a home-screen widget: the strip above the tab bar and the
// bubble over it. Both open the help sheet, a chunk of its own.
import "@preact/signals";
import { WidgetTipp } from "../../daten/widget_tipp";
import { fehlerText, log } from "../../plattform/log";
import { zeigeSpeicherFehler } from "../ebenen/toast";
import { X } from "../symbole";
import "./widget_tipp.css";

/** Opens the help sheet; completes after it closed and the tip check has started. Never rejects. */
export async function zeigeWidgetHilfe(): Promise<void> {
  try {
    const { _zeigeHilfe } = await import("./widget_hilfe");
    await _zeigeHilfe();
  } catch (e) {
    log(`Widget-Tipp: Hilfe nicht geöffnet (${fehlerText(e)})`);
  }
  void WidgetTipp.pruefen();
}

const hilfe = () => void zeigeWidgetHilfe();

export function WidgetTippStreifen() {
  const offen = WidgetTipp.stufe.value === "streifen";
  const zu = () => WidgetTipp.wegklicken().catch(() => zeigeSpeicherFehler());
  return (
    <div class={offen ? "tipp-streifen tipp-streifen-offen" : "tipp-streifen"} inert={!offen}>
      <div class="tipp-streifen-leiste">
        <button type="button" class="tipp-streifen-text" onClick={hilfe}>
          <span aria-hidden="true">⛽</span>
          <span class="tipp-streifen-zeile">Lieblingstankstelle auf dem Homescreen</span>
        </button>
        <button
          type="button"
          class="tipp-streifen-zu"
          aria-label="Ausblenden"
          title="Ausblenden"
          onClick={zu}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

export function WidgetTippMini() {
  if (WidgetTipp.stufe.value !== "mini") return null;
  return (
    <button type="button" class="tipp-mini" onClick={hilfe}>
      ⛽ Widget einrichten
    </button>
  );
}
