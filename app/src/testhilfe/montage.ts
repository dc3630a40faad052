// The one mount point helper of the component tests: a fresh element per test, emptied afterwards
// together with toasts, mocks and the page address.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, vi } from "vitest";

/** A full-screen column, as the app's root stands. */
export const VOLLBILD = "position:fixed;inset:0;display:flex;flex-direction:column";

export function montageJeTest(stil: string = VOLLBILD): () => HTMLElement {
  let ziel: HTMLElement | null = null;
  const anfangsAdresse = location.href;
  beforeEach(() => {
    ziel = document.createElement("div");
    ziel.style.cssText = stil;
    document.body.append(ziel);
  });
  afterEach(async () => {
    // Inside act, so that listeners of the parts are gone before the next test sets up.
    const weg = ziel;
    if (weg) await act(() => render(null, weg));
    weg?.remove();
    ziel = null;
    for (const t of document.querySelectorAll(".toast")) t.remove();
    vi.restoreAllMocks();
    history.replaceState(null, "", anfangsAdresse);
  });
  return () => {
    if (!ziel) throw new Error("nur innerhalb eines Tests");
    return ziel;
  };
}
