// Which widget pages are placed: each open page renews its registration under the widget prefix. The
// app asks at start, before the first picture, so this stands apart from the host's own chunk.

export const WIDGET_PRAEFIX = "velmora.widget.";
/** A widget page renews its registration this often. */
export const WIDGET_HERZSCHLAG_MS = 10_000;
/** A registration older than this counts as gone (page closed without saying so). */
const REGISTRIERUNG_GILT_MS = 3 * WIDGET_HERZSCHLAG_MS;

export function seitenPraefix(praefix: string): string {
  return `${praefix}seite:`;
}

/** The providers of the widget pages registered now. */
export function platzierteAnbieter(praefix = WIDGET_PRAEFIX): string[] {
  const jetzt = Date.now();
  const vorn = seitenPraefix(praefix);
  const anbieter = new Set<string>();
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (!k?.startsWith(vorn)) continue;
    const zeit = Number(localStorage.getItem(k));
    const name = k.slice(vorn.length).split("|")[0] ?? "";
    if (name && Number.isFinite(zeit) && jetzt - zeit <= REGISTRIERUNG_GILT_MS) anbieter.add(name);
  }
  return [...anbieter];
}

/**
 * Calls `hoerer` when a widget page registers itself or renews its registration while the app runs
 * (another page's write reaches this one as a `storage` event); the result removes the listener.
 */
export function beiWidgetSeite(hoerer: () => void, praefix = WIDGET_PRAEFIX): () => void {
  const vorn = seitenPraefix(praefix);
  const pruefen = (e: StorageEvent) => {
    if (e.key?.startsWith(vorn) && e.newValue !== null) hoerer();
  };
  addEventListener("storage", pruefen);
  return () => removeEventListener("storage", pruefen);
}
