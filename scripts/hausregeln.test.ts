// The folder rules hold as the table says: biome.json is written from it, and Biome catches one planted
// import per forbidden cell (from a folder's top and from a subfolder) and lets every allowed one pass.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  biomeOverrides,
  DATEN_VERBOTENE_GLOBALE,
  HAUSREGELN,
  inDerApp,
  type Ordner,
  PFAD,
} from "./hausregeln";

const WURZEL = fileURLToPath(new URL("..", import.meta.url));
const BIOME = join(WURZEL, "node_modules", ".bin", "biome");
const ORDNER = Object.keys(PFAD) as Ordner[];
/**
 * Parses the file anew at each call, so `beforeAll` can delete a member from its copy without
 * changing what the other tests compare.
 */
const biomeJson = () => JSON.parse(readFileSync(join(WURZEL, "biome.json"), "utf8"));

describe("biome.json and the table", () => {
  it("the overrides are exactly those the table gives (node --import tsx scripts/hausregeln.ts writes them)", () => {
    expect(biomeJson().overrides).toEqual(biomeOverrides());
  });

  it("Biome looks at every top-level folder of the table", () => {
    const includes: string[] = biomeJson().files.includes;
    const oben = new Set(ORDNER.map((o) => PFAD[o].split("/")[0]));
    for (const o of oben) expect(includes).toContain(`${o}/**`);
  });

  it("every folder with code has a row", () => {
    const bekannt = new Set(ORDNER.map((o) => PFAD[o]));
    // Git lists the files it tracks, so a new file counts here once it has been added. Files at
    // the top level and declaration files are left out.
    const code = execFileSync("git", ["ls-files", "*.ts", "*.tsx"], { cwd: WURZEL, encoding: "utf8" })
      .split("\n")
      .filter((f) => f.includes("/") && !f.endsWith(".d.ts"));
    const ohneRegel = new Set<string>();
    for (const f of code) {
      const teile = f.split("/");
      // Maps a file to the folder that needs a row. `scripts/chromium.ts` gives `scripts`,
      // `app/src/widgets/a.ts` gives `app/src/widgets`, and `app/src/main.tsx`, with only three
      // parts, stands for itself. Deeper folders count towards the one directly below `app/src`.
      const ordner =
        teile[0] !== "app"
          ? teile[0]
          : teile[1] === "src" && teile.length > 3
            ? `app/src/${teile[2]}`
            : teile[1] === "src"
              ? f
              : `app/${teile[1]}`;
      if (ordner && !bekannt.has(ordner)) ohneRegel.add(ordner);
    }
    expect([...ohneRegel]).toEqual([]);
    // daten/modelle's rule reaches daten/ one step up only: the folder stays flat.
    const modelle = join(WURZEL, PFAD["daten/modelle"]);
    expect(readdirSync(modelle, { withFileTypes: true }).filter((d) => d.isDirectory())).toEqual([]);
  });
});

/** One planted statement: a line in a planted file, with the text its diagnostic must hold (null: none). */
type Fall = {
  gruppe: string;
  name: string;
  datei: string;
  zeile: number;
  text: string;
  erwartet: string | null;
};

/**
 * The spelling of a folder in Biome's messages; the expected texts are built from it, so it must
 * agree with the wording the table writes into the rules.
 */
const namensform = (o: Ordner) => (o === "main" ? "main.tsx" : `${o}/`);

/** What a file at `datei` writes to import something of `ziel`. */
function pfadNach(datei: string, ziel: Ordner): string {
  // Works out the relative specifier with forward slashes on every platform. `x` is an invented
  // module, since the rules look at the specifier. From `app/src/main.tsx` to `app/src/widgets/x`
  // the result is `widgets/x`, which would read as a package name; hence the `./` added below.
  const p = posix.relative(posix.dirname(datei), ziel === "main" ? "app/src/main" : `${PFAD[ziel]}/x`);
  return p.startsWith(".") ? p : `./${p}`;
}

/** Where plants go in a folder: its top and a subfolder (main is one file; daten/modelle is flat). */
function orte(o: Ordner, test: boolean): string[] {
  const endung = test ? ".test.ts" : ".ts";
  if (o === "main") return test ? [] : [PFAD.main];
  const oben = `${PFAD[o]}/pflanze${endung}`;
  return o === "daten/modelle" ? [oben] : [oben, `${PFAD[o]}/unter/pflanze${endung}`];
}

/**
 * Derives the plants from the table: for each folder, as production code and as test, one line per
 * target folder, package and global, each with the diagnostic it must or must not cause.
 */
function faelle(): Fall[] {
  const aus: Fall[] = [];
  // Counts the lines planted per file. Each plant is one line, and `beforeAll` writes them in the
  // order of `aus`, so the number kept here is the line Biome reports. A text with a line break
  // would shift all later plants of that file.
  const zeilen = new Map<string, number>();
  let gruppe = "";
  const pflanzen = (name: string, datei: string, text: string, erwartet: string | null) => {
    const zeile = (zeilen.get(datei) ?? 0) + 1;
    zeilen.set(datei, zeile);
    aus.push({ gruppe, name, datei, zeile, text, erwartet });
  };
  // The length of `aus` grows with each plant, so names such as `x0` and `x1` stay unique and no
  // file declares one twice.
  const importiere = (spez: string) => `import * as x${aus.length} from "${spez}";`;
  for (const quelle of ORDNER) {
    const r = HAUSREGELN[quelle];
    for (const test of [false, true]) {
      // Tests may import what their folder's code may, plus `testsDuerfen`, and `testhilfe` if the
      // folder belongs to the app. For packages it differs: `testPakete` replaces the folder's
      // setting instead of adding to it.
      const darf = new Set<Ordner>([
        ...r.darf,
        ...(test && inDerApp(quelle) ? (["testhilfe"] as const) : []),
        ...(test ? (r.testsDuerfen ?? []) : []),
      ]);
      const pakete = test ? (r.testPakete ?? r.pakete) : r.pakete;
      gruppe = `${namensform(quelle)} ${test ? "Tests" : "Code"}`;
      for (const datei of orte(quelle, test)) {
        for (const ziel of ORDNER) {
          if (ziel === quelle) continue;
          const spez = pfadNach(datei, ziel);
          // Seen from outside the app, its folders are forbidden as a whole, so the message names
          // `app/` and not the single folder.
          const zielName = inDerApp(ziel) && !inDerApp(quelle) ? "app/" : namensform(ziel);
          const erlaubt = darf.has(ziel);
          pflanzen(
            `${datei} ${erlaubt ? "darf" : "darf nicht"} ${spez}`,
            datei,
            importiere(spez),
            erlaubt ? null : `importiert ${zielName} nicht`,
          );
        }
        pflanzen(`${datei} darf den Nachbarn`, datei, importiere("./nachbar"), null);
        // With "alle" no package is refused, with "keine" each one is. Any other value refuses
        // only the interface packages, so the two packages planted after them must pass.
        const ui =
          pakete === "alle" ? null : pakete === "keine" ? "importiert nichts" : "kennt keine Oberfläche";
        for (const paket of ["preact", "preact/hooks", "@preact/signals", "lucide-preact"])
          pflanzen(`${datei} Paket ${paket}`, datei, importiere(paket), ui);
        for (const paket of ["@preact/signals-core", "node:path"])
          pflanzen(
            `${datei} Paket ${paket}`,
            datei,
            importiere(paket),
            pakete === "keine" ? "importiert nichts" : null,
          );
        // The browser's globals are denied in daten/'s production files only.
        const verboten = !test && (quelle === "daten" || quelle === "daten/modelle");
        // Elsewhere `document` and `fetch` are planted as allowed, which shows that the ban does
        // not spread to other folders or to tests.
        for (const g of verboten ? DATEN_VERBOTENE_GLOBALE : (["document", "fetch"] as const))
          pflanzen(
            `${datei} ${verboten ? "greift nicht" : "greift"} auf ${g}`,
            datei,
            `export const y${aus.length} = ${g};`,
            verboten ? `global variable ${g}` : null,
          );
      }
    }
  }
  // Dynamic imports, re-exports and type imports count as imports too.
  gruppe = "dynamische Importe, Re-Exporte, Typ-Importe";
  for (const text of [
    `export const y = import("../screens/x");`,
    `export { x } from "../screens/x";`,
    `import type { X } from "../../screens/x";`,
  ])
    pflanzen(`widgets: ${text}`, "app/src/widgets/unter/weitere.ts", text, "importiert screens/ nicht");
  // `pfadNach` writes main without its extension, so the form with `.tsx` needs a plant of its
  // own.
  pflanzen(
    "widgets: main mit Endung",
    "app/src/widgets/unter/weitere.ts",
    `import "../../main.tsx";`,
    "importiert main.tsx nicht",
  );
  return aus;
}

/**
 * Built while the module loads, because `it.each` needs its groups before any hook runs. `befund`
 * is filled later in `beforeAll` and may only be read inside a test.
 */
const FAELLE = faelle();
type Diagnose = { category: string; text: string };
/** Diagnostics of the rules by file and line. */
const befund = new Map<string, Diagnose[]>();
let ordner = "";

// Rebuilds the planted files under the same relative paths in a temporary folder next to a copy of
// the configuration, so the path patterns apply as they do in the repository. The findings are
// then indexed by file and line.
beforeAll(() => {
  ordner = mkdtempSync(join(tmpdir(), "hausregeln-"));
  const konfig = biomeJson();
  delete konfig.$schema;
  writeFileSync(join(ordner, "biome.json"), JSON.stringify(konfig));
  const dateien = new Map<string, string[]>();
  for (const f of FAELLE) {
    const z = dateien.get(f.datei) ?? [];
    z.push(f.text);
    dateien.set(f.datei, z);
  }
  for (const [datei, z] of dateien) {
    mkdirSync(join(ordner, posix.dirname(datei)), { recursive: true });
    writeFileSync(join(ordner, datei), `${z.join("\n")}\n`);
  }
  // One Biome run over all plants.
  const r = spawnSync(BIOME, ["lint", "--reporter=json", "--max-diagnostics=none", "."], {
    cwd: ordner,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  const bericht = JSON.parse(r.stdout) as {
    diagnostics: {
      category: string;
      message: string;
      location: { path?: string; start?: { line: number } };
    }[];
  };
  for (const d of bericht.diagnostics) {
    // The plants may also trip other lint rules, for instance over unused imports; only the two
    // restriction rules count.
    if (!/noRestricted(Imports|Globals)/.test(d.category)) continue;
    const ort = `${d.location.path}:${d.location.start?.line}`;
    const liste = befund.get(ort) ?? [];
    liste.push({ category: d.category, text: d.message });
    befund.set(ort, liste);
  }
});

afterAll(() => {
  if (ordner) rmSync(ordner, { recursive: true, force: true });
});

describe("planted imports", () => {
  it("cover every folder, forbidden and allowed", () => {
    // The path of `daten/modelle` begins with that of `daten`. With the shorter one first, its
    // plants would be credited to `daten` and the count of folders would fall short.
    const laengsteZuerst = [...ORDNER].sort((a, b) => PFAD[b].length - PFAD[a].length);
    const quellen = new Set(FAELLE.map((f) => laengsteZuerst.find((o) => f.datei.startsWith(PFAD[o]))));
    expect(quellen.size).toBe(ORDNER.length);
    expect(FAELLE.filter((f) => f.erwartet === null).length).toBeGreaterThan(ORDNER.length);
    // Every diagnostic belongs to a planted line.
    const zeilen = new Set(FAELLE.map((f) => `${f.datei}:${f.zeile}`));
    // A finding on a line without a plant means that the line numbers have drifted or that a
    // diagnostic came without a position.
    expect([...befund.keys()].filter((k) => !zeilen.has(k))).toEqual([]);
  });

  // One case per folder and kind of file; a failure lists every cell that went wrong.
  const gruppen = new Map<string, Fall[]>();
  for (const f of FAELLE) gruppen.set(f.gruppe, [...(gruppen.get(f.gruppe) ?? []), f]);
  it.each([...gruppen])("%s", (_, faelle) => {
    const falsch = faelle
      .filter((f) => {
        const texte = (befund.get(`${f.datei}:${f.zeile}`) ?? []).map((d) => d.text);
        // An allowed plant fails on any finding. A forbidden one needs a finding with the expected
        // text, so being caught by the wrong rule does not pass.
        return f.erwartet === null ? texte.length > 0 : !texte.some((t) => t.includes(f.erwartet ?? ""));
      })
      .map((f) => `${f.name}: ${f.erwartet ?? "erlaubt"}`);
    expect(falsch).toEqual([]);
  });
});
