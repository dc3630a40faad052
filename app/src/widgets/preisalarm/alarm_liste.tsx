// "Preisalarme" in the watch-list tab: every alarm of this device with its station, fuel, target,
// the last price the server saw and its state, each with delete. Its station need not be on the list.
import "@preact/signals";
import { Trash2 } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { SORTE_NAME } from "../../daten/meine_sorte";
import { type AlarmEintrag, Preisalarme } from "../../daten/preisalarm";
import { zeigeToast } from "../ebenen/toast";
import { useNochDa } from "../rueckmeldung/noch_da";
import "./alarm_liste.css";

/**
 * Swaps the decimal point for a comma: 1.659 with 3 places gives "1,659 €", 1.6 with 2 places
 * gives "1,60 €".
 */
const euro = (n: number, stellen: number) => `${n.toFixed(stellen).replace(".", ",")} €`;

export const ZUSTAND_TEXT: Record<AlarmEintrag["zustand"], string> = {
  scharf: "Wartet auf den Zielpreis",
  ausgeloest: "Ausgelöst · wieder scharf, wenn der Preis 2 ct über dem Ziel lag",
};

/**
 * The effect stands before the early return because hooks must run in the same order on each
 * render, also while the list is empty.
 */
export function AlarmListe() {
  useEffect(() => {
    void Preisalarme.laden();
  }, []);
  // Reading the signal's value here subscribes the component, so a later change of the list draws
  // it again.
  const liste = Preisalarme.liste.value;
  if (liste.length === 0) return null;
  return (
    <section class="alarme" aria-labelledby="alarme-titel">
      <h3 class="alarme-titel" id="alarme-titel">
        Preisalarme
      </h3>
      <ul class="alarme-liste">
        {liste.map((a) => (
          <_Alarm key={a.id} alarm={a} />
        ))}
      </ul>
    </section>
  );
}

/**
 * The key by alarm id above keeps `laeuft` with its own alarm when another row goes away.
 */
function _Alarm({ alarm: a }: { alarm: AlarmEintrag }) {
  const [laeuft, setLaeuft] = useState(false);
  const da = useNochDa();
  // The button is marked busy but not disabled, so it keeps the focus; this check turns away
  // further taps once the running state is drawn.
  const loeschen = async () => {
    if (laeuft) return;
    setLaeuft(true);
    const ok = await Preisalarme.loeschen(a.id);
    if (!ok) zeigeToast("Der Alarm konnte nicht gelöscht werden. Bitte versuche es gleich noch einmal.");
    // After a successful delete the row may already be gone, hence the check; the toast above does
    // not depend on the row.
    if (da.current) setLaeuft(false);
  };
  // An alarm can exist before the server has seen a price, which is null and not 0.
  const zuletzt = a.letzterPreis === null ? "noch kein Preis" : `zuletzt ${euro(a.letzterPreis, 3)}`;
  return (
    <li class="alarm">
      <div class="alarm-text">
        <p class="alarm-station">{a.stationName}</p>
        <p class="alarm-zeile">{`${SORTE_NAME[a.sorte]} · Ziel ${euro(a.ziel, 2)} · ${zuletzt}`}</p>
        <p class={a.zustand === "ausgeloest" ? "alarm-zustand alarm-ausgeloest" : "alarm-zustand"}>
          {ZUSTAND_TEXT[a.zustand]}
        </p>
      </div>
      <button
        type="button"
        class="alarm-loeschen"
        aria-label={`Alarm für ${a.stationName} löschen`}
        aria-busy={laeuft}
        onClick={() => void loeschen()}
      >
        <Trash2 size={20} aria-hidden="true" />
      </button>
    </li>
  );
}
