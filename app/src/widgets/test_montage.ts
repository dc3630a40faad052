// A fresh mount point for every test of a file, emptied and removed afterwards.
import { render } from "preact";
import { afterEach, beforeEach } from "vitest";

export function montageJeTest(stil: string): () => HTMLElement {
  let ziel: HTMLElement | null = null;
  beforeEach(() => {
    ziel = document.createElement("div");
    ziel.style.cssText = stil;
    document.body.append(ziel);
  });
  afterEach(() => {
    if (ziel) render(null, ziel);
    ziel?.remove();
    ziel = null;
  });
  return () => {
    if (!ziel) throw new Error("nur innerhalb eines Tests");
    return ziel;
  };
}
