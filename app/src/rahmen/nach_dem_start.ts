// Work that the first screen does not wait for: run once what the first screen draws is there and the
// browser is idle (at the latest a few seconds after the start), so that its chunks and requests do
// not share the slow line with the first list.

const SPAETESTENS_MS = 3000;

let erstesBild: Promise<void> = Promise.resolve();

/**
 * What the first screen draws arrives with `inhalt` (the stored place's stations); work after the start
 * waits for it, but never longer than a few seconds.
 */
export function erstesBildAbwarten(inhalt: Promise<unknown>): void {
  erstesBild = new Promise<void>((weiter) => {
    const uhr = setTimeout(weiter, SPAETESTENS_MS);
    const fertig = () => {
      clearTimeout(uhr);
      weiter();
    };
    inhalt.then(fertig, fertig);
  });
}

let farbe: Promise<void> | null = null;

/** Resolves once the first picture with content is on screen (the browser reports its paint). */
function ersteFarbe(): Promise<void> {
  farbe ??= new Promise<void>((weiter) => {
    const uhr = setTimeout(weiter, SPAETESTENS_MS);
    const fertig = () => {
      clearTimeout(uhr);
      weiter();
    };
    if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes("paint")) {
      // No paint entries here: two frames stand in for them.
      requestAnimationFrame(() => requestAnimationFrame(fertig));
      return;
    }
    const beobachter = new PerformanceObserver((liste) => {
      if (liste.getEntriesByName("first-contentful-paint").length === 0) return;
      beobachter.disconnect();
      fertig();
    });
    beobachter.observe({ type: "paint", buffered: true });
  });
  return farbe;
}

/** Runs `arbeit` once what the first screen draws is on screen. */
export function nachDemErstenBild(arbeit: () => void): void {
  void erstesBild.then(ersteFarbe).then(() => setTimeout(arbeit, 0));
}

export function nachDemStart(arbeit: () => void): void {
  nachDemErstenBild(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(arbeit, { timeout: SPAETESTENS_MS });
    else setTimeout(arbeit, 200);
  });
}
