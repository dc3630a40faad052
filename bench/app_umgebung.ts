// Shared ground of the app benchmarks: a fresh build, the reference gateway on it, Chromium with a
// phone profile, throttling over CDP, time limits.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from "@playwright/test";
import { AKTION_CONFIG, GATEWAY_PFAD, PARAM_AKTION } from "../protokoll/anfrage.ts";
import { CHROMIUM_ARGS, findeChromium } from "../scripts/chromium.ts";
import { freierPort } from "./gateway.ts";

export const WURZEL = join(import.meta.dirname, "..");
const DB = join(WURZEL, "dist/bench.sqlite");
const FESTE_ZEIT = "2026-03-02T14:30:00+01:00";

/** The stored place of every run (Berlin Mitte). */
export const ORT = { plz: "10115", ort: "Berlin", lat: 52.532, lng: 13.3846 };

/** Phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const NETZ = { latenzMs: 150, runterBitS: 1_600_000, raufBitS: 750_000 };
export const CPU_BREMSE = 4;

/** Within `ms`, or fails naming `was`. */
export async function mitZeitlimit<T>(arbeit: Promise<T>, ms: number, was: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ablauf = new Promise<never>((_, fehlschlag) => {
    timer = setTimeout(() => fehlschlag(new Error(`Bench: ${was} dauert länger als ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([arbeit, ablauf]);
  } finally {
    clearTimeout(timer);
  }
}

export interface Bau {
  verzeichnis: string;
  /** Vite's own report of the build, chunk by chunk. */
  bericht: string;
}

let bau: Promise<Bau> | null = null;

/** One build of the app per process into a temporary directory, removed when the process ends. */
export function appBauen(): Promise<Bau> {
  bau ??= (async () => {
    const verzeichnis = mkdtempSync(join(tmpdir(), "velmora-bench-"));
    process.once("exit", () => rmSync(verzeichnis, { recursive: true, force: true }));
    const vite = join(WURZEL, "node_modules/vite/bin/vite.js");
    const p = spawn(process.execPath, [vite, "build", "--outDir", verzeichnis, "--emptyOutDir"], {
      cwd: WURZEL,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let bericht = "";
    p.stdout.on("data", (d: Buffer) => {
      bericht += d.toString();
    });
    p.stderr.on("data", (d: Buffer) => {
      bericht += d.toString();
    });
    const code = await mitZeitlimit(
      new Promise<number | null>((fertig) => p.once("exit", fertig)),
      120_000,
      "der Build",
    ).catch((e: unknown) => {
      p.kill("SIGKILL");
      throw e;
    });
    if (code !== 0) throw new Error(`Bench: Build fehlgeschlagen (${code})\n${bericht}`);
    return { verzeichnis, bericht };
  })();
  return bau;
}

export interface Gateway {
  adresse: string;
  beenden(): Promise<void>;
}

/** The reference gateway serving `appVerzeichnis`, with fixed time for stable data; `extra` adds settings. */
export async function gatewayStarten(
  appVerzeichnis: string,
  extra: Record<string, string> = {},
): Promise<Gateway> {
  const port = await freierPort();
  const adresse = `http://127.0.0.1:${port}`;
  const p: ChildProcess = spawn(process.execPath, ["--import", "tsx", "gateway/server.ts"], {
    cwd: WURZEL,
    env: {
      ...process.env,
      PORT: String(port),
      VELMORA_DB: DB,
      VELMORA_FESTE_ZEIT: FESTE_ZEIT,
      VELMORA_APP_DIR: appVerzeichnis,
      VELMORA_TESTMODUS: "",
      VELMORA_ADRESSE: adresse,
      ...extra,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  // Never outlives the benchmark, whatever ends it.
  const aufraeumen = () => p.kill("SIGKILL");
  process.once("exit", aufraeumen);
  p.once("exit", () => process.off("exit", aufraeumen));
  const beenden = () =>
    p.exitCode !== null || p.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((fertig) => {
          p.once("exit", () => fertig());
          p.kill("SIGTERM");
        });
  const ende = Date.now() + 180_000;
  for (;;) {
    if (p.exitCode !== null) throw new Error(`Bench: Gateway beendet (${p.exitCode}) vor dem Start`);
    try {
      if ((await fetch(`${adresse}${GATEWAY_PFAD}?${PARAM_AKTION}=${AKTION_CONFIG}`)).ok)
        return { adresse, beenden };
    } catch {
      // not up yet
    }
    if (Date.now() > ende) {
      await beenden();
      throw new Error(`Bench: Gateway auf ${adresse} antwortet nicht`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

export function browserStarten(): Promise<Browser> {
  return mitZeitlimit(
    chromium.launch({
      executablePath: findeChromium(),
      args: CHROMIUM_ARGS,
    }),
    60_000,
    "der Start von Chromium",
  );
}

/** A fresh phone context: no service worker, first start done, the stored place. */
export async function telefonKontext(
  browser: Browser,
  optionen: { ohneCsp?: boolean } = {},
): Promise<BrowserContext> {
  const kontext = await browser.newContext({
    ...devices["Pixel 7"],
    serviceWorkers: "block",
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    bypassCSP: optionen.ohneCsp ?? false,
  });
  await kontext.addInitScript(
    `localStorage.setItem("velmora:erststartErledigt", "true");
     localStorage.setItem("velmora:letzterOrt", ${JSON.stringify(JSON.stringify(JSON.stringify(ORT)))});`,
  );
  return kontext;
}

/** CPU slowed down by `cpu`, and with `netz` the phone network; set before the first navigation. */
export async function drosseln(page: Page, cpu: number, netz = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (netz) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: NETZ.latenzMs,
      downloadThroughput: NETZ.runterBitS / 8,
      uploadThroughput: NETZ.raufBitS / 8,
    });
  }
  return cdp;
}

/** Page-side code is passed as text: the TypeScript loader would add helpers the page lacks. */
/** Station cards: buttons that show all three fuels (a fuel chip shows one). */
export const KARTEN_JS = `Array.from(document.querySelectorAll("button")).filter((b) => { const t = b.textContent || ""; return t.includes("Super E10") && t.includes("Diesel"); })`;

export const median = (werte: readonly number[]): number => {
  const s = [...werte].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? Number.NaN) : ((s[m - 1] ?? Number.NaN) + (s[m] ?? Number.NaN)) / 2;
};

/** Waits in the page until the expression `bedingung` holds (waitForFunction would need eval, which the policy forbids). */
export async function warteAuf(page: Page, bedingung: string, ms: number, was: string): Promise<void> {
  const ok = await page.evaluate(`new Promise((fertig) => {
    const ende = performance.now() + ${ms};
    const pruefen = () => {
      if (${bedingung}) fertig(true);
      else if (performance.now() > ende) fertig(false);
      else setTimeout(pruefen, 50);
    };
    pruefen();
  })`);
  if (ok !== true) throw new Error(`Bench: ${was} nicht binnen ${ms / 1000} s`);
}
