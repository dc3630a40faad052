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

export function nachDemStart(arbeit: () => void): void {
  void erstesBild.then(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(arbeit, { timeout: SPAETESTENS_MS });
    else setTimeout(arbeit, 200);
  });
}
