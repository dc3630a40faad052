// Work that waits for the driver: chunks the first screen does not show are fetched with the first
// input (a touch, a click, a key, the wheel), not while the start's own files and answers are on the line.

// A click too: a screen reader activates without a pointer going down.
const ARTEN = ["pointerdown", "keydown", "wheel", "click"];

let gewesen = false;
const wartend = new Set<() => void>();

/** While a list scrolls, the work waits until it has stood still this long: a chunk's evaluation in
 * the idle time between the frames of a scroll would cost the scroll frames. */
const STILL_MS = 400;
let gerollt = Number.NEGATIVE_INFINITY;
addEventListener(
  "scroll",
  () => {
    gerollt = performance.now();
  },
  { capture: true, passive: true },
);

const leerlauf = (arbeit: () => void) =>
  typeof requestIdleCallback === "function"
    ? requestIdleCallback(arbeit, { timeout: 1000 })
    : setTimeout(arbeit, 50);

/** Runs `arbeit` in an idle period of the browser while no list scrolls. */
export function imStillenLeerlauf(arbeit: () => void): void {
  leerlauf(() => {
    const noch = gerollt + STILL_MS - performance.now();
    if (noch > 0) setTimeout(() => imStillenLeerlauf(arbeit), noch);
    else arbeit();
  });
}

function los(): void {
  gewesen = true;
  for (const art of ARTEN) removeEventListener(art, los, true);
  // Each takes itself out when it runs; one taken back before does not.
  // In the idle period after the input: what the input itself starts (a tap's sheet) goes first.
  for (const a of wartend) imStillenLeerlauf(a);
}

/**
 * Runs `arbeit` once, soon after the first input of the page; in the next idle period when that has
 * been. The result takes it back.
 */
export function nachErsterEingabe(arbeit: () => void): () => void {
  const eigene = () => wartend.delete(eigene) && arbeit();
  if (gewesen) imStillenLeerlauf(() => eigene());
  else for (const art of ARTEN) addEventListener(art, los, { capture: true, passive: true });
  wartend.add(eigene);
  return () => void wartend.delete(eigene);
}
