// Work that the first screen does not wait for: run once the browser is idle after the start (at the
// latest after a few seconds), so that its chunks do not share the slow line with the first list.

const SPAETESTENS_MS = 3000;

export function nachDemStart(arbeit: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(arbeit, { timeout: SPAETESTENS_MS });
  else setTimeout(arbeit, 200);
}
