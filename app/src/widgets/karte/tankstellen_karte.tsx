// The station card with brand mark, address, the three price tags and the time of the prices, as
// markup, and what is added to its elements.
import { formatKm, formatStand, preisTeile } from "../../daten/format";
import { Konfig } from "../../daten/konfig";
import { SORTE_NAME, SORTEN, type Sorte } from "../../daten/meine_sorte";
import type { AppConfig } from "../../daten/modelle/app_config";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import "./tankstellen_karte.css";

export { SORTEN, type Sorte };

const MARKEN_FARBEN: Record<string, string> = {
  jet: "#F5C400",
  shell: "#EF4444",
  aral: "#0A4EA8",
  raiffeisen: "#002254",
};
const MARKE_SONST = "#3E4A5C";

/** The configured colour of the station's brand, else one of the known brands by name, else slate. */
export function markenFarbe(tankstelle: Tankstelle, konfig: AppConfig | null = Konfig.aktuell.value): string {
  const farbe = konfig?.marken.get(tankstelle.marke_id)?.farbe;
  if (farbe) return farbe.css;
  return MARKEN_FARBEN[tankstelle.marke.toLowerCase()] ?? MARKE_SONST;
}

/** The size of the brand mark on a station card. */
export const KARTE_MARKE = 56;

export interface PreisschildProps {
  sorte: Sorte;
  preis: number | null;
  gross?: boolean;
  alt?: boolean;
  /** Another fuel is the driver's: this tag steps back (same size). */
  leise?: boolean;
  /** The driver's fuel: this tag is ringed in its colour. */
  betont?: boolean;
  /** The price moved in the last hour: a small mark up (1) or down (−1). */
  bewegung?: unknown;
}

/** Width in em of the usual price "1,78⁹" in monospaced digits; the style sheet has it. */
const PREIS_EM = 0.6 * (4 + 0.65);

/** A tag: its classes, an unusual price width in em (else null), its text and its raised last digit. */
export interface SchildTeile {
  klasse: string;
  em: number | null;
  /** The kind and the price without its last digit, as two lines of one text (or the kind and "–"). */
  text: string;
  /** The raised last digit, drawn by the style sheet from the tag's `data-z`; null without a price. */
  zehntel: string | null;
}

/**
 * One price tag: the kind in capitals, the price with its raised last digit, or "–". Colours come
 * from the style sheet by fuel and state; only an unusual price width is set on the element. The
 * raised digit is the tag's generated content, so that a tag is one element with one text.
 */
export function schildTeile({
  sorte,
  preis,
  gross = false,
  alt = false,
  leise = false,
  betont = false,
  bewegung,
}: PreisschildProps): SchildTeile {
  const teile = preis === null ? null : preisTeile(preis);
  // Monospaced digits: the width in em lets the price shrink to the tile, never grow.
  const breiteEm = teile ? 0.6 * (teile[0].length + 0.65 * teile[1].length) : 0.6;
  const klasse = `schild schild-${sorte}${gross ? " schild-gross" : ""}${alt ? " schild-alt" : ""}${leise ? " schild-leise" : ""}${betont ? " schild-betont" : ""}${teile ? "" : " schild-leer"}${bewegung === 1 ? " schild-auf" : bewegung === -1 ? " schild-ab" : ""}`;
  // The kind and the price as the two lines of one text: the style sheet draws the first line small.
  return {
    klasse,
    em: teile && Math.abs(breiteEm - PREIS_EM) > 1e-9 ? breiteEm : null,
    text: `${SORTE_NAME[sorte]}\n${teile ? teile[0] : "–"}`,
    zehntel: teile ? teile[1] : null,
  };
}

/** The heart badge: one element, the heart drawn by the style sheet (a mask), filled red. */
export const HERZ_HTML = '<span class="karte-herz" role="img" aria-label="In der Merkliste"></span>';

const ZEICHEN: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text as markup that shows exactly this text. */
export function alsHtml(text: string): string {
  return text.replace(/[&<>"']/g, (z) => ZEICHEN[z] as string);
}

export interface TankstellenKarteProps {
  tankstelle: Tankstelle;
  onTap: () => void;
  /** The prices are stale: the tags are muted. */
  alt?: boolean;
  /** A bar is attached below: square bottom corners. */
  angedockt?: boolean;
  /** On the watch list: the heart badge. */
  gemerkt?: boolean;
  /** The driver's fuel, emphasised on the tags. */
  betont?: Sorte | null;
  /** The lowest price of the driver's fuel in the list: the badge "Günstigste". */
  guenstigste?: boolean;
  /** Classes of the list's own for the card's outer element. */
  klasse?: string;
  /** The gateway reports no prices for the station: said where the time of the prices stands. */
  nichtGemeldet?: boolean;
  /** Open now or not, as the line above the time of the prices says it; none leaves the line as it was. */
  zeit?: { text: string; art: string } | null;
  /** How much dearer than the cheapest open station, in the badge's place: "+4 ct". */
  mehr?: string | null;
}

/** What a card shows besides its markup: the brand colour and the address of the brand's logo, if any. */
export interface KartenMarke {
  farbe: string;
  logo: string | null;
}

export function kartenMarke(t: Tankstelle, konfig: AppConfig | null): KartenMarke {
  const marke = konfig?.marken.get(t.marke_id);
  return { farbe: markenFarbe(t, konfig), logo: marke?.hatLogo ? marke.logo : null };
}

export type KartenInhalt = Omit<TankstellenKarteProps, "onTap" | "klasse" | "tankstelle"> & {
  t: Tankstelle;
  /** The brand has a configured logo: a white tile, which `kartenNachtrag` fills. */
  kachel: boolean;
};

/**
 * Everything inside the card's outer element, as markup: few nodes, as a long list holds many cards.
 * The brand square (a pseudo-element of the button, its colour from `--marke-farbe`), the distance
 * (from `data-km`), the raised last digits (from `data-z`) and the tag "24 h" are drawn by the style
 * sheet; colours, logo and odd widths follow in `kartenNachtrag`.
 */
export function karteHtml({
  t,
  alt = false,
  angedockt = false,
  gemerkt = false,
  betont = null,
  guenstigste = false,
  nichtGemeldet = false,
  zeit = null,
  mehr = null,
}: KartenInhalt): string {
  const schilder = SORTEN.map((sorte) => {
    const { klasse, em, text, zehntel } = schildTeile({
      sorte,
      preis: t[sorte],
      alt,
      betont: betont === sorte,
      leise: betont !== null && betont !== sorte,
      // a kept list's moves are those of its own hour
      bewegung: alt ? undefined : t.bewegung[sorte],
    });
    return `<span class="${klasse}"${em === null ? "" : ` data-em="${em}"`}${
      zehntel === null ? "" : ` data-z="${alsHtml(zehntel)}"`
    }>${alsHtml(text)}</span>`;
  }).join("");
  let stand = "";
  const preisZeit = nichtGemeldet
    ? "Preise nicht gemeldet"
    : t.preisstand
      ? `Preisstand ${formatStand(t.preisstand)} Uhr`
      : "";
  const rund = t.h24 || zeit?.art === "24h";
  // The hours and the time of the prices as two lines of one text; the style sheet sets off the first.
  // Unknown hours leave the line as it was; the detail sheet says so.
  if (zeit && zeit.art !== "24h" && zeit.art !== "unbekannt")
    stand = `<span class="karte-stand karte-zeit karte-${zeit.art}">${alsHtml(
      preisZeit
        ? `${zeit.text}
${preisZeit}`
        : zeit.text,
    )}</span>`;
  else if (nichtGemeldet) stand = `<span class="karte-stand">${preisZeit}</span>`;
  else if (t.preisstand || rund)
    stand = `<span class="${rund ? "karte-stand karte-24h" : "karte-stand"}">${alsHtml(preisZeit)}</span>`;
  const km = t.km >= 0 ? ` data-km="${alsHtml(formatKm(t.km))}"` : "";
  return (
    (guenstigste
      ? `<span class="karte-guenstigste">Günstigste</span>`
      : mehr
        ? `<span class="karte-mehr">${alsHtml(mehr)}</span>`
        : "") +
    `<button type="button" class="${angedockt ? "karte karte-angedockt" : "karte"}"${km}>` +
    `<span class="karte-name">${alsHtml(t.name)}</span>` +
    `<span class="karte-adresse">${alsHtml(`${t.strasse}\n${t.plz} ${t.ort}`)}</span>` +
    `<span class="schilder">${schilder}</span>${stand}</button>` +
    (gemerkt ? HERZ_HTML : "")
  );
}

/**
 * What the markup leaves to the elements: the brand colour (the page's style policy allows no style
 * in markup), odd price widths, and the logo over the brand square, which comes and goes in place,
 * so that a logo that arrives while a finger is on the card keeps the card and its tap.
 */
export function kartenNachtrag(huelle: HTMLElement, html: string, farbe: string, logo: string | null): void {
  if (huelle.style.getPropertyValue("--marke-farbe") !== farbe)
    huelle.style.setProperty("--marke-farbe", farbe);
  const knopf = huelle.querySelector<HTMLElement>(".karte");
  const erstes = knopf?.firstElementChild;
  const bild = erstes instanceof HTMLImageElement ? erstes : null;
  if (knopf && logo && bild?.getAttribute("src") !== logo) {
    const neu = document.createElement("img");
    neu.className = "marke marke-kachel speicherbild";
    neu.alt = "";
    neu.draggable = false;
    neu.src = logo;
    if (bild) bild.replaceWith(neu);
    else knopf.prepend(neu);
  } else if (!logo && bild) bild.remove();
  // Only a card with an unusual price width is searched for it.
  if (html.includes(" data-em="))
    for (const s of huelle.querySelectorAll<HTMLElement>("[data-em]"))
      s.style.setProperty("--schild-em", s.dataset.em ?? "");
}
