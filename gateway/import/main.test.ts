// `npm run import` as a user runs it: its own process, the gateway's settings, the progress on stderr.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { oeffneSpeicher } from "../speicher/speicher.ts";
import { TEST_DB } from "../testhilfe/server.ts";

const WURZEL = join(import.meta.dirname, "../..");
const DUMP = join(import.meta.dirname, "../testdaten/tankerkoenig_dump");
let dir: string;
let datenbank: string;

/**
 * Blocks until the child has ended, so status and stderr are complete on return. The script path
 * is relative and needs the project root as cwd. The settings stand after the spread, so they win
 * over the caller's environment; `datenbank` is read at call time, after beforeAll has set it.
 */
const importLauf = (...args: string[]) =>
  spawnSync(process.execPath, ["--import", "tsx", "gateway/import/main.ts", ...args], {
    cwd: WURZEL,
    env: { ...process.env, VELMORA_DB: datenbank, VELMORA_POSTGRES: "" },
    encoding: "utf8",
  });

beforeAll(async () => {
  // Closed before the copy, so this process holds no store open on the file while it is copied.
  await (await oeffneSpeicher({ datenbank: TEST_DB, log: () => {} })).schliessen();
  dir = mkdtempSync(join(tmpdir(), "velmora-import-lauf-"));
  datenbank = join(dir, "velmora.sqlite");
  copyFileSync(TEST_DB, datenbank);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("npm run import", () => {
  it("names bad rows with file and line on stderr, ends with the summary; the second run reads nothing", {
    timeout: 60_000,
  }, () => {
    const erst = importLauf(DUMP);
    expect(erst.status).toBe(0);
    const zeilen = erst.stderr.trim().split("\n");
    expect(zeilen).toContain(
      "Import: prices/2026/02/2026-02-28-prices.csv, Zeile 3: diesel: Preis unplausibel: 17.59",
    );
    expect(zeilen).toContain(
      "Import: prices/2026/02/2026-02-28-prices.csv, Zeile 4: unbekannte Tankstelle c3000000-0000-4000-8000-000000000099",
    );
    // stderr is a pipe here, so each progress call leaves a line of its own. The timed lines come
    // only after a full batch of 2000 rows, which 25 rows never reach; that leaves one line per
    // file.
    expect(
      zeilen.filter((z) =>
        /^Import: \d\/4 Dateien, [\d.]+ Zeilen, \d+ fehlerhaft, [\d.]+ Zeilen\/s$/.test(z),
      ),
    ).toHaveLength(4);
    // The 25 counts good rows only, the 8 bad ones come on top. Bad rows leave the exit code at 0;
    // only a rejected file makes it 1.
    expect(zeilen.at(-1)).toMatch(
      /^Import: fertig, 4 Dateien eingelesen, 0 schon bekannt, 0 abgelehnt; 25 Zeilen, 8 fehlerhaft, [\d.]+ Zeilen\/s$/,
    );
    // Needs the database the first run filled: size and hash of all four files now match, so each
    // is skipped.
    const zweit = importLauf(DUMP);
    expect(zweit.status).toBe(0);
    expect(zweit.stderr.trim().split("\n").at(-1)).toMatch(
      /^Import: fertig, 0 Dateien eingelesen, 4 schon bekannt/,
    );
  });

  it("without a folder: says how it is called, exit code 2", { timeout: 30_000 }, () => {
    const r = importLauf(join(dir, "gibt-es-nicht"));
    expect(r.status).toBe(2);
    expect(r.stderr.trim()).toBe(
      "Import: bitte den Ordner des Datensatzes angeben: npm run import -- <Ordner>",
    );
  });
});
