// A station card of its own, for lists of a few cards (the watch list); the price list draws the same
// markup in its rows.
// Signal reads in render redraw the part when the signal changes.
import "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { Konfig } from "../../daten/konfig";
import { useSpeicherUrl } from "./speicher_bild";
import { karteHtml, kartenMarke, kartenNachtrag, type TankstellenKarteProps } from "./tankstellen_karte";

/**
 * The card is drawn from one piece of markup: a long list builds its cards at the cost of parsing
 * HTML, and the card is one element for the renderer to compare.
 */
export function TankstellenKarte({ tankstelle: t, onTap, klasse, ...zustand }: TankstellenKarteProps) {
  const { farbe, logo } = kartenMarke(t, Konfig.aktuell.value);
  const [url, kaputtMelden] = useSpeicherUrl(logo);
  const html = karteHtml({ ...zustand, t, kachel: logo !== null });
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) kartenNachtrag(ref.current, html, farbe, url);
  }, [html, farbe, url]);
  // The tap comes from the button inside, which also answers the keyboard.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: taps of the inner button
    <div
      ref={ref}
      class={klasse ? `karte-huelle ${klasse}` : "karte-huelle"}
      onClick={(e) => {
        if (e.target instanceof Element && e.target.closest(".karte")) onTap();
      }}
      onErrorCapture={(e) => {
        if (e.target instanceof HTMLImageElement) kaputtMelden();
      }}
      // markup built from escaped texts only
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
