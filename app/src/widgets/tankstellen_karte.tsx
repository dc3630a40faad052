// The station card with brand mark, address, the three price tags and the time of the prices.
// Signal reads in render redraw the part when the signal changes.
import "@preact/signals";
import { Fuel, Heart } from "lucide-preact";
import { formatKm, formatStand, preisTeile } from "../daten/format";
import { Konfig } from "../daten/konfig";
import { SORTE_NAME, SORTEN, type Sorte } from "../daten/meine_sorte";
import type { AppConfig } from "../daten/modelle/app_config";
import type { Tankstelle } from "../daten/modelle/tankstelle";
import { SpeicherBild } from "./speicher_bild";
import "./tankstellen_karte.css";

export { SORTEN, type Sorte };

const SORTE_FARBE: Record<Sorte, string> = { e5: "#8AB529", e10: "#06B6D4", diesel: "#F59E0B" };
const SCHILD_GRUND = "#002254";
const OHNE_PREIS_FARBE = "#3E4A5C";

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

/** A colour as the stale tags show it (a greyish matrix), as "#rrggbb". */
export function _gedaempft(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const r = (n >> 16) & 0xff;
  const g = (n >> 8) & 0xff;
  const b = n & 0xff;
  const kanal = (x: number) => Math.round(Math.min(255, x)).toString(16).padStart(2, "0");
  return `#${kanal(0.6 * r + 0.3 * g + 0.1 * b)}${kanal(0.3 * r + 0.6 * g + 0.1 * b)}${kanal(0.3 * r + 0.3 * g + 0.4 * b)}`;
}

export interface MarkenIconProps {
  tankstelle: Tankstelle;
  groesse?: number;
  /** A logo gets a white frame with a light border. */
  rahmen?: boolean;
}

/** The brand mark: the configured logo on a white tile, else the brand colour with a pump. */
export function MarkenIcon({ tankstelle, groesse = 56, rahmen = false }: MarkenIconProps) {
  const konfig = Konfig.aktuell.value;
  const marke = konfig?.marken.get(tankstelle.marke_id);
  const radius = 0.29 * groesse;
  const quadrat = (
    <span
      class="marke-quadrat"
      style={{ background: markenFarbe(tankstelle, konfig), borderRadius: `${radius}px` }}
    >
      <Fuel size={groesse / 2} color="#fff" strokeWidth={2} aria-hidden="true" />
    </span>
  );
  if (!marke?.hatLogo)
    return (
      <span class="marke" style={{ width: `${groesse}px`, height: `${groesse}px` }}>
        {quadrat}
      </span>
    );
  const rand = (rahmen ? 0.08 : 0.02) * groesse;
  return (
    <span
      class={rahmen ? "marke marke-kachel marke-rahmen" : "marke marke-kachel"}
      style={{
        width: `${groesse}px`,
        height: `${groesse}px`,
        borderRadius: `${radius}px`,
        padding: `${rand}px`,
      }}
    >
      <SpeicherBild adresse={marke.logo} passform="contain" platzhalter={quadrat} />
    </span>
  );
}

export interface PreisschildProps {
  sorte: Sorte;
  preis: number | null;
  gross?: boolean;
  alt?: boolean;
  /** Another fuel is the driver's: this tag steps back (same size). */
  leise?: boolean;
  /** The driver's fuel: this tag is ringed in its colour. */
  betont?: boolean;
}

/** One price tag: the kind in capitals, the price with its raised last digit, or "–". */
export function Preisschild({
  sorte,
  preis,
  gross = false,
  alt = false,
  leise = false,
  betont = false,
}: PreisschildProps) {
  const farbe = (f: string) => (alt ? _gedaempft(f) : f);
  const teile = preis === null ? null : preisTeile(preis);
  // Monospaced digits: the width in em lets the price shrink to the tile, never grow.
  const breiteEm = teile ? 0.6 * (teile[0].length + 0.65 * teile[1].length) : 0.6;
  const klasse = `schild${gross ? " schild-gross" : ""}${alt ? " schild-alt" : ""}${leise ? " schild-leise" : ""}`;
  const stil = { background: farbe(SCHILD_GRUND), "--schild-em": breiteEm };
  return (
    <span
      class={klasse}
      style={betont ? { ...stil, boxShadow: `inset 0 0 0 2px ${farbe(SORTE_FARBE[sorte])}` } : stil}
    >
      <span class="schild-name">{SORTE_NAME[sorte]}</span>
      <span class="schild-preis">
        {teile ? (
          <span style={{ color: farbe(SORTE_FARBE[sorte]) }}>
            {teile[0]}
            <span class="schild-zehntel">{teile[1]}</span>
          </span>
        ) : (
          <span style={{ color: farbe(OHNE_PREIS_FARBE) }}>–</span>
        )}
      </span>
    </span>
  );
}

export interface PreisschilderProps {
  tankstelle: Tankstelle;
  gross?: boolean;
  alt?: boolean;
  /** The driver's fuel, emphasised; the other two step back. */
  betont?: Sorte | null;
}

/** The three tags in the order E5, E10, Diesel. */
export function Preisschilder({ tankstelle, gross = false, alt = false, betont = null }: PreisschilderProps) {
  return (
    <span class="schilder">
      {SORTEN.map((s) => (
        <Preisschild
          key={s}
          sorte={s}
          preis={tankstelle[s]}
          gross={gross}
          alt={alt}
          betont={betont === s}
          leise={betont !== null && betont !== s}
        />
      ))}
    </span>
  );
}

function _Herz() {
  return (
    <span class="karte-herz" role="img" aria-label="In der Merkliste">
      <Heart size={15} color="#E11D48" fill="#E11D48" strokeWidth={2} aria-hidden="true" />
    </span>
  );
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
  /** The gateway reports no prices for the station: said where the time of the prices stands. */
  nichtGemeldet?: boolean;
}

export function TankstellenKarte({
  tankstelle: t,
  onTap,
  alt = false,
  angedockt = false,
  gemerkt = false,
  betont = null,
  guenstigste = false,
  nichtGemeldet = false,
}: TankstellenKarteProps) {
  return (
    <div class="karte-huelle">
      {guenstigste && <span class="karte-guenstigste">Günstigste</span>}
      <button type="button" class={angedockt ? "karte karte-angedockt" : "karte"} onClick={onTap}>
        <span class="karte-kopf">
          <MarkenIcon tankstelle={t} groesse={56} />
          <span class="karte-text">
            <span class="karte-zeile">
              <span class="karte-name">{t.name}</span>
              {t.km >= 0 && <span class="karte-km">{formatKm(t.km)}</span>}
            </span>
            <span class="karte-adresse">
              {t.strasse}
              <br />
              {`${t.plz} ${t.ort}`}
            </span>
          </span>
        </span>
        <Preisschilder tankstelle={t} alt={alt} betont={betont} />
        {nichtGemeldet ? (
          <span class="karte-stand">Preise nicht gemeldet</span>
        ) : (
          (t.preisstand || t.h24) && (
            <span class="karte-stand">
              {t.preisstand && `Preisstand ${formatStand(t.preisstand)} Uhr`}
              {t.h24 && <span class="tag-24h">24 h</span>}
            </span>
          )
        )}
      </button>
      {gemerkt && <_Herz />}
    </div>
  );
}
