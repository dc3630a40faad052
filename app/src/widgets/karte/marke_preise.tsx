// The brand mark and the price tags as parts of their own, for the detail sheet and the widget help;
// the station card draws the same from its markup.
import "@preact/signals";
import { Konfig } from "../../daten/konfig";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { SpeicherBild } from "./speicher_bild";
import {
  KARTE_MARKE,
  markenFarbe,
  type PreisschildProps,
  SORTEN,
  type Sorte,
  schildTeile,
} from "./tankstellen_karte";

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
  // The card's size has its rules in the style sheet; only other sizes are set on the element.
  const masse = groesse === KARTE_MARKE ? undefined : { width: `${groesse}px`, height: `${groesse}px` };
  const radius = groesse === KARTE_MARKE ? undefined : `${0.29 * groesse}px`;
  const farbe = markenFarbe(tankstelle, konfig);
  // The pump is drawn by the style sheet (a mask), so the square is a single element.
  if (!marke?.hatLogo)
    return <span class="marke marke-quadrat" style={{ ...masse, borderRadius: radius, background: farbe }} />;
  const quadrat = <span class="marke-quadrat" style={{ borderRadius: radius, background: farbe }} />;
  const rand = groesse === KARTE_MARKE && !rahmen ? undefined : `${(rahmen ? 0.08 : 0.02) * groesse}px`;
  return (
    <span
      class={rahmen ? "marke marke-kachel marke-rahmen" : "marke marke-kachel"}
      style={{ ...masse, borderRadius: radius, padding: rand }}
    >
      <SpeicherBild adresse={marke.logo} passform="contain" platzhalter={quadrat} />
    </span>
  );
}

export function Preisschild(props: PreisschildProps) {
  const { klasse, em, text, zehntel } = schildTeile(props);
  return (
    <span
      class={klasse}
      style={em === null ? undefined : { "--schild-em": em }}
      data-z={zehntel ?? undefined}
    >
      {text}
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
