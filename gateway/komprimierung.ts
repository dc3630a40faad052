// Content codings: the choice by Accept-Encoding, thorough compression kept per file, fast compression
// of answers built per request in worker threads.

import { availableParallelism } from "node:os";
import { promisify } from "node:util";
import { Worker } from "node:worker_threads";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Kodierung = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gzipen = promisify(gzip);

/** Answers built per request are compressed from this size on (characters of the body). */
export const ANTWORT_AB = 1024;

// Kept bodies are compressed once, so at the best setting; answers per request at a fast one. On a
// station answer (15.5 KB of JSON) brotli 3 takes about two thirds of the time of 4 for 1.6 % more
// bytes (the levels below 3 are slower here), gzip 1 about two thirds of 3 for 5 % more.
const GRUENDLICH = { brQualitaet: constants.BROTLI_MAX_QUALITY, gzipStufe: 9 };
const SCHNELL = { brQualitaet: 3, gzipStufe: 1 };

const GEWICHT = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

// Choices by header text: clients send few distinct headers.
const GEWAEHLT = new Map<string, Kodierung | null>();

/**
 * The coding to answer with for an Accept-Encoding header, or null for the body as it is. The higher
 * weight wins, brotli on a tie; "*" stands for codings not named; a weight of 0 refuses.
 */
export function waehleKodierung(kopf: string | string[] | undefined): Kodierung | null {
  if (kopf === undefined) return null;
  if (typeof kopf !== "string" || kopf.length > 200) return auswerten(String(kopf));
  const bekannt = GEWAEHLT.get(kopf);
  if (bekannt !== undefined) return bekannt;
  const wahl = auswerten(kopf);
  // a flood of odd headers only empties the memo
  if (GEWAEHLT.size >= 256) GEWAEHLT.clear();
  GEWAEHLT.set(kopf, wahl);
  return wahl;
}

function auswerten(kopf: string): Kodierung | null {
  const gewichte = new Map<string, number>();
  for (const eintrag of kopf.split(",")) {
    const [name = "", ...parameter] = eintrag.split(";").map((t) => t.trim());
    if (name === "") continue;
    let q = 1;
    for (const p of parameter) {
      const treffer = GEWICHT.exec(p);
      if (treffer) q = Number(treffer[1]);
      else if (/^q=/i.test(p)) q = 0;
    }
    const schluessel = name.toLowerCase() === "x-gzip" ? "gzip" : name.toLowerCase();
    gewichte.set(schluessel, Math.max(q, gewichte.get(schluessel) ?? 0));
  }
  const stern = gewichte.get("*") ?? 0;
  const br = gewichte.get("br") ?? stern;
  const gz = gewichte.get("gzip") ?? stern;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

function komprimiere(
  inhalt: Buffer,
  k: Kodierung,
  stufe: { brQualitaet: number; gzipStufe: number },
): Promise<Buffer> {
  if (k === "gzip") return gzipen(inhalt, { level: stufe.gzipStufe });
  return brotli(inhalt, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: stufe.brQualitaet,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: inhalt.length,
    },
  });
}

// Plain JavaScript, so that a worker needs no TypeScript loader. Encoding the text there too keeps
// the request thread free for the next request.
const PACKER_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const z = require("node:zlib");
const { brQualitaet, gzipStufe } = workerData;
// the text is written as UTF-8 into one buffer kept for the next job: cheaper than a new one each time
let platz = new Uint8Array(64 * 1024);
const kodierer = new TextEncoder();
// A station list is written here from the texts before each distance (sent once) and the texts after
// it (sent once a minute per station), as listenText in stations_teile.ts writes it.
let vorKm = [];
let schwanz = [];
let minute = NaN;
const KM_TEXT = Array.from({ length: 2501 }, (_, c) => String(c / 100));
const liste = (m) => {
  if (m.minute !== minute) {
    minute = m.minute;
    schwanz = [];
  }
  for (let i = 0; i < m.neu.length; i += 2) schwanz[m.neu[i]] = m.neu[i + 1];
  let json = "[";
  for (let i = 0; i < m.nrs.length; i++) {
    const c = m.hundertstel[i];
    json += (i === 0 ? "" : ",") + vorKm[m.nrs[i]] + (KM_TEXT[c] ?? String(c / 100)) + schwanz[m.nrs[i]];
  }
  return m.vor + json + "]" + m.nach;
};
parentPort.on("message", (stapel) => {
  for (const m of stapel) auftrag(m);
});
const auftrag = (m) => {
  if (m.vorKm) {
    vorKm = m.vorKm;
    schwanz = [];
    minute = NaN;
    return;
  }
  const { nr, k } = m;
  try {
    const text = m.nrs ? liste(m) : m.text;
    if (text.length * 3 > platz.length) platz = new Uint8Array(text.length * 3);
    const roh = platz.subarray(0, kodierer.encodeInto(text, platz).written);
    const gepackt = k === "gzip"
      ? z.gzipSync(roh, { level: gzipStufe })
      : z.brotliCompressSync(roh, { params: {
          [z.constants.BROTLI_PARAM_QUALITY]: brQualitaet,
          [z.constants.BROTLI_PARAM_MODE]: z.constants.BROTLI_MODE_TEXT,
          [z.constants.BROTLI_PARAM_SIZE_HINT]: roh.length,
        } });
    // an exact copy of its own, handed over without another copy
    const daten = new Uint8Array(gepackt);
    parentPort.postMessage({ nr, daten }, [daten.buffer]);
  } catch (e) {
    parentPort.postMessage({ nr, fehler: String(e && e.message || e) });
  }
};`;

/** Jobs of one turn of the event loop that go to the same worker at most. */
const JE_RUNDE = 4;

/**
 * Workers beside the request thread: a station answer made anew takes a worker several times as long
 * to compress as the request thread needs for it, so two were the limit; a core is left for the rest.
 */
export const PACKER_ANZAHL = Math.max(2, Math.min(4, availableParallelism() - 2));

interface Auftrag {
  fertig: (b: Buffer) => void;
  fehlschlag: (e: Error) => void;
}

interface Arbeiter {
  worker: Worker;
  /** Messages of this turn of the event loop, handed over together at its end: one wake-up for all. */
  stapel: Record<string, unknown>[];
  offen: Map<number, Auftrag>;
  /** The texts before the distances the worker holds, the minute of its texts after them, and which. */
  vorKm: readonly string[] | null;
  minute: number;
  hat: Uint8Array;
}

/** A station list as the worker writes it: what comes before it, the list, what comes after it. */
export interface ListenAuftrag {
  vor: string;
  nach: string;
  /** Sent to a worker once; the same array for every list of a gateway. */
  vorKm: readonly string[];
  minute: number;
  nrs: readonly number[];
  hundertstel: readonly number[];
  /** Sent to a worker once a minute per station. */
  schwaenze: readonly string[];
}

export interface Packer {
  /** The text as UTF-8 in coding k at a fast setting; null when the workers are busy beyond reason. */
  packe(text: string, k: Kodierung): Promise<Buffer> | null;
  /**
   * A station list written and compressed in a worker, so that the request thread neither puts the
   * text together nor hands it over; null when the workers are busy beyond reason.
   */
  packeListe?(auftrag: ListenAuftrag, k: Kodierung): Promise<Buffer> | null;
  schliessen(): Promise<void>;
}

/**
 * Compression of answers in a few worker threads, started on first use; a worker that fails fails
 * its open jobs and is replaced by the next job.
 */
export function packer(anzahl = PACKER_ANZAHL, hoechstensOffen = 32): Packer {
  const arbeiter: (Arbeiter | null)[] = Array.from({ length: anzahl }, () => null);
  let nr = 0;

  const starte = (platz: number): Arbeiter => {
    const worker = new Worker(PACKER_CODE, { eval: true, execArgv: [], workerData: SCHNELL });
    const a: Arbeiter = {
      worker,
      stapel: [],
      offen: new Map(),
      vorKm: null,
      minute: Number.NaN,
      hat: new Uint8Array(0),
    };
    const aufgeben = (e: Error) => {
      if (arbeiter[platz] === a) arbeiter[platz] = null;
      for (const auftrag of a.offen.values()) auftrag.fehlschlag(e);
      a.offen.clear();
    };
    worker.on("message", (m: { nr: number; daten?: Uint8Array; fehler?: string }) => {
      const auftrag = a.offen.get(m.nr);
      if (!auftrag) return;
      a.offen.delete(m.nr);
      if (m.daten) auftrag.fertig(Buffer.from(m.daten.buffer, m.daten.byteOffset, m.daten.byteLength));
      else auftrag.fehlschlag(new Error(m.fehler ?? "unbekannt"));
    });
    worker.on("error", aufgeben);
    worker.on("exit", (code) => aufgeben(new Error(`Packer beendet (${code})`)));
    worker.unref();
    arbeiter[platz] = a;
    return a;
  };

  // the jobs of one turn go to one worker, up to a few: each handing over costs a wake-up of its own
  let dieseRunde: Arbeiter | null = null;
  const freiester = (): Arbeiter | null => {
    const r = dieseRunde;
    if (r && arbeiter.includes(r) && r.stapel.length < JE_RUNDE && r.offen.size < hoechstensOffen) return r;
    let wahl = 0;
    for (let i = 1; i < anzahl; i++) {
      if ((arbeiter[i]?.offen.size ?? 0) < (arbeiter[wahl]?.offen.size ?? 0)) wahl = i;
    }
    const a = arbeiter[wahl] ?? starte(wahl);
    if (a.offen.size >= hoechstensOffen) return null;
    dieseRunde = a;
    return a;
  };
  let geplant = false;
  const abschicken = () => {
    geplant = false;
    dieseRunde = null;
    for (const a of arbeiter) {
      if (!a || a.stapel.length === 0) continue;
      a.worker.postMessage(a.stapel);
      a.stapel = [];
    }
  };
  const senden = (a: Arbeiter, nachricht: Record<string, unknown>) => {
    a.stapel.push(nachricht);
    if (!geplant) {
      geplant = true;
      setImmediate(abschicken);
    }
  };
  const auftragen = (a: Arbeiter, nachricht: Record<string, unknown>) => {
    const n = nr++;
    return new Promise<Buffer>((fertig, fehlschlag) => {
      a.offen.set(n, { fertig, fehlschlag });
      nachricht.nr = n;
      senden(a, nachricht);
    });
  };

  return {
    packe(text, k) {
      const a = freiester();
      return a ? auftragen(a, { text, k }) : null;
    },
    packeListe(l, k) {
      const a = freiester();
      if (!a) return null;
      if (a.vorKm !== l.vorKm) {
        senden(a, { vorKm: l.vorKm });
        a.vorKm = l.vorKm;
        a.hat = new Uint8Array(l.vorKm.length);
        a.minute = Number.NaN;
      }
      // the worker starts its texts after the distances afresh with each new minute, as this does
      if (a.minute !== l.minute) {
        a.minute = l.minute;
        a.hat.fill(0);
      }
      const neu: (number | string)[] = [];
      for (let i = 0; i < l.nrs.length; i++) {
        const s = l.nrs[i] as number;
        if (a.hat[s] === 1) continue;
        a.hat[s] = 1;
        neu.push(s, l.schwaenze[i] as string);
      }
      return auftragen(a, {
        k,
        vor: l.vor,
        nach: l.nach,
        minute: l.minute,
        nrs: l.nrs,
        hundertstel: l.hundertstel,
        neu,
      });
    },
    async schliessen() {
      const laufend = arbeiter.filter((a): a is Arbeiter => a !== null);
      arbeiter.fill(null);
      await Promise.all(laufend.map((a) => a.worker.terminate()));
    },
  };
}

interface Eintrag {
  stand: string;
  kodiert: Map<Kodierung, Promise<Buffer | null>>;
}

/**
 * Compressed bodies, each made once per key and stand (for a file: its size and change time) and
 * kept in memory; the keys come from a small, fixed set (the app directory, the pictures).
 */
export class Vorrat {
  private readonly eintraege = new Map<string, Eintrag>();

  /** The body in coding k, or null when compressing does not make it smaller. */
  hole(
    schluessel: string,
    stand: string,
    k: Kodierung,
    inhalt: () => Promise<Buffer> | Buffer,
  ): Promise<Buffer | null> {
    let eintrag = this.eintraege.get(schluessel);
    if (!eintrag || eintrag.stand !== stand) {
      eintrag = { stand, kodiert: new Map() };
      this.eintraege.set(schluessel, eintrag);
    }
    const fertig = eintrag.kodiert.get(k);
    if (fertig) return fertig;
    const neu = (async () => {
      const roh = await inhalt();
      const gepackt = await komprimiere(roh, k, GRUENDLICH);
      return gepackt.length < roh.length ? gepackt : null;
    })();
    const e = eintrag;
    eintrag.kodiert.set(k, neu);
    // a failure is not kept, the next request tries again
    neu.catch(() => {
      if (e.kodiert.get(k) === neu) e.kodiert.delete(k);
    });
    return neu;
  }
}
