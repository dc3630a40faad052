// The map's tile source: an address template of raster tiles, or a local PMTiles archive that the
// gateway serves itself below KACHEL_PFAD. Checked at start; a setting that cannot work stops it.
import { accessSync, constants, statSync } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import { Compression, PMTiles, type Source, TileType } from "pmtiles";
import { KACHEL_PFAD, type KarteDraht } from "../protokoll/karte.ts";

export const OSM_VORLAGE = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const OSM_NENNUNG = "© OpenStreetMap-Mitwirkende";
const OSM_HOST = "tile.openstreetmap.org";
/** OpenStreetMap's standard tiles go up to 19. */
const MAX_ZOOM_VORLAGE = 19;

export type KartenEinstellung =
  | { art: "vorlage"; vorlage: string; nennung: string }
  | { art: "archiv"; datei: string; nennung: string | null };

export interface KartenQuelle {
  /** The one origin beyond the page's own that the page may load tiles from; null for none. */
  fremdHerkunft: string | null;
  /** The answer of the action "karte"; `origin` is the gateway's address as the client uses it. */
  draht(origin: string): KarteDraht;
  /** A tile of the local archive, or null where it has none; only with an archive. */
  kachel?(z: number, x: number, y: number): Promise<{ daten: Buffer; typ: string } | null>;
  schliessen(): Promise<void>;
}

const fehler = (text: string) =>
  new Error(`Einstellungen: VELMORA_KARTE${text.startsWith(":") ? "" : " "}${text}`);
const PLATZHALTER = /\{([^}]*)\}/g;

/**
 * The setting as given: unset for OpenStreetMap's standard tiles; an http(s) template with each of
 * {z}, {x} and {y} once and no other placeholder; or a readable `.pmtiles` file. A template of
 * another provider needs its attribution in `nennung`.
 */
export function kartenEinstellung(wert: string | undefined, nennung: string | undefined): KartenEinstellung {
  const eigeneNennung = nennung?.trim() || null;
  if (!wert) return { art: "vorlage", vorlage: OSM_VORLAGE, nennung: eigeneNennung ?? OSM_NENNUNG };
  if (!/^https?:\/\//i.test(wert)) {
    if (!wert.toLowerCase().endsWith(".pmtiles"))
      throw fehler(`muss eine http(s)-Vorlage mit {z}/{x}/{y} oder eine .pmtiles-Datei sein: ${wert}`);
    const datei = resolve(wert);
    try {
      if (!statSync(datei).isFile()) throw new Error("keine Datei");
      accessSync(datei, constants.R_OK);
    } catch {
      throw fehler(`: die Datei ${datei} ist nicht lesbar`);
    }
    return { art: "archiv", datei, nennung: eigeneNennung };
  }
  const namen = [...wert.matchAll(PLATZHALTER)].map((m) => m[1]);
  const einmal = (n: string) => namen.filter((x) => x === n).length === 1;
  if (namen.length !== 3 || !einmal("z") || !einmal("x") || !einmal("y"))
    throw fehler(`braucht {z}, {x} und {y} je einmal und keinen anderen Platzhalter: ${wert}`);
  let url: URL;
  try {
    url = new URL(wert.replace(PLATZHALTER, "0"));
  } catch {
    throw fehler(`ist keine Adresse: ${wert}`);
  }
  if (url.username || url.password || url.hash || !url.hostname)
    throw fehler(`darf weder Zugangsdaten noch # enthalten: ${wert}`);
  if (/\.(pbf|mvt|mlt)$/i.test(url.pathname))
    throw fehler(`nennt Vektorkacheln; die Karte zeichnet Rasterkacheln (PNG, JPEG, WebP): ${wert}`);
  const n = eigeneNennung ?? (url.hostname === OSM_HOST ? OSM_NENNUNG : null);
  if (!n)
    throw new Error(
      "Einstellungen: VELMORA_KARTE_NENNUNG fehlt: die Namensnennung, die der Kachelanbieter verlangt",
    );
  return { art: "vorlage", vorlage: wert, nennung: n };
}

const TYP: Partial<Record<TileType, string>> = {
  [TileType.Png]: "image/png",
  [TileType.Jpeg]: "image/jpeg",
  [TileType.Webp]: "image/webp",
  [TileType.Avif]: "image/avif",
};

/** An archive's attribution is often markup; the map shows it as text. */
const alsText = (roh: unknown): string | null =>
  typeof roh === "string"
    ? roh
        .replace(/<[^>]*>/g, "")
        .replace(/\s+/g, " ")
        .trim() || null
    : null;

class DateiQuelle implements Source {
  constructor(
    private readonly datei: FileHandle,
    private readonly name: string,
  ) {}
  getKey(): string {
    return this.name;
  }
  async getBytes(offset: number, length: number) {
    const puffer = Buffer.alloc(length);
    const { bytesRead } = await this.datei.read(puffer, 0, length, offset);
    const teil = puffer.subarray(0, bytesRead);
    return { data: teil.buffer.slice(teil.byteOffset, teil.byteOffset + teil.byteLength) as ArrayBuffer };
  }
}

async function entpacken(daten: ArrayBuffer, art: Compression): Promise<ArrayBuffer> {
  if (art === Compression.None || art === Compression.Unknown) return daten;
  if (art !== Compression.Gzip) throw new Error(`Kompression ${art} wird nicht unterstützt`);
  const roh = gunzipSync(Buffer.from(daten));
  return roh.buffer.slice(roh.byteOffset, roh.byteOffset + roh.byteLength) as ArrayBuffer;
}

/** Opens the source; an archive that is none, or holds vector tiles, stops the start with a reason. */
export async function oeffneKarte(e: KartenEinstellung): Promise<KartenQuelle> {
  if (e.art === "vorlage") {
    const herkunft = new URL(e.vorlage.replace(PLATZHALTER, "0")).origin;
    const daten: KarteDraht = { vorlage: e.vorlage, nennung: e.nennung, max_zoom: MAX_ZOOM_VORLAGE };
    return { fremdHerkunft: herkunft, draht: () => daten, schliessen: async () => {} };
  }
  const datei = await open(e.datei, "r");
  try {
    const archiv = new PMTiles(new DateiQuelle(datei, e.datei), undefined, entpacken);
    let kopf: Awaited<ReturnType<PMTiles["getHeader"]>>;
    try {
      kopf = await archiv.getHeader();
    } catch (grund) {
      throw fehler(
        `: ${e.datei} ist kein lesbares PMTiles-Archiv (${grund instanceof Error ? grund.message : grund})`,
      );
    }
    const typ = TYP[kopf.tileType];
    if (!typ) throw fehler(`: ${e.datei} enthält keine Rasterkacheln (PNG, JPEG, WebP, AVIF)`);
    let nennung = e.nennung;
    if (!nennung)
      nennung = alsText(
        ((await archiv.getMetadata().catch(() => null)) as { attribution?: unknown } | null)?.attribution,
      );
    if (!nennung)
      throw new Error(
        `Einstellungen: ${e.datei} nennt keine Namensnennung; bitte VELMORA_KARTE_NENNUNG setzen`,
      );
    const text = nennung;
    return {
      fremdHerkunft: null,
      draht: (origin) => ({
        vorlage: `${origin}${KACHEL_PFAD}{z}/{x}/{y}`,
        nennung: text,
        max_zoom: kopf.maxZoom,
      }),
      async kachel(z, x, y) {
        const k = await archiv.getZxy(z, x, y);
        return k && k.data.byteLength > 0 ? { daten: Buffer.from(k.data), typ } : null;
      },
      schliessen: () => datei.close(),
    };
  } catch (grund) {
    await datei.close();
    throw grund;
  }
}

/** z/x/y of a tile path below KACHEL_PFAD, or null for anything else. */
export function kachelAdresse(pfad: string): { z: number; x: number; y: number } | null {
  if (!pfad.startsWith(KACHEL_PFAD)) return null;
  const m = /^(\d{1,2})\/(\d{1,8})\/(\d{1,8})(?:\.\w{3,4})?$/.exec(pfad.slice(KACHEL_PFAD.length));
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > 26 || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}
