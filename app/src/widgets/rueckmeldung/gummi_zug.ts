// The pull of pull-to-refresh: the list stretches past its top like a rubber band, letting go far
// enough starts the refresh. A chunk of its own, bound to each list box once it is there.
import { fehlerText, log } from "../../plattform/log";
import { istInstalliert, plattform } from "../../plattform/registry";

/** Pulled this far past the top, letting go starts the refresh. */
export const SPANN_WEITE = 80;
const ZURUECK_MS = 300;

/** Whether `ziel` lies in a vertically scrollable box nested inside `aussen`. */
function innerhalbEinerListe(ziel: Node, aussen: HTMLElement): boolean {
  for (
    let el = ziel instanceof Element ? ziel : ziel.parentElement;
    el && el !== aussen;
    el = el.parentElement
  ) {
    const y = getComputedStyle(el).overflowY;
    if ((y === "auto" || y === "scroll") && el.scrollHeight > el.clientHeight) return true;
  }
  return false;
}

/** Where a touch began that is still on the box. */
export interface Beruehrung {
  x: number;
  y: number;
  ziel: EventTarget | null;
}

/**
 * Binds the gesture to the scrolling box `el` whose content `inhalt` moves; returns the remover. A
 * touch begun before (`laufend`, while this chunk was on its way) can still pull.
 */
export function zugAnbinden(
  el: HTMLElement,
  inhalt: HTMLElement,
  aktion: () => Promise<unknown>,
  laufend: Beruehrung | null = null,
): () => void {
  let gespannt = false;
  let laeuftGerade = false;
  let lebt = true;
  // Distance pulled past the top edge, and where the finger was last.
  let zug = 0;
  let letztesY = 0;
  let startX = 0;
  let startY = 0;
  let richtung: "offen" | "senkrecht" | "waagrecht" | "innen" = "offen";

  const zeichnen = (mitFederung: boolean) => {
    inhalt.style.transition = mitFederung ? `transform ${ZURUECK_MS}ms ease-out` : "none";
    inhalt.style.transform = zug > 0 ? `translateY(${zug}px)` : "";
  };

  const aktualisieren = async () => {
    if (laeuftGerade) return;
    laeuftGerade = true;
    try {
      await aktion();
    } catch (e) {
      log(`Aktualisieren fehlgeschlagen: ${fehlerText(e)}`);
    } finally {
      if (lebt) laeuftGerade = false;
    }
  };

  const beginnen = ({ x, y, ziel }: Beruehrung) => {
    letztesY = startY = y;
    startX = x;
    // A list nested inside scrolls by itself; its drags never pull this one.
    richtung = ziel instanceof Node && innerhalbEinerListe(ziel, el) ? "innen" : "offen";
  };
  if (laufend) beginnen(laufend);

  const start = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1) return;
    beginnen({ x: t.clientX, y: t.clientY, ziel: e.target });
  };

  const bewegung = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1) return;
    if (richtung === "offen") {
      const dx = Math.abs(t.clientX - startX);
      const dy = Math.abs(t.clientY - startY);
      if (dx < 4 && dy < 4) return;
      richtung = dx > dy ? "waagrecht" : "senkrecht";
    }
    const delta = t.clientY - letztesY;
    letztesY = t.clientY;
    if (richtung !== "senkrecht") return;
    if (zug <= 0 && !(el.scrollTop <= 0 && delta > 0)) return;
    // A move the browser no longer lets us cancel belongs to its own scrolling: no pull starts.
    if (!e.cancelable) {
      if (zug <= 0) return;
    } else e.preventDefault();
    if (delta > 0) {
      // Resistance grows with the stretch, as with a rubber band.
      const hoehe = Math.max(el.clientHeight, 1);
      zug += delta * 0.52 * (1 - Math.min(zug / hoehe, 1)) ** 2;
    } else {
      zug = Math.max(0, zug + delta);
    }
    zeichnen(false);
    const neu = zug >= SPANN_WEITE;
    if (neu && !gespannt && !laeuftGerade && istInstalliert("haptik")) plattform("haptik").klick();
    gespannt = neu;
  };

  const ende = () => {
    if (gespannt) {
      gespannt = false;
      void aktualisieren();
    }
    if (zug > 0) {
      zug = 0;
      zeichnen(true);
    }
  };

  el.addEventListener("touchstart", start, { passive: true });
  el.addEventListener("touchmove", bewegung, { passive: false });
  el.addEventListener("touchend", ende);
  el.addEventListener("touchcancel", ende);
  return () => {
    lebt = false;
    el.removeEventListener("touchstart", start);
    el.removeEventListener("touchmove", bewegung);
    el.removeEventListener("touchend", ende);
    el.removeEventListener("touchcancel", ende);
  };
}
