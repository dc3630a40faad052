/*
 * Runs the real share page in a browser over fake facilities. The tests open it with _zeigeTeilen,
 * wait by polling the DOM or the shares recorded in the fake, and read the written PNG back from
 * the fake file store. The fakes sit in variables of the module that are filled anew before every
 * test, and the clean-up closes whatever page a test left open, so no test sees the page, toast or
 * shares of the one before.
 */
import "../../stil/basis.css";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { Tankstelle } from "../../daten/modelle/tankstelle";
import { teilenText } from "../../daten/teilen";
import { FakeDateien, FakeHttp, FakeLog, FakeTeilen, FakeZurueck } from "../../plattform/fakes";
import { installieren } from "../../plattform/registry";
import type { TeilenErgebnis } from "../../plattform/teilen";
import { frischeUmgebung } from "../../testhilfe/umgebung";
import { _zeigeTeilen } from "./teilen_seite";

/**
 * The slash in the town matters: the picture file is expected as "Spritpreise FrankfurtMain.png",
 * without it.
 */
const t = new Tankstelle({
  id: "s1",
  name: "Tankhof Nord",
  strasse: "Hauptstr. 1",
  plz: "10115",
  ort: "Frankfurt/Main",
  e5: 1.789,
});

let teilen: FakeTeilen;
let dateien: FakeDateien;
/**
 * One entry per file write, as base and path joined by a colon; its length shows how often the PNG
 * was written.
 */
let schreibvorgaenge: string[];
let ruecktaste: FakeZurueck;

beforeEach(async () => {
  await frischeUmgebung();
  teilen = new FakeTeilen();
  dateien = new FakeDateien();
  schreibvorgaenge = [];
  // Bound before the method is replaced: the wrapper must reach the former method, as calling
  // dateien.schreiben inside it would recurse without end.
  const schreiben = dateien.schreiben.bind(dateien);
  dateien.schreiben = (b, p, d) => {
    schreibvorgaenge.push(`${b}:${p}`);
    return schreiben(b, p, d);
  };
  ruecktaste = new FakeZurueck();
  // Without the app's pictures the card is drawn on navy; the picture is made all the same.
  installieren({ teilen, dateien, zurueck: ruecktaste, http: new FakeHttp(), log: new FakeLog() });
});

afterEach(async () => {
  // The toast tests leave their page open. It goes only after its fade-out, so the poll waits for
  // that; otherwise seite() in the next test could find the old page.
  while (ruecktaste.stapel.length > 0) ruecktaste.zurueck();
  await expect.poll(seite).toBeNull();
  for (const el of document.querySelectorAll(".toast")) el.remove();
});

const seite = () => document.querySelector<HTMLElement>(".teilen-seite");
const teilenKnopf = () =>
  [...(seite()?.querySelectorAll("button") ?? [])].find((b) => b.textContent?.trim() === "Teilen") ?? null;
const schleier = () => seite()?.querySelector(".teilen-schleier")?.textContent ?? null;

describe("share page", () => {
  it("shows the picture under a veil, shares by itself once, then again on every tap with the same file", async () => {
    // Not awaited here, since the promise completes only when the page has closed.
    const zu = _zeigeTeilen(t);
    await expect.poll(seite).not.toBeNull();
    expect(document.getElementById(seite()?.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Spritpreis teilen",
    );
    expect(schleier()).toBe("Grafik wird erstellt …");
    expect(teilenKnopf()?.disabled).toBe(true);
    expect(seite()?.querySelector(".teilen-hinweis")?.textContent).toBe(
      "Die Preise sind eine Momentaufnahme und können sich jederzeit ändern. Maßgeblich ist immer der Aushang an der Tankstelle.",
    );
    const grafik = seite()?.querySelector("canvas")?.getBoundingClientRect();
    expect(grafik?.width).toBe(250);

    // Nothing has been tapped yet: this share comes from the page's own effect, once the picture
    // is made.
    await expect.poll(() => teilen.geteilt.length, { timeout: 5000 }).toBe(1);
    const erster = teilen.geteilt[0];
    expect(erster?.text).toBe(teilenText(t));
    expect(erster?.dateien).toEqual([
      { basis: "temp", pfad: "Spritpreise FrankfurtMain.png", typ: "image/png" },
    ]);
    expect(erster?.rechteck?.breite).toBe(window.innerWidth);
    await expect.poll(schleier).toBeNull();
    expect(teilenKnopf()?.disabled).toBe(false);

    // The stored file is decoded to prove that it is a real PNG of 1080 by 1920, whatever the 250
    // pixels shown on the page.
    const png = await dateien.lesen("temp", "Spritpreise FrankfurtMain.png");
    const bild = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
    expect([bild.width, bild.height]).toEqual([1080, 1920]);

    await userEvent.click(teilenKnopf() as HTMLElement);
    await expect.poll(() => teilen.geteilt.length).toBe(2);
    expect(teilen.geteilt[1]?.dateien).toEqual(erster?.dateien);
    // Two shares but a single write: the tap reused the finished file.
    expect(schreibvorgaenge).toEqual(["temp:Spritpreise FrankfurtMain.png"]);

    const schliessen = seite()?.querySelector<HTMLElement>("button[title='Schließen']");
    await userEvent.click(schliessen as HTMLElement);
    await zu;
    expect(seite()).toBeNull();
  });

  it.each<{ ergebnis: TeilenErgebnis; toast: string | null }>([
    { ergebnis: { weg: "geteilt" }, toast: null },
    { ergebnis: { weg: "abgebrochen" }, toast: null },
    {
      ergebnis: { weg: "ersatz", gespeichert: true, kopiert: true },
      toast: "Bild gespeichert, Text in die Zwischenablage kopiert.",
    },
    {
      ergebnis: { weg: "ersatz", gespeichert: false, kopiert: true },
      toast: "Text in die Zwischenablage kopiert.",
    },
    { ergebnis: { weg: "ersatz", gespeichert: true, kopiert: false }, toast: "Bild gespeichert." },
  ])("after a share that went $ergebnis.weg the toast says: $toast", async ({ ergebnis, toast }) => {
    // Set before the page opens, because the first share starts without a tap.
    teilen.ergebnis = ergebnis;
    void _zeigeTeilen(t);
    await expect.poll(() => teilen.geteilt.length, { timeout: 5000 }).toBe(1);
    const meldung = () => document.querySelector(".toast")?.textContent ?? null;
    if (toast) await expect.poll(meldung).toBe(toast);
    // Where no toast is expected, an immediate check would pass too early; the pause gives an
    // unwanted one time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(meldung()).toBe(toast);
  });

  it("closed before the picture is ready, it shares nothing", async () => {
    const zu = _zeigeTeilen(t);
    await expect.poll(seite).not.toBeNull();
    ruecktaste.zurueck();
    await zu;
    // Leaves the picture work time to finish in the background, so that a share sent after closing
    // would be caught.
    await new Promise((r) => setTimeout(r, 800));
    expect(teilen.geteilt).toEqual([]);
  });
});
