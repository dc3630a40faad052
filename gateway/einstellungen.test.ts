import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ausUmgebung } from "./einstellungen.ts";

describe("settings", () => {
  it("have safe defaults", () => {
    const e = ausUmgebung({});
    expect(e).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      testmodus: false,
      hinterProxy: false,
      kopfZeitMs: 10_000,
      anfrageZeitMs: 30_000,
      leerlaufMs: 15_000,
      maxVerbindungen: 800,
      maxJeAdresse: 128,
      verlaufTage: 35,
    });
    expect(e.oeffentlicheAdresse).toBeUndefined();
    expect(e.festeZeit).toBeUndefined();
    expect(e.tankerkoenigSchluessel).toBeUndefined();
    expect(e.tankerkoenigBasis).toBe("https://creativecommons.tankerkoenig.de/json/");
    expect(e.plzDatei).toBeUndefined();
    expect(e.datenbank).toBe(resolve(import.meta.dirname, "daten/velmora.sqlite"));
  });

  it("take the variables of the end-to-end run", () => {
    const e = ausUmgebung({
      PORT: "8181",
      VELMORA_FESTE_ZEIT: "2026-03-02T14:30:00+01:00",
      VELMORA_DB: "dist/e2e.sqlite",
      VELMORA_KONFIG: "/tmp/k.json",
      VELMORA_HOST: "0.0.0.0",
      VELMORA_TESTMODUS: "1",
      TANKERKOENIG_API_KEY: "schluessel",
      VELMORA_PLZ_DATEI: "daten/DE.txt",
    });
    expect(e).toMatchObject({
      port: 8181,
      host: "0.0.0.0",
      konfig: "/tmp/k.json",
      testmodus: true,
      tankerkoenigSchluessel: "schluessel",
    });
    // A path that is given counts from the working directory, unlike the default.
    expect(e.datenbank).toBe(resolve("dist/e2e.sqlite"));
    expect(e.plzDatei).toBe(resolve("daten/DE.txt"));
  });

  // The first row gains the closing slash, the second keeps its own, and the third gets one from
  // URL parsing. Plain http passes in the last two because the host is this machine.
  it.each([
    ["https://spiegel.example.org/tk/json", "https://spiegel.example.org/tk/json/"],
    ["http://127.0.0.1:4711/json/", "http://127.0.0.1:4711/json/"],
    ["http://localhost:4711", "http://localhost:4711/"],
  ])("take the price service address %s", (wert, basis) => {
    expect(ausUmgebung({ TANKERKOENIG_BASIS: wert }).tankerkoenigBasis).toBe(basis);
  });

  // The key goes in the query: never in clear over the network, and the address must take a path.
  it.each([
    "http://spiegel.example.org/json/",
    "ftp://127.0.0.1/json/",
    "https://x.example.org/json/?apikey=1",
    "https://nutzer:pw@x.example.org/json/",
    "kein url",
  ])("refuse the price service address %s", (wert) => {
    // In order: http to another host, a foreign scheme, a query, credentials, and text that does
    // not parse as an address.
    expect(() => ausUmgebung({ TANKERKOENIG_BASIS: wert })).toThrow(/TANKERKOENIG_BASIS/);
  });

  it.each(["postgres://velmora:pw@db.example.org:5432/velmora", "postgresql://127.0.0.1/velmora"])(
    "take the PostgreSQL address %s",
    (wert) => {
      expect(ausUmgebung({ VELMORA_POSTGRES: wert }).postgres).toBe(wert);
    },
  );

  // the refusal names the setting, never the value with its password
  it.each(["mysql://nutzer:Geheim@db/velmora", "nutzer:Geheim@db/velmora"])(
    "refuse the PostgreSQL address %s without repeating it",
    (wert) => {
      expect(() => ausUmgebung({ VELMORA_POSTGRES: wert })).toThrow(/VELMORA_POSTGRES/);
      expect(() => ausUmgebung({ VELMORA_POSTGRES: wert })).not.toThrow(/Geheim/);
    },
  );

  // One value for each check: not a number, below 0, above 65535.
  it.each(["abc", "-1", "70000"])("refuse the port %s", (port) => {
    expect(() => ausUmgebung({ PORT: port })).toThrow(/PORT/);
  });

  it("take the limits, the public origin and the proxy switch", () => {
    const e = ausUmgebung({
      VELMORA_KOPF_ZEIT_S: "5",
      VELMORA_ANFRAGE_ZEIT_S: "20",
      VELMORA_LEERLAUF_S: "0",
      VELMORA_MAX_VERBINDUNGEN: "4000",
      VELMORA_MAX_JE_ADRESSE: "0",
      VELMORA_ADRESSE: "https://Sprit.Example.de:8443/",
      VELMORA_PROXY: "1",
      TANKERKOENIG_MAX_KB: "512",
      VELMORA_VERLAUF_TAGE: "400",
    });
    expect(e).toMatchObject({
      kopfZeitMs: 5_000,
      anfrageZeitMs: 20_000,
      leerlaufMs: 0,
      maxVerbindungen: 4000,
      maxJeAdresse: 0,
      oeffentlicheAdresse: "https://sprit.example.de:8443",
      hinterProxy: true,
      tankerkoenigMaxBytes: 512 * 1024,
      verlaufTage: 400,
    });
  });

  it.each([
    { VELMORA_MAX_JE_ADRESSE: "-3" },
    { VELMORA_MAX_VERBINDUNGEN: "viele" },
    { VELMORA_KOPF_ZEIT_S: "2.5" },
    { VELMORA_KOPF_ZEIT_S: "40", VELMORA_ANFRAGE_ZEIT_S: "30" },
    { VELMORA_ADRESSE: "sprit.example.de" },
    { VELMORA_ADRESSE: "ftp://sprit.example.de" },
    { VELMORA_ADRESSE: "https://sprit.example.de/app" },
    { VELMORA_ADRESSE: "https://nutzer:pw@sprit.example.de" },
    { TANKERKOENIG_MAX_KB: "0" },
    { TANKERKOENIG_MAX_KB: "4 MB" },
    // shorter than the 30 days the app shows
    { VELMORA_VERLAUF_TAGE: "7" },
    { VELMORA_VERLAUF_TAGE: "5000" },
  ])("refuse %j", (env) => {
    expect(() => ausUmgebung(env)).toThrow(/^Einstellungen: (VELMORA_|TANKERKOENIG_MAX_KB)/);
  });

  // Behind a proxy the balancer needs to see the 503 of the health address before the server stops accepting.
  it.each([
    [{}, 0, 5_000],
    [{ VELMORA_PROXY: "1" }, 2_000, 5_000],
    [{ VELMORA_PROXY: "1", VELMORA_ABMELDEN_S: "0", VELMORA_ABBAU_S: "30" }, 0, 30_000],
  ])("take the times of the end from %o", (env, abmeldenMs, abbauMs) => {
    expect(ausUmgebung(env)).toMatchObject({ abmeldenMs, abbauMs });
  });
});
