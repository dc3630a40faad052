// The share picture: a story-sized card (9:16) drawn on a canvas in a grid of 1080 × 1920 units. The
// share page shows it scaled to its width; the PNG is the same drawing at one unit per pixel.
// Pictures come to the canvas only from blob URLs of bytes this app holds, and only those that leave a
// canvas readable: Chromium taints it with an SVG that holds a foreignObject, and then no PNG is made.
import { useLayoutEffect, useRef } from "preact/hooks";
import { WEBSEITE_HOST } from "../../config/hosts";
import { ApiClient } from "../../daten/api_client";
import { formatStand, formatUhrzeit, preisTeile } from "../../daten/format";
import { Konfig } from "../../daten/konfig";
import { LogoSpeicher } from "../../daten/logo_speicher";
import type { AppConfig } from "../../daten/modelle/app_config";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { badgeBuchstaben } from "../../daten/teilen";
import { fehlerText, log } from "../../plattform/log";
import { plattform } from "../../plattform/registry";
import { _istSvg } from "../karte/speicher_bild";
import type { Sorte } from "../karte/tankstellen_karte";

export const GRAFIK_BREITE = 1080;
export const GRAFIK_HOEHE = 1920;

export const HINTERGRUND_BILD = "assets/img/teilen_karte.jpg";
const LOGO_BILD = "assets/img/logo_weiss.svg";
const LOGO_SEITENVERHAELTNIS = 5.810945273631841;

// The picture is always drawn in the light look: its colours stand here and only here.
const FARBE = {
  weiss: "#FFFFFF",
  weiss75: "rgb(255 255 255 / 0.75)",
  schatten: "rgb(0 0 0 / 0.15)",
  schattenStark: "rgb(0 0 0 / 0.35)",
  navy: "#0B2257",
  gruen: "#8AB529",
  blau: "#38AEF2",
  orange: "#FF7A1A",
  hellgrau: "#E2E8F0",
  grau: "#94A3B8",
  schiefer: "#3E4A5C",
  adresse: "#64748B",
  intro: "#4B5563",
  linie: "#E5E7EB",
  /** The vertical shade, at the opacity given. */
  schleier: (deckung: number) => `rgb(10 34 84 / ${deckung})`,
} as const;

const TEXT = "PlusJakartaSans";
const TITEL = "DMSerifDisplay";
const ZAHL = "JetBrainsMono";
/** The faces the picture draws with; a canvas uses a face only once it is loaded. */
const SCHRIFTEN = [
  `800 40px ${TEXT}`,
  `700 40px ${TEXT}`,
  `400 40px ${TEXT}`,
  `400 40px ${TITEL}`,
  `700 40px ${ZAHL}`,
];

const SORTEN: readonly { sorte: Sorte; name: string; farbe: string }[] = [
  { sorte: "e5", name: "SUPER E5", farbe: FARBE.gruen },
  { sorte: "e10", name: "SUPER E10", farbe: FARBE.blau },
  { sorte: "diesel", name: "DIESEL", farbe: FARBE.orange },
];

/** The rosette of the date badge, in per cent of its width and height. */
// biome-ignore format: ten points a line
const STERN: readonly (readonly [number, number])[] = [
  [50, 0], [59, 8], [71, 4], [76, 15], [88, 15], [88, 27], [98, 33], [94, 45], [100, 55], [92, 64],
  [95, 76], [84, 81], [80, 93], [68, 92], [59, 100], [50, 94], [41, 100], [32, 92], [20, 93], [16, 81],
  [5, 76], [8, 64], [0, 55], [6, 45], [2, 33], [12, 27], [12, 15], [24, 15], [29, 4], [41, 8],
];

/** The pictures of the drawing; a missing one leaves its place to what lies below. */
export interface GrafikBilder {
  hintergrund: HTMLImageElement | null;
  logo: HTMLImageElement | null;
  marke: HTMLImageElement | null;
}

export const KEINE_BILDER: GrafikBilder = { hintergrund: null, logo: null, marke: null };

/** Whether drawing `bild` leaves a canvas readable. */
function lesbar(bild: HTMLImageElement): boolean {
  const probe = document.createElement("canvas");
  probe.width = 1;
  probe.height = 1;
  const ctx = probe.getContext("2d");
  if (!ctx) return false;
  try {
    ctx.drawImage(bild, 0, 0, 1, 1);
    ctx.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

/** Decodes bytes through a blob URL; none when they are no picture or one that would taint the canvas. */
export async function bildAusBytes(bytes: Uint8Array, svg: boolean): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: svg ? "image/svg+xml" : "" }));
  try {
    const bild = new Image();
    bild.src = url;
    await bild.decode();
    if (lesbar(bild)) return bild;
    log("Teilen: Bild ausgelassen, es sperrt die Leinwand");
    return null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function eigenesBild(pfad: string): Promise<HTMLImageElement | null> {
  try {
    const adresse = new URL(`${import.meta.env.BASE_URL}${pfad}`, document.baseURI).href;
    const antwort = await plattform("http").get(adresse, { zeitlimitMs: 10_000 });
    if (antwort.status !== 200) throw new Error(`HTTP ${antwort.status}`);
    return await bildAusBytes(antwort.bytes, _istSvg(pfad));
  } catch (e) {
    log(`Teilen: ${pfad} nicht geladen: ${fehlerText(e)}`);
    return null;
  }
}

async function markenBild(t: Tankstelle, konfig: AppConfig | null): Promise<HTMLImageElement | null> {
  const marke = konfig?.marken.get(t.marke_id);
  if (!marke?.hatLogo) return null;
  const bytes = await LogoSpeicher.laden(marke.logo);
  return bytes ? bildAusBytes(bytes, _istSvg(marke.logo)) : null;
}

/** Background, word mark and brand logo, and the faces; never fails. */
export async function grafikBilderLaden(
  t: Tankstelle,
  konfig: AppConfig | null = Konfig.aktuell.peek(),
): Promise<GrafikBilder> {
  // With the station's texts, so that the file for the rarer letters of a place name comes too.
  const texte = ` ${t.name}${t.marke}${t.strasse}${t.plz}${t.ort}`;
  const schriften = Promise.all(SCHRIFTEN.map((s) => document.fonts.load(s, texte))).catch(() => {});
  const [hintergrund, logo, marke] = await Promise.all([
    eigenesBild(HINTERGRUND_BILD),
    eigenesBild(LOGO_BILD),
    markenBild(t, konfig),
    schriften,
  ]);
  return { hintergrund, logo, marke };
}

type Ctx = CanvasRenderingContext2D;

function schrift(ctx: Ctx, gewicht: number, groesse: number, familie: string, abstand = 0): void {
  ctx.font = `${gewicht} ${groesse}px ${familie}`;
  ctx.letterSpacing = `${abstand}px`;
}

/** The width of a text in the current face; letter spacing counts after each character. */
function breite(ctx: Ctx, text: string): number {
  return ctx.measureText(text).width;
}

/** Draws one line in a line box of `zeile` height whose top is `oben`, the half leading above and below. */
function zeileZeichnen(ctx: Ctx, text: string, x: number, oben: number, zeile: number): void {
  // The ascent is measured from the baseline in force: set it first.
  ctx.textBaseline = "alphabetic";
  const m = ctx.measureText("Hg");
  const hoch = m.fontBoundingBoxAscent;
  const tief = m.fontBoundingBoxDescent;
  ctx.fillText(text, x, oben + (zeile - (hoch + tief)) / 2 + hoch);
}

/** Up to `hoechstens` lines broken at spaces; the last one cut with "…" when the text goes on. */
export function _umbrechen(ctx: Ctx, text: string, platz: number, hoechstens: number): string[] {
  const woerter = text.split(/\s+/).filter((w) => w !== "");
  const zeilen: string[] = [];
  let zeile = "";
  let i = 0;
  for (; i < woerter.length; i++) {
    const wort = woerter[i] ?? "";
    const versuch = zeile === "" ? wort : `${zeile} ${wort}`;
    if (zeile !== "" && breite(ctx, versuch) > platz) {
      zeilen.push(zeile);
      zeile = wort;
      if (zeilen.length === hoechstens) break;
    } else zeile = versuch;
  }
  if (zeilen.length < hoechstens) {
    zeilen.push(zeile);
    zeile = "";
    i = woerter.length;
  }
  const rest = i < woerter.length;
  const letzte = zeilen.length - 1;
  let schluss = zeilen[letzte] ?? "";
  if (!rest && breite(ctx, schluss) <= platz) return zeilen;
  // Cut the last line until it fits with the ellipsis.
  while (schluss !== "" && breite(ctx, `${schluss}…`) > platz) schluss = schluss.slice(0, -1);
  zeilen[letzte] = `${schluss.trimEnd()}…`;
  return zeilen;
}

function schatten(ctx: Ctx, farbe: string, y: number, unschaerfe: number): void {
  ctx.shadowColor = farbe;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = y;
  ctx.shadowBlur = unschaerfe;
}

function ohneSchatten(ctx: Ctx): void {
  ctx.shadowColor = "transparent";
  ctx.shadowBlur = 0;
  ctx.shadowOffsetY = 0;
}

function flaeche(ctx: Ctx, x: number, y: number, b: number, h: number, r: number | number[], farbe: string) {
  ctx.beginPath();
  ctx.roundRect(x, y, b, h, r);
  ctx.fillStyle = farbe;
  ctx.fill();
}

/** Draws `bild` into the box: scaled to cover it ("cover", cropped, centred) or to fit inside ("contain"). */
function einpassen(
  ctx: Ctx,
  bild: HTMLImageElement,
  x: number,
  y: number,
  b: number,
  h: number,
  art: "cover" | "contain",
) {
  // An SVG without its own size takes the box's.
  const bb = bild.naturalWidth || b;
  const bh = bild.naturalHeight || h;
  const s = art === "cover" ? Math.max(b / bb, h / bh) : Math.min(b / bb, h / bh);
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, b, h);
  ctx.clip();
  ctx.drawImage(bild, x + (b - bb * s) / 2, y + (h - bh * s) / 2, bb * s, bh * s);
  ctx.restore();
}

function hintergrund(ctx: Ctx, bilder: GrafikBilder): void {
  ctx.fillStyle = FARBE.navy;
  ctx.fillRect(0, 0, GRAFIK_BREITE, GRAFIK_HOEHE);
  if (bilder.hintergrund) einpassen(ctx, bilder.hintergrund, 0, 0, GRAFIK_BREITE, GRAFIK_HOEHE, "cover");
  const schatten = ctx.createLinearGradient(0, 0, 0, GRAFIK_HOEHE);
  for (const [an, deckung] of [
    [0, 0.55],
    [0.26, 0.12],
    [0.45, 0],
    [0.72, 0],
    [1, 0.55],
  ] as const)
    schatten.addColorStop(an, FARBE.schleier(deckung));
  ctx.fillStyle = schatten;
  ctx.fillRect(0, 0, GRAFIK_BREITE, GRAFIK_HOEHE);
}

const sterne = new Map<number, Path2D>();

/** The rosette for a badge of size `g`, built once per size. */
export function _stern(g: number): Path2D {
  let pfad = sterne.get(g);
  if (!pfad) {
    pfad = new Path2D();
    for (const [px, py] of STERN) pfad.lineTo((px / 100) * g, (py / 100) * g);
    pfad.closePath();
    sterne.set(g, pfad);
  }
  return pfad;
}

function abzeichen(ctx: Ctx, t: Tankstelle): void {
  const [x, y, g] = [735, 345, 280];
  ctx.save();
  ctx.translate(x, y);
  ctx.clip(_stern(g));
  ctx.translate(-x, -y);
  ctx.fillStyle = FARBE.navy;
  ctx.fillRect(x, y, g, g);
  const datum = t.preisstand ? (formatStand(t.preisstand).split(",")[0] ?? "") : "";
  const zeit = t.preisstand ? `${formatUhrzeit(t.preisstand)} Uhr` : "";
  const zeilen = [
    {
      text: "PREISSTAND",
      farbe: FARBE.gruen,
      setzen: () => schrift(ctx, 800, 26, TEXT, 1.5),
      hoehe: 26 * 1.26,
    },
    { text: datum, farbe: FARBE.weiss, setzen: () => schrift(ctx, 700, 34, ZAHL), hoehe: 34 * 1.32 },
    { text: zeit, farbe: FARBE.hellgrau, setzen: () => schrift(ctx, 700, 30, ZAHL), hoehe: 30 * 1.32 },
  ];
  const gesamt = zeilen.reduce((s, z) => s + z.hoehe, 0) + 4;
  let oben = y + (g - gesamt) / 2;
  ctx.textAlign = "center";
  for (const [i, z] of zeilen.entries()) {
    z.setzen();
    ctx.fillStyle = z.farbe;
    zeileZeichnen(ctx, z.text, x + g / 2, oben, z.hoehe);
    oben += z.hoehe + (i === 0 ? 4 : 0);
  }
  ctx.restore();
}

function ortKasten(ctx: Ctx, t: Tankstelle): void {
  const [x, y, b, h] = [62, 500, 770, 285];
  ctx.save();
  schatten(ctx, FARBE.schatten, 8, 30);
  flaeche(ctx, x, y, b, h, 30, FARBE.weiss);
  ohneSchatten(ctx);
  const links = x + 48;
  const platz = b - 96;
  ctx.textAlign = "left";
  schrift(ctx, 700, 38, TEXT);
  ctx.fillStyle = FARBE.intro;
  zeileZeichnen(ctx, "Aktuelle Spritpreise in", links, y + 42, 38 * 1.26);
  // Shrunk to the width when it must be, never enlarged.
  schrift(ctx, 400, 112, TITEL, -1);
  const ganz = breite(ctx, t.ort);
  const g = ganz > platz ? (112 * platz) / ganz : 112;
  schrift(ctx, 400, g, TITEL, -g / 112);
  ctx.fillStyle = FARBE.navy;
  zeileZeichnen(ctx, t.ort, links, y + 42 + 38 * 1.26, g * 1.15);
  ctx.restore();
}

function preisKachel(ctx: Ctx, t: Tankstelle, i: number, x: number, y: number, b: number): void {
  const art = SORTEN[i];
  if (!art) return;
  const h = 188;
  flaeche(ctx, x, y, b, h, 18, FARBE.navy);
  const label = 26 * 1.26;
  let oben = y + (h - (label + 10 + 74)) / 2;
  ctx.textAlign = "center";
  schrift(ctx, 800, 26, TEXT);
  ctx.fillStyle = FARBE.hellgrau;
  zeileZeichnen(ctx, art.name, x + b / 2, oben, label);
  oben += label + 10;
  const preis = t[art.sorte];
  ctx.textBaseline = "top";
  if (preis === null) {
    schrift(ctx, 700, 74, ZAHL);
    ctx.fillStyle = FARBE.grau;
    ctx.fillText("–", x + b / 2, oben);
    return;
  }
  const [vorne, letzte] = preisTeile(preis);
  schrift(ctx, 700, 74, ZAHL, -2);
  const b1 = breite(ctx, vorne);
  schrift(ctx, 700, 40, ZAHL);
  const b2 = breite(ctx, letzte);
  // Shrunk to the tile's width when it must be.
  const platz = b - 24;
  const s = Math.min(1, platz / (b1 + b2));
  const start = x + (b - (b1 + b2) * s) / 2;
  ctx.save();
  ctx.translate(start, oben + (74 * (1 - s)) / 2);
  ctx.scale(s, s);
  ctx.textAlign = "left";
  ctx.fillStyle = art.farbe;
  schrift(ctx, 700, 74, ZAHL, -2);
  ctx.fillText(vorne, 0, 0);
  schrift(ctx, 700, 40, ZAHL);
  ctx.fillText(letzte, b1, 0);
  ctx.restore();
}

function stationsKarte(ctx: Ctx, t: Tankstelle, bilder: GrafikBilder): void {
  const [x, y, b, h] = [64, 876, 952, 605];
  ctx.save();
  schatten(ctx, FARBE.schatten, 8, 30);
  flaeche(ctx, x, y, b, h, 30, FARBE.weiss);
  ohneSchatten(ctx);
  const [links, oben, platz] = [x + 46, y + 48, b - 92];
  const unten = y + h - 48;

  // Head: the badge (brand logo, else its letters), name and address.
  flaeche(ctx, links, oben, 110, 110, 20, FARBE.schiefer);
  ctx.textAlign = "center";
  schrift(ctx, 800, 28, TEXT);
  ctx.fillStyle = FARBE.weiss;
  zeileZeichnen(ctx, badgeBuchstaben(t), links + 55, oben, 110);
  if (bilder.marke) {
    flaeche(ctx, links, oben, 110, 110, 20, FARBE.weiss);
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(links, oben, 110, 110, 20);
    ctx.clip();
    einpassen(ctx, bilder.marke, links + 8, oben + 8, 94, 94, "contain");
    ctx.restore();
    ctx.beginPath();
    ctx.roundRect(links + 1, oben + 1, 108, 108, 19);
    ctx.strokeStyle = FARBE.hellgrau;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  const textLinks = links + 110 + 26;
  const textPlatz = platz - 136;
  ctx.textAlign = "left";
  schrift(ctx, 800, 50, TEXT);
  ctx.fillStyle = FARBE.navy;
  const namen = _umbrechen(ctx, t.name, textPlatz, 2);
  let zeileOben = oben;
  for (const n of namen) {
    zeileZeichnen(ctx, n, textLinks, zeileOben, 50 * 1.15);
    zeileOben += 50 * 1.15;
  }
  zeileOben += 6;
  schrift(ctx, 400, 30, TEXT);
  ctx.fillStyle = FARBE.adresse;
  // Each address line stays on one line, cut with an ellipsis, so that it never leaves the card.
  for (const a of [t.strasse, `${t.plz} ${t.ort}`]) {
    zeileZeichnen(ctx, _umbrechen(ctx, a, textPlatz, 1)[0] ?? "", textLinks, zeileOben, 30 * 1.45);
    zeileOben += 30 * 1.45;
  }
  const kopfUnten = Math.max(oben + 110, zeileOben);

  // Footer at the bottom, the price row in the middle of the space between.
  const fuss = 2 + 34 + 28 * 1.26 + 8 + 22 * 1.26;
  const fussOben = unten - fuss;
  const reiheOben = kopfUnten + (fussOben - kopfUnten - 188) / 2;
  const kachel = (platz - 2 * 18) / 3;
  for (let i = 0; i < 3; i++) preisKachel(ctx, t, i, links + i * (kachel + 18), reiheOben, kachel);

  ctx.fillStyle = FARBE.linie;
  ctx.fillRect(links, fussOben, platz, 2);
  ctx.textAlign = "center";
  schrift(ctx, 800, 28, TEXT);
  ctx.fillStyle = FARBE.navy;
  const stand = t.preisstand ? `Preisstand ${formatStand(t.preisstand)} Uhr` : "Preisstand unbekannt";
  zeileZeichnen(ctx, stand, links + platz / 2, fussOben + 36, 28 * 1.26);
  schrift(ctx, 400, 22, TEXT);
  ctx.fillStyle = FARBE.grau;
  zeileZeichnen(
    ctx,
    "Maßgeblich ist der Aushang vor Ort.",
    links + platz / 2,
    fussOben + 36 + 28 * 1.26 + 8,
    22 * 1.26,
  );
  ctx.restore();
}

function stecknadel(ctx: Ctx): void {
  ctx.save();
  ctx.translate(540, 1513);
  ctx.rotate(-Math.PI / 4);
  flaeche(ctx, -35, -35, 70, 70, [35, 35, 35, 0], FARBE.weiss);
  flaeche(ctx, -29, -29, 58, 58, [29, 29, 29, 0], FARBE.gruen);
  ctx.restore();
}

function fusszeile(ctx: Ctx): void {
  ctx.save();
  const adresse = WEBSEITE_HOST.replace(/^[a-z]+:\/\//i, "");
  schrift(ctx, 800, 40, TEXT);
  ctx.textBaseline = "alphabetic";
  const grundlinie = 1565 + ctx.measureText("Hg").fontBoundingBoxAscent;
  ctx.textAlign = "left";
  schatten(ctx, FARBE.schattenStark, 0, 3);
  ctx.fillStyle = FARBE.weiss;
  ctx.fillText(adresse, 62, grundlinie);
  const frei = 1018 - (62 + ctx.measureText(adresse).width + 40);
  ohneSchatten(ctx);
  schrift(ctx, 700, 26, TEXT);
  ctx.textAlign = "right";
  ctx.fillStyle = FARBE.weiss75;
  // the credit the prices' source asks for; squeezed rather than running into the address
  ctx.fillText(ApiClient.quelle.value || "Preise: MTS-K", 1018, grundlinie, Math.max(frei, 200));
  ctx.restore();
}

/** Draws the whole picture in grid units; the caller's transform maps them to pixels. */
export function zeichneTeilenGrafik(ctx: Ctx, t: Tankstelle, bilder: GrafikBilder): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, GRAFIK_BREITE, GRAFIK_HOEHE);
  ctx.clip();
  hintergrund(ctx, bilder);
  if (bilder.logo) ctx.drawImage(bilder.logo, 72, 305, 640, 640 / LOGO_SEITENVERHAELTNIS);
  // The badge over the town box's corner, so that its date and time stay readable.
  ortKasten(ctx, t);
  abzeichen(ctx, t);
  stationsKarte(ctx, t, bilder);
  stecknadel(ctx);
  fusszeile(ctx);
  ctx.restore();
}

/** The picture as a PNG of exactly 1080 × 1920 pixels; none when the canvas gives nothing. */
export async function teilenGrafikPng(t: Tankstelle, bilder: GrafikBilder): Promise<Uint8Array | null> {
  const canvas = document.createElement("canvas");
  canvas.width = GRAFIK_BREITE;
  canvas.height = GRAFIK_HOEHE;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  zeichneTeilenGrafik(ctx, t, bilder);
  let blob: Blob | null;
  try {
    blob = await new Promise<Blob | null>((fertig) => canvas.toBlob(fertig, "image/png"));
  } catch (e) {
    // A tainted canvas after all: the picture again without the pictures, so that it is made.
    log(`Teilen: ohne Bilder gezeichnet: ${fehlerText(e)}`);
    if (bilder === KEINE_BILDER) return null;
    return teilenGrafikPng(t, KEINE_BILDER);
  }
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

export interface TeilenGrafikProps {
  tankstelle: Tankstelle;
  /** Width in logical pixels; the height follows at 16 : 9. */
  breite: number;
  /** None while the pictures load: the card stays navy. */
  bilder: GrafikBilder | null;
}

/** The picture on screen, drawn at the device's pixel density. */
export function TeilenGrafik({ tankstelle, breite: b, bilder }: TeilenGrafikProps) {
  const leinwand = useRef<HTMLCanvasElement>(null);
  const h = (b * GRAFIK_HOEHE) / GRAFIK_BREITE;
  useLayoutEffect(() => {
    const el = leinwand.current;
    if (!el || !bilder) return;
    const dichte = globalThis.devicePixelRatio || 1;
    el.width = Math.round(b * dichte);
    el.height = Math.round(h * dichte);
    const ctx = el.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(el.width / GRAFIK_BREITE, 0, 0, el.height / GRAFIK_HOEHE, 0, 0);
    zeichneTeilenGrafik(ctx, tankstelle, bilder);
  }, [tankstelle, bilder, b, h]);
  return (
    <canvas
      ref={leinwand}
      class="teilen-grafik"
      role="img"
      aria-label={`Spritpreise in ${tankstelle.ort}: ${tankstelle.name}`}
      style={{ width: `${b}px`, height: `${h}px` }}
    />
  );
}
