// A CSV reader for the open-data dump, line by line from a stream: the whole file is never held.
// A record is one line (the dump puts no line breaks inside fields), so a broken quote spoils only
// its own line, never the rest of the file.
import { StringDecoder } from "node:string_decoder";

/** One line of the file: its fields, or why it cannot be read. `nr` counts from 1, the header included. */
export type CsvZeile = { nr: number; felder: string[]; fehler?: undefined } | { nr: number; fehler: string };

/** Longer lines are refused as bad rows instead of being held on to. */
export const ZEILE_MAX = 64 * 1024;

/** The lines of a stream of bytes: UTF-8, LF or CRLF, an optional byte order mark. */
export async function* zeilen(
  quelle: AsyncIterable<Uint8Array | string>,
): AsyncGenerator<{ nr: number; text: string; zuLang: boolean }> {
  const decoder = new StringDecoder("utf8");
  let rest = "";
  let zuLang = false;
  let nr = 0;
  let erste = true;
  const fertig = (text: string) => {
    nr += 1;
    let t = text.endsWith("\r") ? text.slice(0, -1) : text;
    if (erste) {
      erste = false;
      if (t.startsWith("\uFEFF")) t = t.slice(1);
    }
    const zeile = { nr, text: zuLang ? "" : t, zuLang };
    zuLang = false;
    return zeile;
  };
  for await (const stueck of quelle) {
    const text = typeof stueck === "string" ? stueck : decoder.write(Buffer.from(stueck));
    let anfang = 0;
    for (let ende = text.indexOf("\n"); ende !== -1; ende = text.indexOf("\n", anfang)) {
      yield fertig(rest + text.slice(anfang, ende));
      rest = "";
      anfang = ende + 1;
    }
    if (!zuLang) {
      rest += text.slice(anfang);
      if (rest.length > ZEILE_MAX) {
        zuLang = true;
        rest = "";
      }
    }
  }
  rest += decoder.end();
  if (rest !== "" || zuLang) yield fertig(rest);
}

/** The fields of one line: separated by commas, a field in double quotes may hold commas and doubled quotes. */
export function felder(zeile: string): string[] | string {
  const ergebnis: string[] = [];
  let i = 0;
  for (;;) {
    if (zeile[i] === '"') {
      let wert = "";
      i += 1;
      for (;;) {
        const q = zeile.indexOf('"', i);
        if (q === -1) return "Anführungszeichen nicht geschlossen";
        wert += zeile.slice(i, q);
        if (zeile[q + 1] === '"') {
          wert += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      ergebnis.push(wert);
      if (i === zeile.length) return ergebnis;
      if (zeile[i] !== ",") return "Zeichen nach dem schließenden Anführungszeichen";
      i += 1;
    } else {
      const komma = zeile.indexOf(",", i);
      const wert = komma === -1 ? zeile.slice(i) : zeile.slice(i, komma);
      if (wert.includes('"')) return "Anführungszeichen mitten im Feld";
      ergebnis.push(wert);
      if (komma === -1) return ergebnis;
      i = komma + 1;
    }
  }
}

/**
 * The records of a CSV stream as objects keyed by the header's names (trimmed). The header must name
 * every column of `spalten`; a line with another number of fields than the header is a bad row. Empty
 * lines are passed over.
 */
export async function* datensaetze<S extends string>(
  quelle: AsyncIterable<Uint8Array | string>,
  spalten: readonly S[],
): AsyncGenerator<
  { nr: number; werte: Record<S, string>; fehler?: undefined } | { nr: number; fehler: string }
> {
  let kopf: string[] | null = null;
  let stellen: number[] = [];
  for await (const z of zeilen(quelle)) {
    if (z.zuLang) {
      yield { nr: z.nr, fehler: `Zeile länger als ${ZEILE_MAX} Zeichen` };
      continue;
    }
    if (z.text.trim() === "") continue;
    const f = felder(z.text);
    if (typeof f === "string") {
      if (!kopf) throw new CsvKopfFehler(`Kopfzeile nicht lesbar (${f})`);
      yield { nr: z.nr, fehler: f };
      continue;
    }
    if (!kopf) {
      kopf = f.map((n) => n.trim().toLowerCase());
      const fehlend = spalten.filter((s) => !kopf?.includes(s));
      if (fehlend.length > 0) throw new CsvKopfFehler(`Spalten fehlen: ${fehlend.join(", ")}`);
      stellen = spalten.map((s) => kopf?.indexOf(s) ?? -1);
      continue;
    }
    if (f.length !== kopf.length) {
      yield { nr: z.nr, fehler: `${f.length} Felder statt ${kopf.length}` };
      continue;
    }
    const werte = {} as Record<S, string>;
    spalten.forEach((s, i) => {
      werte[s] = f[stellen[i] ?? 0] ?? "";
    });
    yield { nr: z.nr, werte };
  }
  if (!kopf) throw new CsvKopfFehler("Datei ohne Kopfzeile");
}

/** A file whose header is missing or lacks a column: nothing of it can be read. */
export class CsvKopfFehler extends Error {}
