/*
 * Checks the CSV reader at its three levels: fields of one line, lines of a chunked stream, and
 * records keyed by the header. Inputs are fed in through a small async generator, so a test
 * decides where the chunks break, and the results are drained into an array before they are
 * compared.
 */
import { describe, expect, it } from "vitest";
import { CsvKopfFehler, datensaetze, felder, ZEILE_MAX, zeilen } from "./csv.ts";

async function* stuecke(...teile: (string | Uint8Array)[]) {
  yield* teile;
}
const alle = async <T>(g: AsyncIterable<T>) => {
  const a: T[] = [];
  for await (const x of g) a.push(x);
  return a;
};

describe("felder", () => {
  // A trailing comma opens one more empty field, so "a,b," gives three, and an empty line still
  // counts as one empty field.
  it.each([
    ["a,b,c", ["a", "b", "c"]],
    ["a,,c", ["a", "", "c"]],
    ["a,b,", ["a", "b", ""]],
    ['"Müller, Inh. ""Max""",x', ['Müller, Inh. "Max"', "x"]],
    ['x,"{""a"":1,""b"":[2,3]}"', ["x", '{"a":1,"b":[2,3]}']],
    ['""', [""]],
    ["", [""]],
  ])("%j", (zeile, erwartet) => {
    expect(felder(zeile)).toEqual(erwartet);
  });

  // felder returns the reason as a plain string instead of throwing, which lets datensaetze spoil
  // a single line and read on.
  it.each([
    ['"offen,b', "Anführungszeichen nicht geschlossen"],
    ['"zu"x,b', "Zeichen nach dem schließenden Anführungszeichen"],
    ['a,b"c', "Anführungszeichen mitten im Feld"],
  ])("%j is refused", (zeile, grund) => {
    expect(felder(zeile)).toBe(grund);
  });
});

describe("zeilen", () => {
  it("joins lines across chunks, drops CR and the byte order mark, splits no UTF-8 character", async () => {
    const bytes = Buffer.from("\uFEFFkopf\r\nHöchst\r\nletzte", "utf8");
    // cut between CR and LF and inside the two bytes of "ö"
    const schnitt = [0, 2, 5, 7, 9, 10, bytes.length];
    // slice(1) makes e the end of a chunk and schnitt[i] its start: bytes 0 to 2, then 2 to 5. The
    // first cut falls inside the three-byte order mark, so the decoder has to hold bytes back.
    const teile = schnitt.slice(1).map((e, i) => bytes.subarray(schnitt[i], e));
    expect(await alle(zeilen(stuecke(...teile)))).toEqual([
      { nr: 1, text: "kopf", zuLang: false },
      { nr: 2, text: "Höchst", zuLang: false },
      { nr: 3, text: "letzte", zuLang: false },
    ]);
  });

  it("a line past the limit is marked and not held, the next one is read", async () => {
    // 65546 characters arrive as 40000 and 25546. Neither chunk passes the limit of 65536 alone;
    // their sum in the held rest does.
    const lang = "x".repeat(ZEILE_MAX + 10);
    const z = await alle(zeilen(stuecke(lang.slice(0, 40_000), lang.slice(40_000), "\nkurz\n")));
    expect(z).toEqual([
      { nr: 1, text: "", zuLang: true },
      { nr: 2, text: "kurz", zuLang: false },
    ]);
  });
});

describe("datensaetze", () => {
  it("takes columns by the header's names, reports bad lines with their numbers and goes on", async () => {
    // The header order is b, a, so "1,2" becomes b 1 and a 2. The blank third line yields nothing
    // but is still counted, hence the jump from nr 2 to 4.
    const text = ' b , a \n1,2\n\n"x,3\n4\n5,"6,7"\n';
    expect(await alle(datensaetze(stuecke(text), ["a", "b"]))).toEqual([
      { nr: 2, werte: { a: "2", b: "1" } },
      { nr: 4, fehler: "Anführungszeichen nicht geschlossen" },
      { nr: 5, fehler: "1 Felder statt 2" },
      { nr: 6, werte: { a: "6,7", b: "5" } },
    ]);
  });

  it.each([
    ["a,c\n1,2\n", "Spalten fehlen: b"],
    ["", "Datei ohne Kopfzeile"],
    ['"a,b\n', "Kopfzeile nicht lesbar (Anführungszeichen nicht geschlossen)"],
  ])("a file with the header %j is refused as a whole", async (text, grund) => {
    // The generator does not run until alle pulls from it, so the header error surfaces as a
    // rejection of alle.
    await expect(alle(datensaetze(stuecke(text), ["a", "b"]))).rejects.toThrow(new CsvKopfFehler(grund));
  });
});
