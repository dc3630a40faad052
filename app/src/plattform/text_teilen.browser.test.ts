/*
 * Runs webTextTeilen through a table of share sheet behaviours. Each case replaces navigator.share
 * and records the clipboard, then checks the outcome, what the sheet received and what was copied.
 */
import { afterEach, expect, it, vi } from "vitest";
import { webTextTeilen } from "./text_teilen";

/**
 * Undefined when share is inherited or absent; then deleting the test's own property is enough to
 * undo it.
 */
const eigen = Object.getOwnPropertyDescriptor(navigator, "share");
afterEach(() => {
  if (eigen) Object.defineProperty(navigator, "share", eigen);
  else delete (navigator as { share?: unknown }).share;
  vi.restoreAllMocks();
});

type Fall = {
  fall: string;
  share: (() => Promise<void>) | undefined;
  /**
   * A string is the resolved result, a RegExp the message of the expected rejection.
   */
  ergebnis: string | RegExp;
  kopiert: string[];
};

it.each<Fall>([
  { fall: "the sheet shares", share: async () => {}, ergebnis: "geteilt", kopiert: [] },
  {
    fall: "the user closes the sheet",
    // Rejects only when called; a promise rejected while the table is built would go unhandled.
    share: () => Promise.reject(new DOMException("weg", "AbortError")),
    ergebnis: "abgebrochen",
    kopiert: [],
  },
  {
    fall: "the browser refuses",
    share: () => Promise.reject(new DOMException("nein", "NotAllowedError")),
    ergebnis: /nein/,
    kopiert: [],
  },
  { fall: "there is no share sheet", share: undefined, ergebnis: "kopiert", kopiert: ["Hallo"] },
])("$fall", async ({ share, ergebnis, kopiert }) => {
  const geteilt: unknown[] = [];
  // Without a sheet the own value undefined hides an inherited share, which leads to the
  // clipboard.
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: share
      ? (d: unknown) => {
          geteilt.push(d);
          return share();
        }
      : undefined,
  });
  const zwischenablage: string[] = [];
  vi.spyOn(navigator.clipboard, "writeText").mockImplementation(async (t) => void zwischenablage.push(t));
  const ende = webTextTeilen.teilen("Hallo", { x: 1, y: 2, breite: 3, hoehe: 4 });
  if (typeof ergebnis === "string") expect(await ende).toBe(ergebnis);
  else await expect(ende).rejects.toThrow(ergebnis);
  expect(geteilt).toEqual(share ? [{ text: "Hallo" }] : []);
  expect(zwischenablage).toEqual(kopiert);
});
