/*
 * Runs WebDateien against the browser's real Origin Private File System. One instance serves the
 * whole suite and so keeps its remembered base folders from test to test, while a random folder
 * name per test separates the contents. Results are read back through the same interface, and
 * moving is tested both with the browser's own move and with the copy that replaces it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebDateien } from "./dateien";

const d = new WebDateien();
// Test files of other suites share the origin's file system: each test works in a folder of its own.
let o: string;

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * The order in which a folder gives its entries is not fixed, so the names are sorted before they
 * are compared.
 */
const namen = async (ordner: string) => (await d.liste("temp", ordner)).map((e) => e.name).sort();

beforeEach(() => {
  o = `test-${crypto.randomUUID()}`;
});
// Both bases are cleared whichever the test used; loeschen accepts a folder that was never
// created.
afterEach(async () => {
  await d.loeschen("temp", o);
  await d.loeschen("support", o);
});

describe("WebDateien", () => {
  it("writes a file with its folders and reads it back, with size and change time", async () => {
    const vorher = Date.now();
    await d.schreiben("temp", `${o}/a/b/datei.bin`, bytes(1, 2, 3));
    expect(await d.lesen("temp", `${o}/a/b/datei.bin`)).toEqual(bytes(1, 2, 3));
    const info = await d.info("temp", `${o}/a/b/datei.bin`);
    expect(info).toMatchObject({ name: "datei.bin", istDatei: true, groesse: 3 });
    // One second of slack allows for a reported change time slightly behind Date.now().
    expect(info?.geaendert).toBeGreaterThanOrEqual(vorher - 1000);
    expect(await d.info("temp", `${o}/a`)).toMatchObject({ name: "a", istDatei: false });
  });

  it("replaces the whole content on a second write", async () => {
    await d.schreiben("temp", `${o}/x`, bytes(1, 2, 3, 4));
    // The second content is shorter than the first, so bytes left over from the old file would
    // show.
    await d.schreiben("temp", `${o}/x`, bytes(9));
    expect(await d.lesen("temp", `${o}/x`)).toEqual(bytes(9));
  });

  it("keeps the two bases apart", async () => {
    await d.schreiben("support", `${o}/x`, bytes(1));
    expect(await d.lesen("temp", `${o}/x`)).toBeNull();
    expect(await d.lesen("support", `${o}/x`)).toEqual(bytes(1));
  });

  it.each([
    ["a missing folder", "fehlt/x"],
    ["a path below a file", "datei/x"],
    ["a missing file", "ordner/x"],
  ])("gives null for %s", async (_, rest) => {
    // A file in the place of a folder raises TypeMismatchError instead of NotFoundError;
    // WebDateien counts both as missing, so the three cases end alike.
    await d.schreiben("temp", `${o}/datei`, bytes(1));
    await d.ordnerAnlegen("temp", `${o}/ordner`);
    expect(await d.lesen("temp", `${o}/${rest}`)).toBeNull();
    expect(await d.info("temp", `${o}/${rest}`)).toBeNull();
  });

  // The lookup does find an entry here, but a folder handle, which lesen turns into null instead
  // of an error.
  it("reads no folder as a file", async () => {
    await d.ordnerAnlegen("temp", `${o}/ordner`);
    expect(await d.lesen("temp", `${o}/ordner`)).toBeNull();
  });

  describe.each([
    ["FileSystemHandle.move", false],
    ["copy and delete", true],
  ])("moving with %s", (_, ohneMove) => {
    const proto = FileSystemFileHandle.prototype as { move?: unknown };
    // Taken while the tests are being collected, before any hook has run, so it is the browser's
    // own function.
    const move = proto.move;
    beforeEach(() => {
      // verschieben looks for move on the handle, which inherits it from this prototype; undefined
      // sends it down the copy path.
      if (ohneMove) proto.move = undefined;
      // Without this check, a browser lacking move would run the copy path twice and the first
      // group would prove nothing.
      expect(typeof proto.move).toBe(ohneMove ? "undefined" : "function");
    });
    afterEach(() => {
      // The prototype is shared by the whole page, so the later tests need the function back.
      proto.move = move;
    });

    it("replaces the target and leaves no temporary file", async () => {
      await d.schreiben("temp", `${o}/ziel`, bytes(1, 1, 1, 1));
      await d.schreiben("temp", `${o}/ziel.tmp`, bytes(2));
      await d.verschieben("temp", `${o}/ziel.tmp`, `${o}/ziel`);
      expect(await d.lesen("temp", `${o}/ziel`)).toEqual(bytes(2));
      expect(await namen(o)).toEqual(["ziel"]);
    });

    it("moves into another folder, which it creates", async () => {
      await d.schreiben("temp", `${o}/a`, bytes(5));
      await d.verschieben("temp", `${o}/a`, `${o}/neu/b`);
      expect(await d.lesen("temp", `${o}/neu/b`)).toEqual(bytes(5));
      expect(await d.lesen("temp", `${o}/a`)).toBeNull();
    });
  });

  // The source is looked up before the target's folder is created, so the failure comes first.
  it("fails to move a missing file", async () => {
    await expect(d.verschieben("temp", `${o}/fehlt`, `${o}/b`)).rejects.toThrow();
  });

  it("lists only the direct entries, files and folders told apart", async () => {
    await d.schreiben("temp", `${o}/eins`, bytes(1));
    await d.schreiben("temp", `${o}/unter/zwei`, bytes(1, 2));
    // The change time is left out of the comparison because it depends on the clock.
    const liste = await d.liste("temp", o);
    expect(
      liste
        .map(({ name, istDatei, groesse }) => ({ name, istDatei, groesse }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    ).toEqual([
      { name: "eins", istDatei: true, groesse: 1 },
      { name: "unter", istDatei: false, groesse: 0 },
    ]);
    expect(await d.liste("temp", `${o}/fehlt`)).toEqual([]);
  });

  it("deletes a folder with everything in it, and tolerates a missing path", async () => {
    await d.schreiben("temp", `${o}/a/b/c`, bytes(1));
    await d.schreiben("temp", `${o}/bleibt`, bytes(1));
    await d.loeschen("temp", `${o}/a`);
    // The parent still exists here and only the entry is missing; in the next call the parent is
    // missing too, which loeschen handles on another path.
    await d.loeschen("temp", `${o}/a`);
    await d.loeschen("temp", `${o}/fehlt/auch`);
    expect(await namen(o)).toEqual(["bleibt"]);
  });

  it("creates a folder with its parents, twice without harm", async () => {
    await d.ordnerAnlegen("support", `${o}/a/b`);
    await d.ordnerAnlegen("support", `${o}/a/b`);
    expect(await d.info("support", `${o}/a/b`)).toMatchObject({ istDatei: false });
  });

  it("finds its base again after another copy of the app deleted it", async () => {
    const andere = new WebDateien();
    await d.schreiben("temp", `${o}/a`, bytes(1));
    // The empty path removes the base folder itself, while d still remembers a handle to it.
    await andere.loeschen("temp", "");
    // The remembered handle fails, d forgets it and looks the base up once more; reading creates
    // nothing, so the answer is null. The write that follows creates the base again.
    expect(await d.lesen("temp", `${o}/a`)).toBeNull();
    await d.schreiben("temp", `${o}/b`, bytes(2));
    expect(await andere.lesen("temp", `${o}/b`)).toEqual(bytes(2));
    expect(await d.lesen("temp", `${o}/b`)).toEqual(bytes(2));
  });

  // The parts are not resolved: one "." or ".." is enough for a TypeError, so "a/./b" is refused
  // although it would stay inside.
  it.each(["../x", "a/./b", "a/../../b"])("refuses a path that leaves its folder: %s", async (pfad) => {
    await expect(d.schreiben("temp", `${o}/${pfad}`, bytes(1))).rejects.toThrow(TypeError);
  });
});
