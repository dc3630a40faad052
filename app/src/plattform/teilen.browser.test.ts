/*
 * Drives WebTeilen to its different outcomes: shared, cancelled, replaced by download and
 * clipboard, or failed. Before each test the picture is written into a fresh FakeDateien, and
 * downloads and copied texts are caught in arrays. A test that needs a share sheet puts its own
 * share and canShare on navigator; the cleanup deletes them again, so the next test starts from
 * the browser's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDateien } from "./fakes";
import { type TeilenInhalt, WebTeilen } from "./teilen";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const INHALT: TeilenInhalt = {
  text: "⛽ Tankhof Nord",
  dateien: [{ basis: "temp", pfad: "Spritpreise Berlin.png", typ: "image/png" }],
};

type Navi = { share?: unknown; canShare?: unknown; clipboard?: unknown };
const navi = navigator as unknown as Navi;

/** The browser's share and clipboard, replaced on this navigator only. */
function setzen(name: keyof Navi, wert: unknown) {
  // An own property hides the one navigator inherits. It has to be configurable, or the delete
  // after the test would fail.
  Object.defineProperty(navigator, name, { configurable: true, value: wert });
}

let dateien: FakeDateien;
let downloads: { name: string; inhalt: Promise<ArrayBuffer> }[];
let kopiert: string[];

beforeEach(async () => {
  dateien = new FakeDateien();
  await dateien.schreiben("temp", "Spritpreise Berlin.png", PNG);
  downloads = [];
  kopiert = [];
  // A plain function, because `this` has to be the clicked anchor. The fetch starts inside the
  // click, while the object URL is still valid; WebTeilen revokes it 10 seconds later. A click
  // cannot wait, so the promise is kept for the test to await.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, inhalt: fetch(this.href).then((a) => a.arrayBuffer()) });
  });
  setzen("clipboard", { writeText: async (t: string) => void kopiert.push(t) });
});

afterEach(() => {
  // Deleting the own properties brings back the browser's.
  for (const name of ["share", "canShare", "clipboard"] as const) delete navi[name];
  // Restores the anchor's click; the properties set through setzen are not mocks, hence the
  // deletes above.
  vi.restoreAllMocks();
});

describe("WebTeilen", () => {
  it("hands picture and text to the Web Share API where it takes files", async () => {
    const geteilt: ShareData[] = [];
    // INHALT carries one file, so 1 <= 1 lets the share go ahead.
    setzen("canShare", (d: ShareData) => (d.files?.length ?? 0) <= 1);
    setzen("share", async (d: ShareData) => void geteilt.push(d));
    expect(await new WebTeilen(dateien).teilen(INHALT)).toEqual({ weg: "geteilt" });
    const datei = geteilt[0]?.files?.[0];
    expect([geteilt[0]?.text, datei?.name, datei?.type]).toEqual([
      "⛽ Tankhof Nord",
      "Spritpreise Berlin.png",
      "image/png",
    ]);
    // Without a shared file the empty buffer makes this fail as a plain difference from PNG.
    expect(new Uint8Array((await datei?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(PNG);
    expect(downloads).toEqual([]);
  });

  // Only an AbortError becomes a result. Another error is thrown on unchanged, which is why the
  // second case, marked by a null result, checks for the very same object.
  it.each([
    {
      fall: "the user cancels",
      fehler: new DOMException("weg", "AbortError"),
      ergebnis: { weg: "abgebrochen" },
    },
    {
      fall: "the browser refuses",
      fehler: new DOMException("keine Geste", "NotAllowedError"),
      ergebnis: null,
    },
  ])("$fall: cancelled, or a failure for the caller", async ({ fehler, ergebnis }) => {
    setzen("canShare", () => true);
    setzen("share", async () => {
      throw fehler;
    });
    const w = new WebTeilen(dateien).teilen(INHALT);
    if (ergebnis) expect(await w).toEqual(ergebnis);
    else await expect(w).rejects.toBe(fehler);
  });

  it.each([
    { fall: "no Web Share API", share: undefined, canShare: undefined },
    { fall: "a Web Share API that takes no files", share: async () => {}, canShare: () => false },
  ])("with $fall the picture is downloaded and the text copied", async ({ share, canShare }) => {
    if (share) setzen("share", share);
    if (canShare) setzen("canShare", canShare);
    expect(await new WebTeilen(dateien).teilen(INHALT)).toEqual({
      weg: "ersatz",
      gespeichert: true,
      kopiert: true,
    });
    expect(downloads.map((d) => d.name)).toEqual(["Spritpreise Berlin.png"]);
    expect(new Uint8Array(await (downloads[0]?.inhalt ?? new ArrayBuffer(0)))).toEqual(PNG);
    expect(kopiert).toEqual(["⛽ Tankhof Nord"]);
  });

  it("text alone without a share sheet goes to the clipboard; a refused clipboard is then a failure", async () => {
    expect(await new WebTeilen(dateien).teilen({ text: "nur Text" })).toEqual({
      weg: "ersatz",
      gespeichert: false,
      kopiert: true,
    });
    // With no file saved, the refused copy leaves nothing handed on and the error reaches the
    // caller. With INHALT the download has already happened, so the same refusal only yields
    // kopiert: false.
    setzen("clipboard", { writeText: () => Promise.reject(new DOMException("nein", "NotAllowedError")) });
    await expect(new WebTeilen(dateien).teilen({ text: "nur Text" })).rejects.toThrow("nein");
    expect(await new WebTeilen(dateien).teilen(INHALT)).toEqual({
      weg: "ersatz",
      gespeichert: true,
      kopiert: false,
    });
  });

  // Files are read before anything is shared, saved or copied, so the missing one stops the call
  // while both arrays are still empty.
  it("a file that is gone is a failure, nothing half shared", async () => {
    await dateien.loeschen("temp", "Spritpreise Berlin.png");
    await expect(new WebTeilen(dateien).teilen(INHALT)).rejects.toThrow("Datei fehlt");
    expect([downloads, kopiert]).toEqual([[], []]);
  });
});
