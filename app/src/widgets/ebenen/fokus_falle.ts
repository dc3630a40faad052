// Keeps the keyboard focus inside a modal sheet while it is shown: Tab and Shift+Tab go round its
// controls, the page below is inert, and the focus goes back where it was when the sheet goes.
import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

const BEDIENBAR =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function bedienbare(behaelter: HTMLElement): HTMLElement[] {
  return [...behaelter.querySelectorAll<HTMLElement>(BEDIENBAR)].filter(
    (el) => el.getClientRects().length > 0,
  );
}

export function useFokusFalle(blatt: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const behaelter = blatt.current;
    if (!behaelter) return;
    const vorher = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    // Everything beside the sheet's own branch of the page takes neither focus nor touches.
    const still: HTMLElement[] = [];
    for (const kind of document.body.children) {
      if (kind instanceof HTMLElement && !kind.contains(behaelter) && !kind.inert) {
        kind.inert = true;
        still.push(kind);
      }
    }

    const hinein = (zuletzt: boolean) => {
      const ziele = bedienbare(behaelter);
      (zuletzt ? ziele.at(-1) : ziele[0])?.focus();
    };

    const taste = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const ziele = bedienbare(behaelter);
      const i = document.activeElement instanceof HTMLElement ? ziele.indexOf(document.activeElement) : -1;
      const rand = e.shiftKey ? 0 : ziele.length - 1;
      // Only at the ends (or from outside) does the browser's own order need help.
      if (i === -1 || i === rand) {
        e.preventDefault();
        hinein(e.shiftKey);
      }
    };
    const fokusDraussen = (e: FocusEvent) => {
      if (e.target instanceof Node && !behaelter.contains(e.target)) hinein(false);
    };

    document.addEventListener("keydown", taste, true);
    document.addEventListener("focusin", fokusDraussen);
    return () => {
      document.removeEventListener("keydown", taste, true);
      document.removeEventListener("focusin", fokusDraussen);
      for (const el of still) el.inert = false;
      if (vorher?.isConnected) vorher.focus();
    };
  }, [blatt]);
}
