// Random and hostile requests against the whole server, written byte for byte: no 5xx, the JSON
// envelope on every API path and for every refused request, no stack or file path in any body.
// The seed is fixed, so a failure replays; FUZZ_SEED picks another one.
import { tmpdir } from "node:os";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AKTIONEN, VORSCHLAG_PFAD } from "../protokoll/anfrage.ts";
import { type DrahtAntwort, draht, GW, type TestServer, testServer } from "./testhilfe/server.ts";

/**
 * Printed again at the end of the run, so a run with another seed can be repeated from its output.
 */
const SAAT = Number(process.env.FUZZ_SEED ?? 20260302);
const LAEUFE = 3000;
const VORSCHLAG = VORSCHLAG_PFAD;

/**
 * One server answers the whole run, so damage done by one request can also surface in a later one.
 */
let s: TestServer;
beforeAll(async () => {
  // Test mode on, so the parsing of its cookie is attacked too; short limits keep a stuck request short.
  s = await testServer({ testmodus: true, kopfZeitMs: 2_000, anfrageZeitMs: 4_000 });
}, 60_000);
afterAll(() => s.schliessen());

/** Percent escapes of the UTF-8 bytes, as a form would send them. */
const prozent = (t: string) =>
  [...Buffer.from(t, "utf8")]
    .map((b) =>
      /[A-Za-z0-9_.~-]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).toUpperCase().padStart(2, "0")}`,
    )
    .join("");

type Kodierung = "form" | "roh" | "doppelt" | "kaputt";
/**
 * `decodeURIComponent` throws on each of these, while URLSearchParams keeps or replaces the broken
 * part without an error.
 */
const KAPUTT = ["%", "%Z", "%E0%A4", "%C0%AF", "%FF", "%ED%A0%80"];
/**
 * "doppelt" turns "ä" into "%25C3%25A4", which is still escaped after one decoding. "kaputt"
 * appends a broken ending to valid text, and the remainder keeps the index in range: number 8 of 6
 * endings picks index 2. "roh" lets "&", "#" or a line break through, so one value can split the
 * query or even the request line.
 */
function kodieren(t: string, art: Kodierung, kaputtNr: number): string {
  if (art === "roh") return t;
  if (art === "doppelt") return prozent(prozent(t));
  if (art === "kaputt") return prozent(t) + KAPUTT[kaputtNr % KAPUTT.length];
  return prozent(t);
}

// A test-mode value that asks for a failure on purpose would answer 5xx or HTML by design.
const bestellterFehler = /[45]\d\d|html/i;

/**
 * Listed by hand because random strings would hardly ever hit them. Some sit at the edge of number
 * parsing: 400 nines become Infinity and 1e-400 becomes 0. `__proto__` and `constructor` would
 * find something inherited if used as keys of a plain object.
 */
const boeseTexte = fc.constantFrom(
  ...["", " ", "0", "-0", "+1", "1e308", "1e-400", "NaN", "Infinity", "-Infinity", "0x1F", "52,52"],
  ...["52.5.5", "9".repeat(400), "' OR 1=1--", '"; DROP TABLE orte; --', "../../etc/passwd"],
  ...["..%2f..%2fkonfig.json", "<script>alert(1)</script>", "{origin}", "%00", "\u0000", "ä", "€"],
  ...["\uD800", "🙂", "\u202E", "\r\n", "00000000-0000-0000-0000-000000000000", ",,,,", "a".repeat(2100)],
  ...["FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF,x", "velmora://tankstelle/1", "__proto__", "constructor"],
);
/**
 * Plausible values are mixed in, such as latitudes with six decimals and comma-separated UUIDs, so
 * that requests also get past the first parameter checks.
 */
const wert = fc.oneof(
  boeseTexte,
  fc.constantFrom(...AKTIONEN),
  fc.double({ min: 47, max: 55 }).map((n) => n.toFixed(6)),
  fc.double().map(String),
  fc.integer().map(String),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 20 }),
  fc.array(fc.uuid(), { maxLength: 12 }).map((a) => a.join(",")),
);
/**
 * Known names outweigh random ones 5 to 1; otherwise most values would land in parameters nobody
 * reads.
 */
const schluessel = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom("a", "lat", "lng", "ids", "c", "ort", "v", "os", "testfehler") },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);
/**
 * Twelve in thirteen pairs are encoded properly. `nr` matters only for "kaputt", where it picks
 * the ending.
 */
const paar = fc.record({
  k: schluessel,
  v: wert,
  art: fc.oneof(
    { weight: 12, arbitrary: fc.constant<Kodierung>("form") },
    { weight: 1, arbitrary: fc.constantFrom<Kodierung>("roh", "doppelt", "kaputt") },
  ),
  nr: fc.nat(),
});

/**
 * Eight in eleven draws hit the two API paths; the others try static files, ways out of the served
 * folder and near misses of the gateway's path.
 */
const pfad = fc.oneof(
  { weight: 6, arbitrary: fc.constant(GW) },
  { weight: 2, arbitrary: fc.constant(VORSCHLAG) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      ...[
        "/",
        "/index.html",
        "/sw.js",
        "/homescreen/mittel",
        "/bilder/marken/1.svg",
        "/bilder/../konfig.json",
      ],
      ...["/assets/gross-def456.js", "/../geheim.txt", "/%2e%2e/geheim.txt", `/${GW}`, GW.toUpperCase()],
      ...[`${GW}/`, "*", `http://boese.example${GW}`, "/%ZZ", "/ä", "/bilder/%2e%2e/%2e%2e/geheim.txt"],
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }).map((t) => `/${t}`) },
);

/**
 * Values are not matched to header names, so a Content-Length may well read "gzip". A value with a
 * line break ends its header early and starts another line.
 */
const kopfWert = fc.oneof(
  { weight: 1, arbitrary: wert },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      ...["velmora_testfehler=%E0%A4%A", "velmora_testfehler=%", "velmora_testfehler=widget%3A%ZZ"],
      ...[
        "https",
        "http",
        "ftp",
        "boese.example",
        "boese.example, 127.0.0.1",
        "[::1]:80",
        "a b",
        "x".repeat(300),
      ],
      ...[
        "gzip",
        "br",
        "deflate",
        "gzip, deflate, br",
        "br;q=0, gzip;q=0",
        "*",
        "identity;q=0",
        "gzip;q=abc",
      ],
      ...[
        "100-continue",
        "close",
        "keep-alive",
        "Upgrade",
        "websocket",
        "chunked",
        "bytes=0-10",
        '"x", W/"y"',
      ],
    ),
  },
);

/**
 * The parts are drawn independently and mostly valid, since one wrong part is often enough for a
 * refusal before any action runs. With ";" as separator URLSearchParams does not split, so the
 * following pairs melt into one value.
 */
const anfrage = fc.record({
  methode: fc.oneof(
    { weight: 12, arbitrary: fc.constant("GET") },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        ...[
          "HEAD",
          "POST",
          "PUT",
          "DELETE",
          "OPTIONS",
          "PATCH",
          "TRACE",
          "CONNECT",
          "PROPFIND",
          "get",
          "GÄT",
        ],
      ),
    },
  ),
  pfad,
  aktion: fc.option(fc.constantFrom(...AKTIONEN), { nil: undefined }),
  // Coordinates in Germany, so that the actions find stations, places and offers.
  ort: fc.option(fc.tuple(fc.double({ min: 47.3, max: 55 }), fc.double({ min: 6, max: 15 })), { freq: 4 }),
  paare: fc.array(paar, { maxLength: 4 }),
  suchtext: fc.option(fc.oneof(fc.constantFrom("10115", "berl", "Mü", "a"), fc.string({ maxLength: 12 }))),
  trenner: fc.constantFrom("&", "&", "&", ";", "&&"),
  host: fc.oneof(
    { weight: 12, arbitrary: fc.constant("richtig") },
    {
      weight: 2,
      arbitrary: fc.constantFrom(null, "boese.example", "boese.example:443", "", "localhost:99999"),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
  ),
  annahme: fc.option(
    fc.oneof(
      fc.constantFrom("gzip", "br", "deflate", "gzip, deflate, br", "br;q=0, gzip;q=0", "*", "identity;q=0"),
      fc.constantFrom("gzip;q=abc", "compress", ",,,", "x".repeat(5000), "br, br, br"),
    ),
    { nil: null },
  ),
  weitere: fc.array(
    fc.tuple(
      fc.constantFrom(
        ...["X-Forwarded-Proto", "X-Forwarded-Host", "Cookie", "If-None-Match", "Range", "Content-Length"],
        ...["Transfer-Encoding", "Expect", "Connection", "Upgrade", "Accept", "X-Riesig"],
      ),
      kopfWert,
    ),
    { maxLength: 3 },
  ),
  riesig: fc.nat(19).map((n) => n === 0),
  version: fc.oneof(
    { weight: 16, arbitrary: fc.constant("HTTP/1.1") },
    { weight: 1, arbitrary: fc.constantFrom("HTTP/1.0", "HTTP/2.0", "HTTP/0.9", "HTTP/1.1x", "") },
  ),
  zeilenende: fc.oneof(
    { weight: 16, arbitrary: fc.constant("\r\n") },
    { weight: 1, arbitrary: fc.constant("\n") },
  ),
});
/**
 * Derived from the arbitrary, so a field added there is known to the functions below without a
 * second declaration.
 */
type Anfrage = typeof anfrage extends fc.Arbitrary<infer T> ? T : never;

/**
 * Each `unshift` puts its part in front of the earlier ones, giving a, lat, lng, ort and then the
 * random pairs. A well-formed value thus precedes a random one of the same name, and
 * `URLSearchParams.get` returns the first.
 */
function zeileFuer(a: Anfrage): { roh: string; zielPfad: string | null } {
  // The filter looks at the value before encoding, so an ordered failure is dropped in every
  // encoding. Names are never sent raw; only their values are.
  const teile = a.paare
    .filter((p) => !(p.k === "testfehler" && bestellterFehler.test(p.v)))
    .map((p) => `${kodieren(p.k, p.art === "roh" ? "form" : p.art, p.nr)}=${kodieren(p.v, p.art, p.nr)}`);
  if (a.suchtext !== null) teile.unshift(`ort=${prozent(a.suchtext)}`);
  if (a.ort) teile.unshift(`lat=${a.ort[0].toFixed(6)}`, `lng=${a.ort[1].toFixed(6)}`);
  if (a.aktion) teile.unshift(`a=${a.aktion}`);
  const ziel = teile.length > 0 ? `${a.pfad}?${teile.join(a.trenner)}` : a.pfad;
  let zielPfad: string | null = null;
  try {
    // Resolved as `zerlege` would do it: "/bilder/../konfig.json" becomes "/konfig.json", and an
    // absolute target with the gateway's path still counts as an API path.
    zielPfad = new URL(ziel, "http://gateway.invalid").pathname;
  } catch {
    // the server refuses it before any path is known
  }
  return { roh: ziel, zielPfad };
}

function kopfFuer(a: Anfrage, host: string): string {
  const z = a.zeilenende;
  const zeilen: string[] = [];
  // "richtig" stands for the server's real host and port; null sends no Host header at all, which
  // differs from an empty one.
  if (a.host === "richtig") zeilen.push(`Host: ${host}`);
  else if (a.host !== null) zeilen.push(`Host: ${a.host}`);
  if (a.annahme !== null) zeilen.push(`Accept-Encoding: ${a.annahme}`);
  for (const [name, inhalt] of a.weitere) {
    // Same exception as for the query: the cookie can order a failure too.
    if (name === "Cookie" && bestellterFehler.test(inhalt)) continue;
    zeilen.push(`${name}: ${inhalt}`);
  }
  // These 17,000 bytes alone exceed Node's default limit of 16 KiB for a request head.
  if (a.riesig) zeilen.push(`X-Riesig: ${"r".repeat(17_000)}`);
  // Asks the server to hang up after its answer, unless the request already brings a Connection
  // header of its own.
  if (!a.weitere.some(([n]) => n === "Connection")) zeilen.push("Connection: close");
  return zeilen.map((t) => t + z).join("");
}

const istApi = (pfad: string | null) => pfad === GW || pfad === VORSCHLAG;
// Statuses the server gives to requests it refuses; each comes with the envelope.
const ABGELEHNT = new Set([400, 405, 408, 413, 414, 417, 431]);
/**
 * The two folder names are escaped so that their dots and backslashes match literally. "geheim" is
 * also part of paths requested above, so a body that merely echoes such a path fails as well.
 */
const INTERNA = [
  /\n\s+at\s/,
  /node:internal/,
  /node_modules/,
  /file:\/\//,
  /geheim/,
  new RegExp(tmpdir().replace(/[.*+?^${}()|[\]\\]/g, "\\$&")),
  new RegExp(import.meta.dirname.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")),
];

function pruefen(a: Anfrage, zielPfad: string | null, r: DrahtAntwort): void {
  // A 1xx status is only interim and does not count as an answer.
  expect(r.status, "eine Antwort").toBeGreaterThanOrEqual(200);
  expect(r.status, "kein 5xx").toBeLessThan(500);
  const text = r.body.toString("utf8");
  for (const muster of INTERNA) expect(text).not.toMatch(muster);
  // The answer to HEAD has no body; its head is read only.
  if (a.methode === "HEAD") return;
  // A 405 needs the envelope on an API path only; other refusals need it whatever the path, even
  // when the target could not be parsed.
  const umschlagNoetig = istApi(zielPfad) || (ABGELEHNT.has(r.status) && r.status !== 405);
  if (!umschlagNoetig) return;
  expect(r.kopf["content-type"], `Status ${r.status}: ${text.slice(0, 200)}`).toBe(
    "application/json; charset=utf-8",
  );
  const json: unknown = JSON.parse(text);
  // Suggestions succeed with a bare array; their errors fall through to the envelope checks.
  if (zielPfad === VORSCHLAG && r.status === 200) {
    expect(Array.isArray(json)).toBe(true);
    return;
  }
  expect(json).toBeTypeOf("object");
  const umschlag = json as Record<string, unknown>;
  expect(typeof umschlag.ok).toBe("boolean");
  if (umschlag.ok === true) expect(r.status).toBe(200);
  else {
    expect(r.status).toBeGreaterThanOrEqual(400);
    // One line with three lower-case letters in a row and a full stop at the end: "Ort fehlt."
    // passes, a bare code like "E_400" does not.
    expect(umschlag.fehler).toMatch(/^[^\n]*[a-zäöüß]{3}[^\n]*\.$/);
  }
}

describe("random and hostile requests", () => {
  it(`${LAEUFE} requests: no 5xx, the envelope where it belongs, nothing internal`, async () => {
    const zaehler = new Map<number, number>();
    const host = new URL(s.adresse).host;
    await fc.assert(
      fc.asyncProperty(anfrage, async (a) => {
        const { roh, zielPfad } = zeileFuer(a);
        // An empty version leaves out the blank before it too, so the line ends right after the
        // target.
        const kopf = `${a.methode} ${roh}${a.version ? ` ${a.version}` : ""}${a.zeilenende}`;
        // The last line end is the empty line that closes the head. Encoding as UTF-8 turns a lone
        // surrogate into the replacement character.
        const daten = Buffer.from(kopf + kopfFuer(a, host) + a.zeilenende, "utf8");
        // The answer to HEAD may announce a length without sending a body, so none must be
        // awaited.
        const r = await draht(s.adresse, daten, { ohneBody: a.methode === "HEAD" });
        // Counted before the checks, so the tally includes a request that then fails.
        zaehler.set(r.status, (zaehler.get(r.status) ?? 0) + 1);
        pruefen(a, zielPfad, r);
      }),
      { seed: SAAT, numRuns: LAEUFE, endOnFailure: true },
    );
    const summe = [...zaehler.values()].reduce((x, y) => x + y, 0);
    const liste = [...zaehler].sort(([x], [y]) => x - y).map(([st, n]) => `${st}×${n}`);
    console.info(`Zufallsanfragen (Saat ${SAAT}): ${summe} Anfragen, Status ${liste.join(", ")}`);
    // Statuses alone would miss an error the server caught and logged while still answering below
    // 500.
    expect(s.logZeilen.filter((z) => z.includes("interner Fehler") || z.includes("Fehler bei"))).toEqual([]);
  }, 120_000);
});
