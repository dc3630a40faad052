// The Chromium search and installer on fake machines: which commands run and which browser comes out.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type Ergebnis, FEHLT, findeChromium, sorgeFuerChromium, type Werkzeuge } from "./chromium";

/**
 * The fake `playwrightPfad` returns this path on every machine, installed or not, so only the sets
 * in `maschine` decide whether the search accepts it.
 */
const PW = "/home/u/.cache/ms-playwright/chromium-1/chrome-linux64/chrome";
const APT_CHROMIUM = "/usr/bin/chromium";

/**
 * A field left out takes its default in `maschine`: no browsers, no rights, failing installs, and
 * Debian as the system. Each case therefore names only what sets its machine apart.
 */
type Maschine = {
  chromiumPath?: string;
  /** Executables that start. */
  laufen?: string[];
  /** Executables that do not start (a snap stub, a browser without its libraries). */
  stubs?: string[];
  root?: boolean;
  sudo?: boolean;
  system?: string[];
  aptGeht?: boolean;
  pwGeht?: boolean;
  pwOhneBibliotheken?: boolean;
};

/**
 * Builds a machine whose state changes as commands run. A successful install adds its browser to
 * the sets, so the second search inside `sorgeFuerChromium` finds it just as the first one missed
 * it. `befehle` is the same array the fake writes to and must be read after the call under test.
 */
function maschine(m: Maschine) {
  const laufen = new Set(m.laufen ?? []);
  // Everything that starts is also executable, but a stub is only in this set. It passes
  // `ausfuehrbar` and fails `laeuft`, the pair that the search requires together.
  const da = new Set([...laufen, ...(m.stubs ?? [])]);
  const befehle: string[] = [];
  const w: Werkzeuge = {
    umgebung: { CHROMIUM_PATH: m.chromiumPath, PATH: "/usr/local/bin:/usr/bin:/bin" },
    ausfuehrbar: (p) => da.has(p),
    laeuft: (p) => laufen.has(p),
    istRoot: m.root ?? false,
    sudoOhnePasswort: () => m.sudo ?? false,
    system: () => m.system ?? ["debian"],
    ausfuehren(befehl, args) {
      // The command and its arguments are joined by blanks into one line, the form in which the
      // cases list what they expect.
      const zeile = [befehl, ...args].join(" ");
      befehle.push(zeile);
      // Only the install step depends on `aptGeht`. `apt-get update` falls through to the final
      // `true`, which is why a case with failing apt still records both lines of `APT_ROOT`.
      if (zeile.includes("apt-get install")) {
        if (m.aptGeht) {
          da.add(APT_CHROMIUM);
          laufen.add(APT_CHROMIUM);
        }
        return m.aptGeht ?? false;
      }
      if (zeile.startsWith("npx playwright install")) {
        if (m.pwGeht) {
          da.add(PW);
          // Without its libraries the browser is there but does not start. That leads
          // `sorgeFuerChromium` to the message naming `install-deps` instead of the general
          // `FEHLT`.
          if (!m.pwOhneBibliotheken) laufen.add(PW);
        }
        return m.pwGeht ?? false;
      }
      return true;
    },
    playwrightPfad: () => PW,
    melden: () => {},
  };
  return { w, befehle };
}

const APT_ROOT = [
  "env DEBIAN_FRONTEND=noninteractive apt-get update -qq",
  "env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium",
];
/**
 * With sudo the same call goes out as `sudo -n env …`, so putting the prefix before each root line
 * gives the exact text expected.
 */
const APT_SUDO = APT_ROOT.map((b) => `sudo -n ${b}`);

/**
 * `befehle` is compared whole and in order: an empty list asserts that nothing was run, and an
 * additional or swapped command fails the case.
 */
type Fall = { maschine: Maschine; erwartet: Ergebnis | { fehlerEnthaelt: string }; befehle: string[] };

/**
 * The first member of each pair is the test's title. The cases follow the order of the search: the
 * environment variable, PATH, Playwright's browser, then apt and last the download, with the
 * failures among them.
 */
const FAELLE: [string, Fall][] = [
  [
    "auf PATH gefunden",
    {
      maschine: { laufen: ["/usr/bin/chromium"] },
      erwartet: { pfad: "/usr/bin/chromium", woher: "PATH" },
      befehle: [],
    },
  ],
  [
    "ein anderer Name auf PATH",
    {
      maschine: { laufen: ["/usr/local/bin/google-chrome"] },
      erwartet: { pfad: "/usr/local/bin/google-chrome", woher: "PATH" },
      befehle: [],
    },
  ],
  [
    "CHROMIUM_PATH gesetzt und lauffähig",
    {
      maschine: { chromiumPath: "/opt/c/chrome", laufen: ["/opt/c/chrome", "/usr/bin/chromium"] },
      erwartet: { pfad: "/opt/c/chrome", woher: "CHROMIUM_PATH" },
      befehle: [],
    },
  ],
  [
    "CHROMIUM_PATH ungültig: kein Ersatz, keine Installation",
    {
      maschine: { chromiumPath: "/opt/fehlt", laufen: ["/usr/bin/chromium"], root: true },
      erwartet: { fehlerEnthaelt: "CHROMIUM_PATH=/opt/fehlt ist kein lauffähiges Chromium" },
      befehle: [],
    },
  ],
  [
    "Playwrights Chromium von früher wird genommen",
    { maschine: { laufen: [PW] }, erwartet: { pfad: PW, woher: "playwright" }, befehle: [] },
  ],
  [
    "root auf Debian: apt installiert das Paket",
    {
      maschine: { root: true, aptGeht: true },
      erwartet: { pfad: APT_CHROMIUM, woher: "apt" },
      befehle: APT_ROOT,
    },
  ],
  [
    "kein root, sudo -n geht: apt über sudo",
    {
      maschine: { sudo: true, aptGeht: true },
      erwartet: { pfad: APT_CHROMIUM, woher: "apt" },
      befehle: APT_SUDO,
    },
  ],
  [
    "apt schlägt fehl, Playwrights Download geht",
    {
      maschine: { root: true, aptGeht: false, pwGeht: true },
      erwartet: { pfad: PW, woher: "playwright" },
      befehle: [...APT_ROOT, "npx playwright install --with-deps chromium"],
    },
  ],
  [
    "Ubuntu: der Snap-Stub auf PATH zählt nicht, apt wird übergangen",
    {
      maschine: {
        system: ["ubuntu", "debian"],
        stubs: ["/usr/bin/chromium-browser"],
        root: true,
        pwGeht: true,
      },
      erwartet: { pfad: PW, woher: "playwright" },
      befehle: ["npx playwright install --with-deps chromium"],
    },
  ],
  [
    "ohne root und sudo: Playwrights Download ohne Systempakete",
    {
      maschine: { pwGeht: true },
      erwartet: { pfad: PW, woher: "playwright" },
      befehle: ["npx playwright install chromium"],
    },
  ],
  [
    "Playwrights Chromium startet nicht: die fehlenden Bibliotheken werden genannt",
    {
      maschine: { pwGeht: true, pwOhneBibliotheken: true },
      erwartet: { fehlerEnthaelt: "install-deps" },
      befehle: ["npx playwright install chromium"],
    },
  ],
  [
    "nichts geht: die deutsche Zeile",
    {
      maschine: { root: true, aptGeht: false, pwGeht: false },
      erwartet: { fehlerEnthaelt: FEHLT },
      befehle: [...APT_ROOT, "npx playwright install --with-deps chromium"],
    },
  ],
];

describe("sorgeFuerChromium", () => {
  it.each(FAELLE)("%s", (_, f) => {
    const { w, befehle } = maschine(f.maschine);
    const e = sorgeFuerChromium(w);
    // An expected error is matched by a part of its text, but the object must hold `fehler` alone;
    // a result that also carried a `pfad` would fail.
    if ("fehlerEnthaelt" in f.erwartet) {
      expect(e).toEqual({ fehler: expect.stringContaining(f.erwartet.fehlerEnthaelt) });
    } else expect(e).toEqual(f.erwartet);
    expect(befehle).toEqual(f.befehle);
  });

  it("findeChromium sucht nur und installiert nichts", () => {
    // Root rights and a working apt are given on purpose: an install would succeed here, so the
    // empty command list shows that none was attempted.
    const { w, befehle } = maschine({ root: true, aptGeht: true });
    expect(() => findeChromium(w)).toThrow(/Chromium nicht gefunden.*apt-get install chromium/);
    expect(befehle).toEqual([]);
  });
});

describe("npm test without a usable Chromium", () => {
  // Runs the real test script in a child process instead of the fakes. The path set in
  // CHROMIUM_PATH does not exist, and a wrong setting ends the search with an error before PATH or
  // an installation is considered. After a timeout `status` would be null, which fails the check
  // for 1 as well.
  it("stops at once with the German line, the count line and a non-zero exit", () => {
    const wurzel = fileURLToPath(new URL("..", import.meta.url));
    const r = spawnSync(process.execPath, ["--import", "tsx", "scripts/test.ts"], {
      cwd: wurzel,
      encoding: "utf8",
      env: { ...process.env, CHROMIUM_PATH: "/gibt/es/nicht" },
      timeout: 60_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain("CHROMIUM_PATH=/gibt/es/nicht ist kein lauffähiges Chromium");
    expect(r.stdout.trim().split("\n").at(-1)).toBe("0 passed, 1 failed, 0 skipped");
  });
});
