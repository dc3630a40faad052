// Finds the Chromium for tests and benchmarks, and on a machine without one installs it the ordinary
// way for that machine: Debian's package where it may, else Playwright's own download.

import { spawnSync } from "node:child_process";
import { accessSync, constants, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";

/** Flags for every test and benchmark browser: no background traffic on a closed network. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

const NAMEN = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** What the search and the installer use of the machine; a test hands in fakes. */
export type Werkzeuge = {
  umgebung: { CHROMIUM_PATH?: string | undefined; PATH?: string | undefined };
  ausfuehrbar(pfad: string): boolean;
  /** `pfad --version` succeeds: Ubuntu's `chromium-browser` is only a stub that asks for the snap. */
  laeuft(pfad: string): boolean;
  istRoot: boolean;
  sudoOhnePasswort(): boolean;
  /** ID and ID_LIKE of /etc/os-release. */
  system(): string[];
  /** Runs a command with the output shown; true when it succeeded. */
  ausfuehren(befehl: string, args: string[]): boolean;
  /** Where Playwright puts its Chromium (whether or not it is there). */
  playwrightPfad(): string | null;
  melden(text: string): void;
};

export type Ergebnis =
  { pfad: string; woher: "CHROMIUM_PATH" | "PATH" | "apt" | "playwright" } | { fehler: string };

const WAS_TUN =
  "`sudo apt-get install chromium` (Debian) oder `npx playwright install --with-deps chromium` (Ubuntu) " +
  "ausführen, oder CHROMIUM_PATH auf ein Chromium setzen.";
export const FEHLT = `Chromium fehlt und ließ sich nicht installieren: ${WAS_TUN}`;
export const NICHT_GEFUNDEN = `Chromium nicht gefunden (npm test installiert es): ${WAS_TUN}`;

const laeuftHier = (w: Werkzeuge, p: string) => w.ausfuehrbar(p) && w.laeuft(p);

/** A Chromium that is already there, without installing anything. */
function suchen(w: Werkzeuge): Ergebnis | null {
  const gesetzt = w.umgebung.CHROMIUM_PATH;
  if (gesetzt) {
    if (laeuftHier(w, gesetzt)) return { pfad: gesetzt, woher: "CHROMIUM_PATH" };
    // A wrong setting is the user's to fix; something else installed in its place would hide it.
    return {
      fehler: `CHROMIUM_PATH=${gesetzt} ist kein lauffähiges Chromium: den Pfad berichtigen oder die Einstellung entfernen.`,
    };
  }
  const aufPath = aufDemPath(w);
  if (aufPath) return { pfad: aufPath, woher: "PATH" };
  const pw = w.playwrightPfad();
  if (pw && laeuftHier(w, pw)) return { pfad: pw, woher: "playwright" };
  return null;
}

function aufDemPath(w: Werkzeuge): string | null {
  for (const ordner of (w.umgebung.PATH ?? "").split(delimiter)) {
    if (!ordner) continue;
    for (const name of NAMEN) {
      const pfad = join(ordner, name);
      if (laeuftHier(w, pfad)) return pfad;
    }
  }
  return null;
}

/** Finds Chromium or throws with the German line that says what to install. */
export function findeChromium(w: Werkzeuge = echteWerkzeuge()): string {
  const e = suchen(w);
  if (e && "pfad" in e) return e.pfad;
  throw new Error(e?.fehler ?? NICHT_GEFUNDEN);
}

/** Finds Chromium, else installs it: Debian's package where it may, else Playwright's download. */
export function sorgeFuerChromium(w: Werkzeuge = echteWerkzeuge()): Ergebnis {
  const da = suchen(w);
  if (da) return da;

  const system = w.system();
  // On Ubuntu the package is a stub for the snap; Playwright's download is the ordinary way there.
  const debian = system.includes("debian") && !system.includes("ubuntu");
  const mitRecht = w.istRoot || w.sudoOhnePasswort();
  if (debian && mitRecht) {
    w.melden("Chromium fehlt: installiere Debians Paket chromium …");
    const apt = (...args: string[]) => {
      const aufruf = ["DEBIAN_FRONTEND=noninteractive", "apt-get", ...args];
      return w.istRoot ? w.ausfuehren("env", aufruf) : w.ausfuehren("sudo", ["-n", "env", ...aufruf]);
    };
    if (apt("update", "-qq") && apt("install", "-y", "-qq", "chromium")) {
      const pfad = aufDemPath(w);
      if (pfad) return { pfad, woher: "apt" };
    }
    w.melden("Debians Paket chromium ließ sich nicht installieren; versuche Playwrights Chromium …");
  } else {
    w.melden("Chromium fehlt: lade Playwrights Chromium …");
  }

  // Its libraries come from the system's packages, which needs root.
  const args = ["playwright", "install", ...(mitRecht ? ["--with-deps"] : []), "chromium"];
  if (w.ausfuehren("npx", args)) {
    const pw = w.playwrightPfad();
    if (pw && laeuftHier(w, pw)) return { pfad: pw, woher: "playwright" };
    if (pw && w.ausfuehrbar(pw))
      return {
        fehler:
          "Playwrights Chromium startet nicht, es fehlen Bibliotheken: `sudo npx playwright install-deps chromium` ausführen.",
      };
  }
  return { fehler: FEHLT };
}

export function echteWerkzeuge(): Werkzeuge {
  return {
    umgebung: process.env,
    ausfuehrbar(pfad) {
      try {
        accessSync(pfad, constants.X_OK);
        return statSync(pfad).isFile();
      } catch {
        return false;
      }
    },
    laeuft: (pfad) => spawnSync(pfad, ["--version"], { stdio: "ignore", timeout: 30_000 }).status === 0,
    istRoot: process.getuid?.() === 0,
    sudoOhnePasswort: () => spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0,
    system() {
      try {
        const text = readFileSync("/etc/os-release", "utf8");
        const wert = (k: string) => text.match(new RegExp(`^${k}="?([^"\\n]*)"?$`, "m"))?.[1] ?? "";
        return `${wert("ID")} ${wert("ID_LIKE")}`.split(/\s+/).filter(Boolean);
      } catch {
        return [];
      }
    },
    ausfuehren: (befehl, args) => spawnSync(befehl, args, { stdio: "inherit" }).status === 0,
    playwrightPfad() {
      try {
        const { chromium } = createRequire(import.meta.url)("@playwright/test") as {
          chromium: { executablePath(): string };
        };
        return chromium.executablePath();
      } catch {
        return null;
      }
    },
    melden: (text) => console.error(text),
  };
}
