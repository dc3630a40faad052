// The house rules between the folders, as one table: who may import whom. Biome checks them through
// the `overrides` of biome.json, which this script writes (`node --import tsx scripts/hausregeln.ts`);
// a unit test fails when the two differ.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { posix } from "node:path";
import { fileURLToPath } from "node:url";

export type Ordner =
  | "main"
  | "rahmen"
  | "screens"
  | "widgets"
  | "daten"
  | "daten/modelle"
  | "plattform"
  | "config"
  | "stil"
  | "testhilfe"
  | "homescreen"
  | "sw"
  | "protokoll"
  | "gateway"
  | "e2e"
  | "bench"
  | "scripts";

/** Where each folder lies; `main` is one file. */
export const PFAD: Record<Ordner, string> = {
  main: "app/src/main.tsx",
  rahmen: "app/src/rahmen",
  screens: "app/src/screens",
  widgets: "app/src/widgets",
  daten: "app/src/daten",
  "daten/modelle": "app/src/daten/modelle",
  plattform: "app/src/plattform",
  config: "app/src/config",
  stil: "app/src/stil",
  testhilfe: "app/src/testhilfe",
  homescreen: "app/homescreen",
  sw: "app/src/sw",
  protokoll: "protokoll",
  gateway: "gateway",
  e2e: "e2e",
  bench: "bench",
  scripts: "scripts",
};

/**
 * Packages: "alle"; "ohne_oberflaeche" (no Preact, no signals for screens, no icons); "keine"
 * (nothing outside the own folder).
 */
export type Pakete = "alle" | "ohne_oberflaeche" | "keine";

export type Regel = {
  /** What a production file of the folder may import besides its own folder. */
  darf: readonly Ordner[];
  /** What its test files may import on top (testhilfe/ comes for every folder of the app). */
  testsDuerfen?: readonly Ordner[];
  pakete: Pakete;
  /** Packages for its test files, when they differ. */
  testPakete?: Pakete;
};

// Arrows point down: main → rahmen → screens → widgets → daten → plattform; a layer may skip layers
// below it. protokoll/ is open to everyone and imports nothing.
const UNTER_DEN_SCREENS: readonly Ordner[] = [
  "daten",
  "daten/modelle",
  "plattform",
  "config",
  "stil",
  "protokoll",
];

export const HAUSREGELN: Record<Ordner, Regel> = {
  // The start-up sequence: the frame, the holders it starts, the platform it installs, the style sheets.
  main: { darf: ["rahmen", "screens", "widgets", ...UNTER_DEN_SCREENS], pakete: "alle" },
  rahmen: { darf: ["screens", "widgets", ...UNTER_DEN_SCREENS], pakete: "alle" },
  screens: { darf: ["widgets", ...UNTER_DEN_SCREENS], pakete: "alle" },
  widgets: { darf: UNTER_DEN_SCREENS, pakete: "alle" },
  // Logic without screens: signals from @preact/signals-core, browser facilities only through plattform/.
  daten: { darf: ["daten/modelle", "plattform", "config", "protokoll"], pakete: "ohne_oberflaeche" },
  // The records: total readers of JSON, nothing but this folder and config/. The folder is flat.
  "daten/modelle": { darf: ["config", "protokoll"], pakete: "ohne_oberflaeche" },
  plattform: { darf: ["protokoll"], pakete: "ohne_oberflaeche" },
  // Constants of the build.
  config: { darf: ["protokoll"], pakete: "ohne_oberflaeche" },
  // Style sheets, faces and the font loader.
  stil: { darf: [], pakete: "ohne_oberflaeche" },
  // For tests only: mount points, fresh holders, fakes; no production file imports it.
  testhilfe: { darf: UNTER_DEN_SCREENS, pakete: "alle" },
  // The home-screen widget pages draw with the app's widgets, but have no frame and no tabs.
  homescreen: { darf: ["widgets", ...UNTER_DEN_SCREENS], pakete: "alle" },
  // The offline worker runs without a page: nothing of the app but the contract.
  sw: { darf: ["protokoll"], pakete: "ohne_oberflaeche" },
  protokoll: { darf: [], pakete: "keine", testPakete: "ohne_oberflaeche" },
  // The contract test drives the app's client and readers against the real gateway.
  gateway: { darf: ["protokoll"], testsDuerfen: ["daten", "daten/modelle", "plattform"], pakete: "alle" },
  e2e: { darf: ["protokoll", "gateway", "scripts"], pakete: "alle" },
  bench: { darf: ["protokoll", "gateway", "scripts"], pakete: "alle" },
  // The font test checks the cut faces against what the price formatter draws.
  scripts: { darf: ["protokoll"], testsDuerfen: ["daten"], pakete: "alle" },
};

/** Browser globals that daten/ never touches; it reaches them through plattform/. */
export const DATEN_VERBOTENE_GLOBALE = [
  "document",
  "window",
  "globalThis",
  "self",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "caches",
  "fetch",
  "navigator",
  "location",
  "history",
  "matchMedia",
  "requestAnimationFrame",
  "performance",
] as const;

export const UI_PAKETE = [
  "preact",
  "preact/**",
  "@preact/signals",
  "@preact/signals/**",
  "lucide-preact",
  "lucide-preact/**",
];

const ORDNER = Object.keys(PFAD) as Ordner[];
const TESTDATEIEN = ["**/*.test.ts", "**/*.test.tsx"];

export const inDerApp = (o: Ordner) => PFAD[o].startsWith("app/");

/** Import forms that reach `ziel` (a path of the repository) from a file anywhere in `quelle`. */
export function muster(quelle: string, ziel: string): string[] {
  const dir = quelle.endsWith(".tsx") ? posix.dirname(quelle) : quelle;
  const teile = posix.relative(dir, ziel).split("/");
  const hoch = teile.filter((t) => t === "..").length;
  const rest = teile.slice(hoch).join("/");
  // Below the source: "./daten/x"; beside it, from any depth: "../daten/x", "../../daten/x".
  const vorn = hoch === 0 ? "." : "../**";
  if (rest.endsWith(".tsx")) return [`${vorn}/${rest}`, `${vorn}/${rest.slice(0, -4)}`];
  if (rest === "") {
    // The target holds the source (daten/ for daten/modelle/): its own files are one step up, unnamed.
    const name = posix.basename(ziel);
    return ["..", "../*", `../**/${name}`, `../**/${name}/**`];
  }
  return [`${vorn}/${rest}`, `${vorn}/${rest}/**`];
}

type Gruppe = { group: string[]; message: string };
type Override = { includes: string[]; linter: { rules: { style: Record<string, unknown> } } };

const schraegstrich = (o: Ordner) => (o === "main" ? "main.tsx" : `${o}/`);
const liste = (os: readonly Ordner[]) => (os.length ? os.map(schraegstrich).join(", ") : "nichts");

/** The deny groups for the files of `quelle`, given what they may import. */
export function gruppen(quelle: Ordner, darf: readonly Ordner[], pakete: Pakete): Gruppe[] {
  const erlaubt = new Set<Ordner>([quelle, ...darf]);
  const wer = schraegstrich(quelle);
  const hinweis = `(erlaubt: ${liste(darf)})`;
  const aus: Gruppe[] = [];
  const ziele: { name: string; pfad: string }[] = inDerApp(quelle)
    ? ORDNER.filter((o) => !erlaubt.has(o)).map((o) => ({ name: schraegstrich(o), pfad: PFAD[o] }))
    : [
        { name: "app/", pfad: "app" },
        ...ORDNER.filter((o) => !inDerApp(o) && !erlaubt.has(o)).map((o) => ({
          name: schraegstrich(o),
          pfad: PFAD[o],
        })),
      ];
  for (const z of ziele) {
    // A denied folder may hold one that is allowed (app/ holds daten/ for the font test).
    // Later entries win: a folder inside the allowed one may be denied again.
    const ausnahmen = [...erlaubt]
      .filter((o) => o !== quelle && PFAD[o].startsWith(`${z.pfad}/`))
      .flatMap((o) => [
        ...muster(PFAD[quelle], PFAD[o]).map((m) => `!${m}`),
        ...ORDNER.filter((d) => !erlaubt.has(d) && PFAD[d].startsWith(`${PFAD[o]}/`)).flatMap((d) =>
          muster(PFAD[quelle], PFAD[d]),
        ),
      ]);
    aus.push({
      group: [...muster(PFAD[quelle], z.pfad), ...ausnahmen],
      message: `${wer} importiert ${z.name} nicht ${hinweis}.`,
    });
  }
  if (pakete === "ohne_oberflaeche")
    aus.push({ group: UI_PAKETE, message: `${wer} kennt keine Oberfläche: kein Preact, keine Icons.` });
  if (pakete === "keine")
    aus.push({ group: ["**", "!./**"], message: `${wer} importiert nichts, kein Paket und keinen Ordner.` });
  return aus;
}

const verbot = (gs: Gruppe[]) => ({
  noRestrictedImports: { level: "error", options: { patterns: gs } },
});

/** The `overrides` of biome.json, computed from the table. */
export function biomeOverrides(): Override[] {
  const aus: Override[] = [];
  for (const quelle of ORDNER) {
    const r = HAUSREGELN[quelle];
    const pfad = PFAD[quelle];
    if (quelle === "main") {
      aus.push({ includes: [pfad], linter: { rules: { style: verbot(gruppen(quelle, r.darf, r.pakete)) } } });
      continue;
    }
    // A folder inside another has its own rules: the outer one's overrides leave it out.
    const innen = ORDNER.filter((o) => o !== quelle && PFAD[o].startsWith(`${pfad}/`)).map(
      (o) => `!${PFAD[o]}/**`,
    );
    const ohneTests = TESTDATEIEN.map((t) => `!${pfad}/${t}`);
    const style: Record<string, unknown> = verbot(gruppen(quelle, r.darf, r.pakete));
    if (quelle === "daten" || quelle === "daten/modelle") {
      style.noRestrictedGlobals = {
        level: "error",
        options: {
          deniedGlobals: Object.fromEntries(
            DATEN_VERBOTENE_GLOBALE.map((g) => [g, "daten/ erreicht den Browser nur über plattform/."]),
          ),
        },
      };
    }
    aus.push({ includes: [`${pfad}/**`, ...ohneTests, ...innen], linter: { rules: { style } } });
    const testsDarf = [
      ...r.darf,
      ...(inDerApp(quelle) ? (["testhilfe"] as const) : []),
      ...(r.testsDuerfen ?? []),
    ];
    aus.push({
      includes: [...TESTDATEIEN.map((t) => `${pfad}/${t}`), ...innen],
      linter: { rules: { style: verbot(gruppen(quelle, testsDarf, r.testPakete ?? r.pakete)) } },
    });
  }
  return aus;
}

const BIOME_JSON = fileURLToPath(new URL("../biome.json", import.meta.url));

export function biomeJsonSchreiben(): void {
  const konfig = JSON.parse(readFileSync(BIOME_JSON, "utf8"));
  konfig.overrides = biomeOverrides();
  writeFileSync(BIOME_JSON, `${JSON.stringify(konfig, null, 2)}\n`);
  spawnSync("npx", ["biome", "format", "--write", BIOME_JSON], { stdio: "inherit" });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) biomeJsonSchreiben();
