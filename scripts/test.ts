// Runs every test suite and ends with one line computed from the runners' own reports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { sorgeFuerChromium } from "./chromium.ts";

// The browser tests need Chromium: found, or installed once here, or the run stops with what to do.
// The runners' configs find it again through CHROMIUM_PATH.
const chromium = sorgeFuerChromium();
if ("fehler" in chromium) {
  console.error(chromium.fehler);
  console.log("0 passed, 1 failed, 0 skipped");
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium.pfad;

const BERICHTE = ".vitest-reports";
rmSync(BERICHTE, { recursive: true, force: true });
mkdirSync(BERICHTE, { recursive: true });

type Zahlen = { passed: number; failed: number; skipped: number };
const summe: Zahlen = { passed: 0, failed: 0, skipped: 0 };
let fehlerOhneBericht = false;

function lauf(befehl: string, args: string[], env: Record<string, string> = {}): number {
  const r = spawnSync(befehl, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const npx = "npx";

// The house rules (lint) and the types come first; each counts as one test.
for (const [name, args] of [
  ["Biome", ["biome", "check", "."]],
  ["tsc", ["tsc", "-p", "tsconfig.json"]],
] as const) {
  if (lauf(npx, [...args]) === 0) summe.passed += 1;
  else {
    console.error(`${name} meldet Fehler.`);
    summe.failed += 1;
  }
}

// The end-to-end tests run against the built app.
if (lauf(npx, ["vite", "build", "--logLevel", "warn"]) !== 0) {
  console.error("Build fehlgeschlagen.");
  fehlerOhneBericht = true;
}

const vitestBericht = join(BERICHTE, "vitest.json");
const vitestCode = lauf(npx, [
  "vitest",
  "run",
  "--passWithNoTests",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestBericht}`,
]);
if (existsSync(vitestBericht)) {
  const b = JSON.parse(readFileSync(vitestBericht, "utf8"));
  summe.passed += b.numPassedTests ?? 0;
  summe.failed += b.numFailedTests ?? 0;
  summe.skipped += (b.numPendingTests ?? 0) + (b.numTodoTests ?? 0);
  // Suites that fail to load report no test but still fail the run.
  if (vitestCode !== 0 && (b.numFailedTests ?? 0) === 0) fehlerOhneBericht = true;
} else if (vitestCode !== 0) {
  fehlerOhneBericht = true;
}

const pwBericht = join(BERICHTE, "playwright.json");
const pwCode = lauf(npx, ["playwright", "test", "--pass-with-no-tests", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwBericht,
});
if (existsSync(pwBericht)) {
  const s = JSON.parse(readFileSync(pwBericht, "utf8")).stats ?? {};
  summe.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  summe.failed += s.unexpected ?? 0;
  summe.skipped += s.skipped ?? 0;
  if (pwCode !== 0 && (s.unexpected ?? 0) === 0) fehlerOhneBericht = true;
} else if (pwCode !== 0) {
  fehlerOhneBericht = true;
}

if (fehlerOhneBericht) summe.failed += 1;
console.log(`${summe.passed} passed, ${summe.failed} failed, ${summe.skipped} skipped`);
process.exit(summe.failed > 0 ? 1 : 0);
