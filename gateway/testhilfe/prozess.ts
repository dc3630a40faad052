// A gateway as its own process, started as an operator starts it (gateway/server.ts with settings in the
// environment), for tests and benchmarks that send it signals or run several of them.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { ladeDaten } from "../speicher/daten_sqlite.ts";
import { TEST_DB, testVerzeichnis } from "./server.ts";

const WURZEL = join(import.meta.dirname, "../..");

export interface GatewayProzess {
  prozess: ChildProcess;
  port: number;
  adresse: string;
  /** Lines of stdout and stderr so far. */
  zeilen: string[];
  /** Resolves with the first line matching, already written or still to come. */
  zeile(muster: RegExp): Promise<string>;
  /** The exit code (a signal counts as null). */
  beendet: Promise<number | null>;
  /** SIGTERM and wait for the exit. */
  beenden(): Promise<number | null>;
}

/** A free loopback port (it may be taken again before use, which is rare enough for tests). */
export function freierPort(): Promise<number> {
  return new Promise((fertig, fehlschlag) => {
    const s = createServer();
    s.once("error", fehlschlag);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      const port = typeof a === "object" && a ? a.port : 0;
      s.close(() => fertig(port));
    });
  });
}

/** Builds the shared test database once in this process, so that processes started next only open it. */
export function testDatenbank(): string {
  ladeDaten(TEST_DB, () => {}).schliessen();
  return TEST_DB;
}

export async function gatewayProzess(env: Record<string, string> = {}): Promise<GatewayProzess> {
  const { konfig, app } = testVerzeichnis();
  const port = await freierPort();
  const prozess = spawn(process.execPath, ["--import", "tsx", "gateway/server.ts"], {
    cwd: WURZEL,
    env: {
      ...process.env,
      PORT: String(port),
      VELMORA_DB: TEST_DB,
      VELMORA_KONFIG: konfig,
      VELMORA_APP_DIR: app,
      VELMORA_FESTE_ZEIT: "2026-03-02T14:30:00+01:00",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const zeilen: string[] = [];
  const wartende: { muster: RegExp; fertig: (z: string) => void }[] = [];
  const neu = (z: string) => {
    zeilen.push(z);
    for (const w of [...wartende])
      if (w.muster.test(z)) {
        wartende.splice(wartende.indexOf(w), 1);
        w.fertig(z);
      }
  };
  for (const strom of [prozess.stdout, prozess.stderr]) {
    let rest = "";
    strom?.setEncoding("utf8");
    strom?.on("data", (t: string) => {
      const teile = (rest + t).split("\n");
      rest = teile.pop() ?? "";
      for (const z of teile) neu(z);
    });
  }
  const beendet = new Promise<number | null>((fertig) => prozess.once("exit", (code) => fertig(code)));
  const zeile = (muster: RegExp) => {
    const schon = zeilen.find((z) => muster.test(z));
    if (schon !== undefined) return Promise.resolve(schon);
    return new Promise<string>((fertig, fehlschlag) => {
      wartende.push({ muster, fertig });
      beendet.then((code) =>
        fehlschlag(new Error(`Gateway beendet (${code}) ohne Zeile ${muster}:\n${zeilen.join("\n")}`)),
      );
    });
  };
  await zeile(/^Velmora-Gateway läuft/);
  return {
    prozess,
    port,
    adresse: `http://127.0.0.1:${port}`,
    zeilen,
    zeile,
    beendet,
    beenden: () => {
      if (prozess.exitCode === null && prozess.signalCode === null) prozess.kill("SIGTERM");
      return beendet;
    },
  };
}
