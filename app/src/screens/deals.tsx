// The "Deals" tab: offers of businesses near the last chosen place, in the deals network's frame.
import "@preact/signals"; // components re-render when a signal they read changes
import type { LucideIcon } from "lucide-preact";
import {
  Archive,
  Calendar1,
  CalendarCheck,
  CalendarRange,
  Coffee,
  Gift,
  Hand,
  Layers,
  Martini,
  Percent,
  Tag,
  Tags,
  Ticket,
  Utensils,
} from "lucide-preact";
import { DEALS_HOST } from "../config/hosts";
import { ApiClient } from "../daten/api_client";
import { formatKmKurz } from "../daten/format";
import { Konfig } from "../daten/konfig";
import { oeffneLink } from "../daten/links";
import type { Deal, DealIcon } from "../daten/modelle/deal";
import { OrtListe } from "../widgets/angebote/ort_liste";
import { Etikett, ItemIcon, ItemKarte } from "../widgets/karte/item_karte";
import { _BrunzelDealsMarke, _BrunzelInfo, _PartnerBanner } from "./deals_netzwerk";
import "./deals.css";

/**
 * Typing this as a Record over DealIcon makes the compiler demand an entry for each of its values,
 * so an icon added to the model does not build until it is mapped here. A deal with icon "kiste",
 * for example, is drawn with Archive.
 */
export const DEAL_ICONS: Record<DealIcon, LucideIcon> = {
  prozent: Percent,
  geschenkkarte: Gift,
  preisschild: Tag,
  ebenen: Layers,
  termin: CalendarCheck,
  winken: Hand,
  heute: Calendar1,
  zeitraum: CalendarRange,
  besteck: Utensils,
  cocktail: Martini,
  kaffee: Coffee,
  kiste: Archive,
  gutschein: Ticket,
  angebot: Tags,
};

/**
 * The list is shared; what makes it the deals tab is passed in here. The fetch function is handed
 * over uncalled, so OrtListe decides when to run it.
 */
export function DealsScreen() {
  return (
    <OrtListe<Deal>
      tab="deals"
      abruf={ApiClient.deals}
      karte={(d) => <DealKarte deal={d} />}
      marke={<_BrunzelDealsMarke />}
      wort="Deals"
      anzahlText={(n) => `${n} Deals in deiner Nähe`}
      leerText={(stadt) => `Noch keine Deals in ${stadt}.`}
      mehrText="Mehr Deals finden auf Brunzeldeals"
      mehrUrl={`${DEALS_HOST}/de-de/`}
      fuss={
        <>
          <_BrunzelInfo />
          <_PartnerBanner />
        </>
      }
    />
  );
}

/**
 * Reading Konfig.aktuell.value while rendering subscribes the card, so the type label is redrawn
 * when the configuration changes. A negative km leaves the distance out: 0 is still shown, -1 is
 * not.
 */
export function DealKarte({ deal }: { deal: Deal }) {
  // The tap handler drops the promise of oeffneLink with void, so nothing here waits for the link
  // or handles its failure.
  return (
    <ItemKarte
      vorn={<ItemIcon Icon={DEAL_ICONS[deal.icon]} bild="" groesse={44} />}
      zeilen={
        <>
          <span class="deal-betrieb">{deal.betrieb}</span>
          <span class="deal-titel">{deal.titel}</span>
          <span class="item-reihe">
            <Etikett text={deal.artName(Konfig.aktuell.value)} />
            {deal.km >= 0 && <span class="item-km">{formatKmKurz(deal.km)}</span>}
          </span>
        </>
      }
      beiTippen={() => void oeffneLink(deal.url, "deals")}
    />
  );
}
