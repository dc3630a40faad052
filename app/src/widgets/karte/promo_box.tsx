// Promotion boxes between station cards; which promo a slot shows follows the rotation.
// Signal reads in render redraw the part when the signal changes.
import "@preact/signals";
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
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

/** Draws nothing without a configuration or without a promo to show. Its picture is fetched once the
 * box comes within a quarter of a screen of the view, as the cards' logos. */
export function PromoBox({ slot }: PromoBoxProps) {
  const promo = promoFuerSlot(Konfig.aktuell.value, slot, Konfig.rotation.value);
  const platz = useRef<HTMLDivElement>(null);
  const nah = useNahAnSicht(platz, promo !== null);
  if (!promo) return null;
  return (
    <div class="promo-platz" ref={platz}>
      <_Box promo={promo} bild={nah} />
    </div>
  );
}

/**
 * True once the element comes within a quarter of a screen's height of the view of its scroll area (or
 * of the window), and from then on; a hidden tab's element never does.
 */
function useNahAnSicht(ref: RefObject<HTMLElement | null>, da: boolean): boolean {
  const [nah, setNah] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (nah || !el) return;
    // A marked scroll area is found without reading styles, which would lay out a list still growing.
    let bereich = el.closest<HTMLElement>("[data-rollbereich]");
    if (!bereich)
      for (bereich = el.parentElement; bereich && !/auto|scroll/.test(getComputedStyle(bereich).overflowY); )
        bereich = bereich.parentElement;
    const beobachter = new IntersectionObserver(
      (e) => {
        if (!e.some((x) => x.isIntersecting)) return;
        beobachter.disconnect();
        setNah(true);
      },
      { root: bereich, rootMargin: "25% 0px" },
    );
    beobachter.observe(el);
    return () => beobachter.disconnect();
  }, [nah, da]);
  return nah;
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

export function _Box({ promo, bild = true }: { promo: Promo; bild?: boolean }) {
  const stil = stilVon(promo.style);
  const stadt = Speicher.letzterOrt?.ort ?? STADT_OHNE_ORT;
  const mitInhalt = promo.title !== "" || promo.text !== "" || promo.cta !== "";
  return (
    <button type="button" class={`promo promo-${stil} promo-id-${promo.id}`} onClick={() => _tippen(promo)}>
      {promo.bild !== "" && bild && (
        <SpeicherBild adresse={promo.bild} passform="cover" klasse="promo-bild" />
      )}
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
