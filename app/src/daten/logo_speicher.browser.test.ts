/*
 * Runs the picture store against the browser's real file storage, with HTTP and log replaced by
 * fakes. A test queues answers, loads an address and then looks at what the caller got, what
 * memory holds, what lies in the folder and which requests or log lines arose. Files outlive a
 * simulated restart while the module's state does not, which separates file hits from memory hits.
 * Each test starts with the folder deleted, an empty queue and a new module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebDateien } from "../plattform/dateien";
import { type FakeAntwort, FakeHttp, FakeLog } from "../plattform/fakes";
import type { HttpFehler } from "../plattform/http";
import { installieren } from "../plattform/registry";

const TAG = 86_400_000;
const ADRESSE = "https://cdn.velmora.de/marken/aral.svg";
const dateien = new WebDateien();
const text = (t: string) => new TextEncoder().encode(t);

let LogoSpeicher: typeof import("./logo_speicher").LogoSpeicher;
let http: FakeHttp;
let log: FakeLog;
/**
 * Handed out in order, one per request; a promise as entry holds its request open until the test
 * resolves it.
 */
let antworten: (FakeAntwort | HttpFehler | Promise<FakeAntwort>)[];

/**
 * Runs on across all tests: a number used twice would bring back the module already loaded under
 * that address, with its old memory.
 */
let prozess = 0;

/** A fresh process: new module state over the same files. */
async function neuerProzess(): Promise<void> {
  // vi.resetModules does not renew modules in the browser; a new address does.
  prozess++;
  const modul: typeof import("./logo_speicher") = await import(
    /* @vite-ignore */ `./logo_speicher.ts?prozess=${prozess}`
  );
  ({ LogoSpeicher } = modul);
  // The queue is read at request time, so answers may be pushed after the restart; a request
  // nobody planned for gets a 500, which the store treats as no picture.
  http = new FakeHttp(() => antworten.shift() ?? { status: 500 });
  log = new FakeLog();
  installieren({ dateien, http, log });
}

/**
 * Computed at each call, because LogoSpeicher is assigned only in beforeEach and replaced at every
 * restart.
 */
const datei = () => `logos/${LogoSpeicher._name(ADRESSE)}`;
const vergehen = (tage: number) => {
  // Only Date is faked. Timers stay real so that vi.waitFor can go on polling, and files keep
  // their real change time, so moving Date forward makes them look older.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now() + tage * TAG);
};

beforeEach(async () => {
  await dateien.loeschen("support", "logos");
  antworten = [];
  await neuerProzess();
});
afterEach(() => {
  // A clock left in the future would make files written by the next test look old at once.
  vi.useRealTimers();
});

describe("LogoSpeicher on the browser's files", () => {
  it("downloads once for two simultaneous loads and keeps the picture in memory and as a file", async () => {
    let freigeben: (a: FakeAntwort) => void = () => {};
    antworten.push(new Promise<FakeAntwort>((r) => (freigeben = r)));
    const a = LogoSpeicher.laden(ADRESSE);
    // The first call entered its promise in _laufend before returning, so this one gets the same
    // promise and sends no request.
    const b = LogoSpeicher.laden(ADRESSE);
    expect(LogoSpeicher.sofort(ADRESSE)).toBeNull();
    freigeben({ body: "<svg/>" });
    const [x, y] = await Promise.all([a, b]);
    expect(x).toEqual(text("<svg/>"));
    expect(y).toBe(x);
    expect(http.anfragen.map((r) => [r.url, r.optionen])).toEqual([[ADRESSE, { zeitlimitMs: 10_000 }]]);
    expect(LogoSpeicher.sofort(ADRESSE)).toBe(x);
    expect(await dateien.lesen("support", datei())).toEqual(text("<svg/>"));
    // A single name also shows that the temporary file was moved, not copied.
    expect((await dateien.liste("support", "logos")).map((e) => e.name)).toEqual([
      LogoSpeicher._name(ADRESSE),
    ]);
  });

  it("reads the file in a new process without the network", async () => {
    antworten.push({ body: "alt" });
    await LogoSpeicher.laden(ADRESSE);
    await neuerProzess();
    expect(await LogoSpeicher.laden(ADRESSE)).toEqual(text("alt"));
    // The restart installed a new FakeHttp, so this list covers the second process alone.
    expect(http.anfragen).toEqual([]);
  });

  // The refresh starts only beyond 30 days, so 29 and 31 stand on either side of that limit.
  it.each([
    [29, false],
    [31, true],
  ])("a file %i days old is shown from the file; refreshed in the background: %s", async (tage, neu) => {
    antworten.push({ body: "alt" });
    await LogoSpeicher.laden(ADRESSE);
    const vorher = await dateien.info("support", datei());
    await neuerProzess();
    vergehen(tage);
    antworten.push({ body: "neu" });

    expect(await LogoSpeicher.laden(ADRESSE)).toEqual(text("alt"));
    // The load does not wait for the refresh, yet the request is already listed, because _netz
    // calls get before its first await.
    expect(http.anfragen).toHaveLength(neu ? 1 : 0);
    if (neu) {
      await vi.waitFor(async () => expect(await dateien.lesen("support", datei())).toEqual(text("neu")));
      const nachher = await dateien.info("support", datei());
      // Should the earlier info be missing, the infinite fallback makes the comparison fail
      // instead of passing unnoticed.
      expect(nachher?.geaendert).toBeGreaterThanOrEqual(vorher?.geaendert ?? Number.POSITIVE_INFINITY);
    }
  });

  it("downloads again over an empty file", async () => {
    // A size of 0 fails the store's size check, so the file counts as absent and the network is
    // asked.
    await dateien.schreiben("support", datei(), new Uint8Array());
    antworten.push({ body: "voll" });
    expect(await LogoSpeicher.laden(ADRESSE)).toEqual(text("voll"));
    expect(await dateien.lesen("support", datei())).toEqual(text("voll"));
  });

  it.each<[string, FakeAntwort, string]>([
    ["a 404", { status: 404, body: "fehlt" }, `Logo HTTP 404: ${ADRESSE}`],
    ["an empty 200", { status: 200 }, `Logo HTTP 200: ${ADRESSE}`],
  ])("gives none for %s and keeps an older file", async (_, antwort, zeile) => {
    antworten.push(antwort);
    expect(await LogoSpeicher.laden(ADRESSE)).toBeNull();
    expect(log.zeilen).toEqual([zeile]);
    expect(await dateien.info("support", datei())).toBeNull();

    antworten.push({ body: "alt" });
    // The failure noted a moment ago does not hold this load back: laden records failures but does
    // not consult them.
    expect(await LogoSpeicher.laden(ADRESSE)).toEqual(text("alt"));
    await neuerProzess();
    vergehen(31);
    antworten.push(antwort);
    await LogoSpeicher.laden(ADRESSE);
    // The old picture is returned before the refresh has failed, so the test waits for the log
    // line before it checks the file.
    await vi.waitFor(() => expect(log.zeilen).toEqual([zeile]));
    expect(await dateien.lesen("support", datei())).toEqual(text("alt"));
  });

  // Files go after 60 days, leftover temporary ones included. The subfolder stays because only
  // entries that are files are deleted, and its content is not visited although it is just as old.
  it.each([
    [59, ["a.png", "b.bild.tmp", "unter"]],
    [61, ["unter"]],
  ])("tidying up after %i days leaves %j", async (tage, bleibt) => {
    await dateien.schreiben("support", "logos/a.png", text("a"));
    await dateien.schreiben("support", "logos/b.bild.tmp", text("b"));
    await dateien.schreiben("support", "logos/unter/c.png", text("c"));
    vergehen(tage);
    await LogoSpeicher.aufraeumen();
    expect((await dateien.liste("support", "logos")).map((e) => e.name).sort()).toEqual(bleibt);
    expect(await dateien.lesen("support", "logos/unter/c.png")).toEqual(text("c"));
    expect(log.zeilen).toEqual([]);
  });

  // A load moves its temporary file into place while the tidy-up walks the folder.
  it("tidying up skips a file that is gone between listing and reading, and goes on", async () => {
    await dateien.schreiben("support", "logos/a.png", text("a"));
    await dateien.schreiben("support", "logos/b.bild.tmp", text("b"));
    await dateien.schreiben("support", "logos/c.png", text("c"));
    vergehen(61);
    const lesen = FileSystemFileHandle.prototype.getFile;
    // A plain function, not an arrow, since it needs the handle as this, both to compare the name
    // and to call the real getFile.
    const spion = vi.spyOn(FileSystemFileHandle.prototype, "getFile").mockImplementation(async function (
      this: FileSystemFileHandle,
    ) {
      if (this.name === "b.bild.tmp") await dateien.loeschen("support", "logos/b.bild.tmp");
      return lesen.call(this);
    });
    try {
      await LogoSpeicher.aufraeumen();
    } finally {
      // The spy sits on a browser prototype and would otherwise reach into later tests when this
      // one fails.
      spion.mockRestore();
    }
    expect(await dateien.liste("support", "logos")).toEqual([]);
    // An empty log shows that the vanished file did not end the walk through the catch in
    // aufraeumen.
    expect(log.zeilen).toEqual([]);
  });

  it("empties memory and folder, and the next load makes the folder again", async () => {
    antworten.push({ body: "eins" });
    await LogoSpeicher.laden(ADRESSE);
    await LogoSpeicher.leeren();
    expect(LogoSpeicher.sofort(ADRESSE)).toBeNull();
    expect(await dateien.info("support", "logos")).toBeNull();

    antworten.push({ body: "zwei" });
    // This works only because leeren also drops the remembered folder promise; with it kept,
    // ordnerAnlegen would not be called again.
    expect(await LogoSpeicher.laden(ADRESSE)).toEqual(text("zwei"));
    expect(await dateien.lesen("support", datei())).toEqual(text("zwei"));
    expect(log.zeilen).toEqual([]);
  });

  it("keeps nothing of a download under way while it empties", async () => {
    let ankommen: (a: FakeAntwort) => void = () => {};
    antworten.push(
      new Promise<FakeAntwort>((da) => {
        ankommen = da;
      }),
    );
    const laden = LogoSpeicher.laden(ADRESSE);
    // Emptying must fall in the middle of the download, so the request has to be out first.
    await vi.waitFor(() => expect(http.anfragen).toHaveLength(1));
    // Not awaited here: leeren waits for running loads, and this load cannot end before the answer
    // is released on the next line.
    const leeren = LogoSpeicher.leeren();
    ankommen({ body: "eins" });
    expect(await laden).toEqual(text("eins"));
    await leeren;
    expect(LogoSpeicher.sofort(ADRESSE)).toBeNull();
    expect(await dateien.info("support", "logos")).toBeNull();
  });
});
