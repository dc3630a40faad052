// Listening to an observable value without the call that registering makes at once.
import type { ReadonlySignal } from "@preact/signals-core";

/** Calls `hoerer` on every later change of `wert`; registering does not call it. Returns the remover. */
export function beiAenderung<T>(wert: ReadonlySignal<T>, hoerer: (neu: T) => void): () => void {
  let erster = true;
  return wert.subscribe((neu) => {
    if (erster) erster = false;
    else hoerer(neu);
  });
}
