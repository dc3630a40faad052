// Promotion boxes between station cards; which promo a slot shows follows the rotation.
// Signal reads in render redraw the part when the signal changes.
import "@preact/signals";
import { Konfig } from "../../daten/konfig";
import type { Promo } from "../../daten/modelle/app_config";
import { Navigation } from "../../daten/navigation";
import { mitStadt, promoFuerSlot, STADT_OHNE_ORT, titelTeile } from "../../daten/promo_wahl";
import { Speicher } from "../../daten/speicher";
import { fehlerText, log } from "../../plattform/log";
import { SpeicherBild } from "./speicher_bild";
import "./promo_box.css";

export interface PromoBoxProps {
  /** Number of the box within its list (0 for the first). */
  slot: number;
}

/** Draws nothing without a configuration or without a promo to show. */
export function PromoBox({ slot }: PromoBoxProps) {
  const promo = promoFuerSlot(Konfig.aktuell.value, slot, Konfig.rotation.value);
  if (!promo) return null;
  return (
    <div class="promo-platz">
      <_Box promo={promo} />
    </div>
  );
}

type Stil = "dark" | "deals" | "hell";

function stilVon(style: string): Stil {
  return style === "dark" || style === "deals" ? style : "hell";
}

function _tippen(promo: Promo): void {
  if (promo.tab !== "") Navigation.zu(promo.tab);
  // The link opener comes with the first tap on a box, not with the first screen.
  else if (promo.url !== "")
    import("../../daten/links").then(
      (m) => m.oeffneLink(promo.url, `box-${promo.id}`),
      (e: unknown) => log(`Promo: Link nicht geöffnet (${fehlerText(e)})`),
    );
}

export function _Box({ promo }: { promo: Promo }) {
  const stil = stilVon(promo.style);
  const stadt = Speicher.letzterOrt?.ort ?? STADT_OHNE_ORT;
  const mitInhalt = promo.title !== "" || promo.text !== "" || promo.cta !== "";
  return (
    <button type="button" class={`promo promo-${stil} promo-id-${promo.id}`} onClick={() => _tippen(promo)}>
      {promo.bild !== "" && <SpeicherBild adresse={promo.bild} passform="cover" klasse="promo-bild" />}
      {mitInhalt && (
        <span class="promo-inhalt">
          {promo.kicker !== "" && <span class="promo-kicker">{promo.kicker}</span>}
          {promo.title !== "" && (
            <span class="promo-titel">
              {titelTeile(promo.title, stadt).map((t, i) =>
                t.hervor ? (
                  <span key={i} class="promo-hervor">
                    {t.text}
                  </span>
                ) : (
                  t.text
                ),
              )}
            </span>
          )}
          {promo.text !== "" && <span class="promo-text">{mitStadt(promo.text, stadt)}</span>}
          {promo.cta !== "" && <span class="promo-pille">{`${promo.cta} →`}</span>}
        </span>
      )}
    </button>
  );
}
