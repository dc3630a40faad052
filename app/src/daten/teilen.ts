// Sharing a station's prices: the text, the picture's file name, and the run of the share page.
import { signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import type { Rechteck, TeilenErgebnis } from "../plattform/teilen";
import { _zwei, formatStand } from "./format";
import type { Tankstelle } from "./modelle/tankstelle";

/** The first share starts this long after the page's pictures are there. */
export const TEILEN_VERZUG_MS = 300;
export const TEILEN_BASIS = "temp";

/**
 * The price to the cent, the third decimal dropped after rounding to thousandths: 1.789 gives
 * "1,78 €", 1.7999 gives "1,80 €"; none gives "nicht gemeldet".
 */
export function preisText(preis: number | null): string {
  if (preis === null) return "nicht gemeldet";
  const m = Math.round(preis * 1000);
  return `${Math.floor(m / 1000)},${_zwei(Math.floor(m / 10) % 100)} €`;
}

export function teilenText(t: Tankstelle): string {
  const zeilen = [
    `⛽ ${t.name}`,
    t.adresse,
    "",
    `Super E5: ${preisText(t.e5)}`,
    `Super E10: ${preisText(t.e10)}`,
    `Diesel: ${preisText(t.diesel)}`,
    "",
  ];
  if (t.preisstand) zeilen.push(`Stand: ${formatStand(t.preisstand)} Uhr`);
  zeilen.push(`Live-Preise: ${t.link}`);
  return zeilen.join("\n");
}

/** "Spritpreise <town>.png", without the characters file systems refuse. */
export function teilenDateiname(ort: string): string {
  return `Spritpreise ${ort}.png`.replace(/[\\/:*?"<>|]/g, "");
}

/**
 * The letters of the share picture's badge: the brand (else the name) in capitals, as many characters
 * as half its length, at most three.
 */
export function badgeBuchstaben(t: Tankstelle): string {
  const text = t.marke || t.name;
  return text.toUpperCase().slice(0, Math.min(3, Math.floor(text.length / 2)));
}

/** Renders the share picture as PNG bytes; none when it gave nothing. */
export type PngMacher = () => Promise<Uint8Array | null>;

/**
 * One share page: the picture is made at most once, every share hands on the same file and text.
 * The page calls `schliessen` when it goes; nothing is shared after that.
 */
export class TeilenAblauf {
  /** The first attempt at the picture has ended, well or not. */
  readonly bereit = signal(false);
  private _bildAnfrage: Promise<string | null> | null = null;
  private _offen = true;

  constructor(
    readonly tankstelle: Tankstelle,
    private readonly _png: PngMacher,
  ) {}

  get offen(): boolean {
    return this._offen;
  }

  schliessen(): void {
    this._offen = false;
  }

  /** After `vorbereitet` (the pictures the drawing needs) and a short pause, the first share by itself. */
  async starten(
    vorbereitet: Promise<unknown>,
    rechteck: () => Rechteck | undefined,
  ): Promise<TeilenErgebnis | null> {
    await vorbereitet.catch(() => {});
    await new Promise((weiter) => setTimeout(weiter, TEILEN_VERZUG_MS));
    return this._offen ? this.teilen(rechteck()) : null;
  }

  /** Shares picture and text, or the text alone when there is no picture. Never fails. */
  async teilen(rechteck?: Rechteck): Promise<TeilenErgebnis | null> {
    const pfad = await this._bild();
    if (!this._offen) return null;
    this.bereit.value = true;
    try {
      return await plattform("teilen").teilen({
        text: teilenText(this.tankstelle),
        dateien: pfad === null ? [] : [{ basis: TEILEN_BASIS, pfad, typ: "image/png" }],
        rechteck,
      });
    } catch (e) {
      log(`Teilen Fehler: ${fehlerText(e)}`);
      return null;
    }
  }

  /** The picture's path in the temporary files, made on the first call; none when it cannot be made. */
  _bild(): Promise<string | null> {
    this._bildAnfrage ??= this._bildMachen();
    return this._bildAnfrage;
  }

  private async _bildMachen(): Promise<string | null> {
    try {
      const bytes = await this._png();
      if (!bytes || bytes.length === 0) return null;
      const pfad = teilenDateiname(this.tankstelle.ort);
      await plattform("dateien").schreiben(TEILEN_BASIS, pfad, bytes);
      return pfad;
    } catch (e) {
      log(`Teilen: Bild nicht erstellt: ${fehlerText(e)}`);
      return null;
    }
  }
}
