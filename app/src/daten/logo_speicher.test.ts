/*
 * Covers the file names the logo cache derives from addresses, and its behaviour when the file
 * store or the address fails. The naming tests need no platform at all. The failure tests install
 * fakes with one method replaced by a throwing one, then check that the calls still settle and
 * leave a log line.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDateien, FakeHttp, FakeLog } from "../plattform/fakes";

let LogoSpeicher: typeof import("./logo_speicher").LogoSpeicher;
let installieren: typeof import("../plattform/registry").installieren;

beforeEach(async () => {
  vi.resetModules();
  ({ installieren } = await import("../plattform/registry"));
  ({ LogoSpeicher } = await import("./logo_speicher"));
});

describe("LogoSpeicher._name", () => {
  // The names are pinned exactly because stored files are found again by them; a different scheme
  // would miss the pictures already on disk. The extension is lowercased and excludes the query,
  // so `abc.jpeg?x=1` ends in `.jpeg`.
  it.each([
    ["abc", "-18e05de6fabea8b5.bild"],
    ["abc.PNG", "-2035d5ec17cb0d56.png"],
    ["abc.jpeg?x=1", "-7e33367b7c5a8154.jpeg"],
  ])("%s → %s", (adresse, name) => {
    expect(LogoSpeicher._name(adresse)).toBe(name);
  });

  it("gives addresses that differ only in their query different names with the same extension", () => {
    const a = LogoSpeicher._name("https://x.de/logo.svg?b=1");
    const b = LogoSpeicher._name("https://x.de/logo.svg?b=2");
    expect(a).not.toBe(b);
    expect([a.endsWith(".svg"), b.endsWith(".svg")]).toEqual([true, true]);
  });

  // The extension comes from the last path segment: the dot in `v1.2` belongs to a folder and does
  // not count. Without a usable ending, as with the seven letters of `toolong` or an address that
  // does not parse, it falls back to `bild`.
  it.each([
    ["https://cdn.x.de/marken/aral", "bild"],
    ["https://cdn.x.de/a.toolong", "bild"],
    ["https://cdn.x.de/v1.2/logo", "bild"],
    ["https://cdn.x.de/", "bild"],
    ["https://cdn.x.de/a.b.WEBP#teil", "webp"],
    ["https://cdn.x.de/a.svg?datei=b.png", "svg"],
    ["/assets/img/marke.jpg", "jpg"],
    ["http://[kaputt/a.png", "bild"],
  ])("extension of %s is %s", (adresse, endung) => {
    // Joins everything after the first dot, so a second dot in the name would fail too.
    expect(LogoSpeicher._name(adresse).split(".").slice(1).join(".")).toBe(endung);
  });
});

describe("LogoSpeicher without a usable file store", () => {
  it("still hands out a picture it downloaded but could not write", async () => {
    const dateien = new FakeDateien();
    dateien.schreiben = async () => {
      throw new Error("Speicher voll");
    };
    const log = new FakeLog();
    installieren({ dateien, log, http: new FakeHttp(() => ({ body: "PNG" })) });
    const adresse = "https://cdn.x.de/a.png";
    expect(await LogoSpeicher.laden(adresse)).toEqual(new TextEncoder().encode("PNG"));
    // The picture is in memory despite the failed write, so this process can go on showing it.
    expect(LogoSpeicher.sofort(adresse)).toEqual(new TextEncoder().encode("PNG"));
    expect(log.zeilen).toEqual([`Logo nicht geladen: ${adresse} (Error: Speicher voll)`]);
  });

  it("gives none for an address that does not parse, and logs it", async () => {
    const log = new FakeLog();
    installieren({ dateien: new FakeDateien(), log, http: new FakeHttp(() => ({ body: "x" })) });
    expect(await LogoSpeicher.laden("kein link")).toBeNull();
    expect(log.zeilen).toHaveLength(1);
    // The reason in brackets is left open because the wording of a URL error differs between
    // runtimes.
    expect(log.zeilen[0]).toMatch(/^Logo nicht geladen: kein link \(/);
  });

  it("logs a failed tidy-up and a failed emptying, and does not fail", async () => {
    const dateien = new FakeDateien();
    // This one failure reaches both tidying and emptying, so both depend on creating the folder.
    dateien.ordnerAnlegen = async () => {
      throw new Error("gesperrt");
    };
    const log = new FakeLog();
    installieren({ dateien, log, http: new FakeHttp() });
    // No explicit check is needed here: a rejected promise would fail the test by itself.
    await LogoSpeicher.aufraeumen();
    await LogoSpeicher.leeren();
    expect(log.zeilen).toEqual([
      "Logos: Aufräumen fehlgeschlagen: Error: gesperrt",
      "Logos: Leeren fehlgeschlagen: Error: gesperrt",
    ]);
  });
});
