// The parts of an offer card: the card, the square icon at its left, and small tags.
import type { LucideIcon } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { SpeicherBild } from "./speicher_bild";
import "./item_karte.css";

export interface ItemKarteProps {
  /** At the top left. */
  vorn: ComponentChildren;
  /** Stacked, left-aligned, in the remaining width. */
  zeilen: ComponentChildren;
  beiTippen: () => void;
}

/** A card whose whole area is one tap target. */
export function ItemKarte({ vorn, zeilen, beiTippen }: ItemKarteProps) {
  return (
    <button type="button" class="item-karte" onClick={beiTippen}>
      <span class="item-karte-vorn">{vorn}</span>
      <span class="item-karte-zeilen">{zeilen}</span>
    </button>
  );
}

export interface ItemIconProps {
  Icon: LucideIcon;
  /** A picture drawn instead of the icon; "" for none. */
  bild: string;
  groesse: number;
}

/** The icon in navy on light grey, or the picture on white; the icon stands in while the picture is missing. */
export function ItemIcon({ Icon, bild, groesse }: ItemIconProps) {
  const symbol = (
    <span class="item-icon-symbol">
      <Icon size={Math.round(groesse * 0.5)} aria-hidden="true" />
    </span>
  );
  return (
    <span class="item-icon" style={{ width: `${groesse}px`, height: `${groesse}px` }}>
      {bild === "" ? (
        symbol
      ) : (
        <span class="item-icon-bild">
          <SpeicherBild adresse={bild} platzhalter={symbol} />
        </span>
      )}
    </span>
  );
}

export interface EtikettProps {
  text: string;
  hervor?: boolean;
}

/** A small tag: green on pale green, or indigo on pale indigo when highlighted. */
export function Etikett({ text, hervor = false }: EtikettProps) {
  return <span class={hervor ? "etikett etikett-hervor" : "etikett"}>{text}</span>;
}
