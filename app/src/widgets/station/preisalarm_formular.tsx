// "Preisalarm": a fuel (the driver's first) and a target in steps of 1 ct, by default the price now
// minus 5 ct. The permission for notifications is asked only when the first alarm is set.
import { Minus, Plus } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { SORTE_NAME, SORTEN, type Sorte } from "../../daten/meine_sorte";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { Preisalarme, zielVorschlag } from "../../daten/preisalarm";
import { Speicher } from "../../daten/speicher";
import type { PushErlaubnis } from "../../plattform/push";
import { useNochDa } from "../rueckmeldung/noch_da";
import "./preisalarm_formular.css";

/**
 * This text and the next one take the place of the whole form, not just of its button.
 */
export const KEIN_PUSH =
  "Dieser Browser kann keine Mitteilungen empfangen, daher gibt es hier keinen Preisalarm.";
export const VERWEIGERT = "Mitteilungen sind für Velmora nicht erlaubt, daher gibt es keinen Preisalarm.";
export const WARUM =
  "Beim ersten Alarm fragt dein Browser, ob Velmora dir Mitteilungen schicken darf: nur so erreicht dich der Preis auch bei geschlossener App.";

/**
 * Two decimals are enough for a target kept in whole cents; the current price further down is
 * written with three.
 */
const euro = (n: number) => `${n.toFixed(2).replace(".", ",")} €`;

/** The fuels the station reports, the driver's own first. */
function sortenFolge(t: Tankstelle): Sorte[] {
  // The driver's fuel moves to the front only if the station has a price for it, and "alle" is no
  // fuel at all. With diesel as the own fuel and all three prices known, the order is diesel, e5,
  // e10.
  const eigene = Speicher.meineSorte;
  const da = SORTEN.filter((s) => t[s] !== null);
  return eigene !== "alle" && da.includes(eigene) ? [eigene, ...da.filter((s) => s !== eigene)] : da;
}

/**
 * Fuel and target take their first values from the station of the first draw. A later tankstelle
 * with other prices changes the price shown, but leaves a chosen fuel and target alone.
 */
export function PreisalarmFormular({ tankstelle: t }: { tankstelle: Tankstelle }) {
  const sorten = sortenFolge(t);
  const [sorte, setSorte] = useState<Sorte | undefined>(sorten[0]);
  const preis = sorte ? t[sorte] : null;
  // The 1.5 stands in only when the station has no price at all; then there is no fuel either and
  // the form is not drawn.
  const [ziel, setZiel] = useState(() => (preis !== null ? zielVorschlag(preis) : 1.5));
  // null until the lookup has answered; meanwhile the form is shown without the sentence about the
  // browser's question.
  const [erlaubnis, setErlaubnis] = useState<PushErlaubnis | null>(null);
  const [laeuft, setLaeuft] = useState(false);
  const [meldung, setMeldung] = useState<{ text: string; gut: boolean } | null>(null);
  const da = useNochDa();

  useEffect(() => {
    void Preisalarme.erlaubnis().then((e) => {
      if (da.current) setErlaubnis(e);
    });
  }, []);

  // The message goes too, since it may name the fuel chosen before.
  const waehlen = (s: Sorte) => {
    setSorte(s);
    const p = t[s];
    if (p !== null) setZiel(zielVorschlag(p));
    setMeldung(null);
  };
  // Counts in whole cents and rounds before dividing, so float errors don't add up: 1.1 * 100 is
  // 110.00000000000001, plus 1 rounds to 111, giving 1.11. The target stays between 0.50 and 5.00.
  // The updater form lets quick taps build on each other.
  const schritt = (ct: number) => setZiel((z) => Math.max(0.5, Math.min(5, Math.round(z * 100 + ct) / 100)));

  const setzen = async () => {
    if (laeuft || !sorte) return;
    // Checked before the permission, so a full list never leads to a question from the browser. A
    // limit reported by the server arrives below as "fehler".
    if (Preisalarme.liste.value.length >= Preisalarme.hoechstens) {
      setMeldung({ text: `Höchstens ${Preisalarme.hoechstens} Preisalarme je Gerät.`, gut: false });
      return;
    }
    setLaeuft(true);
    const e = await Preisalarme.setzen({ station: t.id, stationName: t.name, sorte, ziel });
    // The wait can include the user's answer to the browser's question, and the sheet may be
    // closed by then.
    if (!da.current) return;
    setLaeuft(false);
    // Storing one of these two states swaps the form for its one-line text on the next draw.
    if (e.art === "fehlt" || e.art === "verweigert") setErlaubnis(e.art);
    else if (e.art === "fehler") setMeldung({ text: e.meldung, gut: false });
    else {
      // A set alarm proves the permission, so the explaining sentence disappears without a second
      // lookup.
      setErlaubnis("erlaubt");
      setMeldung({ text: `Alarm gesetzt: ${SORTE_NAME[sorte]} ab ${euro(ziel)}.`, gut: true });
    }
  };

  // The early returns stand after all hooks, which must run in the same order on each draw. This
  // one comes first, so the line also appears for a station without prices.
  if (erlaubnis === "fehlt" || erlaubnis === "verweigert")
    return (
      <p class="preisalarm-hinweis" role="status">
        {erlaubnis === "fehlt" ? KEIN_PUSH : VERWEIGERT}
      </p>
    );
  if (!sorte) return null;

  return (
    <section class="preisalarm" aria-labelledby="preisalarm-titel">
      <h3 class="preisalarm-titel" id="preisalarm-titel">
        Preisalarm
      </h3>
      <fieldset class="preisalarm-sorten">
        <legend class="preisalarm-legende">Sorte</legend>
        {sorten.map((s) => (
          <button
            type="button"
            key={s}
            aria-pressed={s === sorte}
            class={s === sorte ? "preisalarm-sorte preisalarm-gewaehlt" : "preisalarm-sorte"}
            onClick={() => waehlen(s)}
          >
            {SORTE_NAME[s]}
          </button>
        ))}
      </fieldset>
      <div class="preisalarm-ziel">
        <span class="preisalarm-ziel-name" id="preisalarm-ziel-name">
          Zielpreis
        </span>
        <button
          type="button"
          class="preisalarm-schritt"
          aria-label="1 Cent weniger"
          onClick={() => schritt(-1)}
        >
          <Minus size={18} aria-hidden="true" />
        </button>
        <output class="preisalarm-wert" aria-labelledby="preisalarm-ziel-name" aria-live="polite">
          {euro(ziel)}
        </output>
        <button type="button" class="preisalarm-schritt" aria-label="1 Cent mehr" onClick={() => schritt(1)}>
          <Plus size={18} aria-hidden="true" />
        </button>
      </div>
      {preis !== null && <p class="preisalarm-jetzt">{`Jetzt ${preis.toFixed(3).replace(".", ",")} €`}</p>}
      {erlaubnis === "gefragt" && <p class="preisalarm-warum">{WARUM}</p>}
      <button
        type="button"
        class="knopf-voll preisalarm-setzen"
        onClick={() => void setzen()}
        aria-busy={laeuft}
      >
        Alarm setzen
      </button>
      {meldung && (
        <p class={meldung.gut ? "preisalarm-meldung preisalarm-gut" : "preisalarm-meldung"} role="status">
          {meldung.text}
        </p>
      )}
    </section>
  );
}
