// Six running chevrons under the header while any gateway request is in flight.
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiClient } from "../../daten/api_client";
import { beiAenderung } from "../../daten/beobachten";
import "./ladebalken.css";

/** An opened bar stays open at least this long. */
export const MINDEST_OFFEN_MS = 800;
/** After this long open, the gaps between the chevrons start to breathe. */
export const GUMMI_NACH_MS = 2000;
/**
 * How long the chevrons keep running after the bar has lost its open class, so the run does not
 * stop dead the moment closing begins.
 */
const FAHRT_STOP_MS = 300;
/**
 * Resting gap in px that the closing animation ends on. It has to equal the gap in the stylesheet,
 * or the chevrons jump once that animation is over.
 */
const LUECKE = 5;

const PFEIL = "0,0 60,0 108,68 60,136 0,136 47,68";
/**
 * Keeps the 108 : 136 shape of the view box at a height of 18: about 14.29 wide.
 */
const PFEIL_BREITE = (108 * 18) / 136;

export function Ladebalken() {
  const [sichtbar, setSichtbar] = useState(false);
  const [faehrt, setFaehrt] = useState(false);
  const gruppe = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let lebt = true;
    // Mirrors `sichtbar` as a plain variable: the effect runs once, so its closures would go on
    // seeing the state of the first render.
    let offen = false;
    let gezeigtAm: number | null = null;
    let versteckTimer: ReturnType<typeof setTimeout> | undefined;
    let gummiTimer: ReturnType<typeof setTimeout> | undefined;
    let fahrtTimer: ReturnType<typeof setTimeout> | undefined;

    // The breathing itself is a CSS animation, so that a wish for less motion stops it like the run.
    const gummiStarten = () => {
      const el = gruppe.current;
      if (!el || el.dataset.gummi) return;
      el.dataset.gummi = "an";
    };

    const gummiZurueck = () => {
      const el = gruppe.current;
      if (!el?.dataset.gummi) return;
      // Read before the attribute goes: afterwards the computed gap would already be the resting
      // one. Closed at a gap of 13, the chevrons ease from 13 to 5 instead of jumping.
      const jetzt = getComputedStyle(el).columnGap;
      delete el.dataset.gummi;
      el.animate([{ columnGap: jetzt }, { columnGap: `${LUECKE}px` }], { duration: 200 });
    };

    const zeigen = () => {
      gezeigtAm = Date.now();
      offen = true;
      setSichtbar(true);
      clearTimeout(fahrtTimer);
      setFaehrt(true);
      clearTimeout(gummiTimer);
      gummiTimer = setTimeout(() => {
        if (lebt && offen) gummiStarten();
      }, GUMMI_NACH_MS);
    };

    const verstecken = () => {
      clearTimeout(gummiTimer);
      offen = false;
      setSichtbar(false);
      gummiZurueck();
      fahrtTimer = setTimeout(() => {
        if (lebt && !offen) setFaehrt(false);
      }, FAHRT_STOP_MS);
    };

    // Opens at once but closes through a timer. Opened at 0 with the count back to 0 at 100 ms, it
    // waits 700 ms more; after 2400 ms the wait is 0, never negative.
    const geaendert = (anzahl: number) => {
      if (anzahl >= 1) {
        clearTimeout(versteckTimer);
        // A request that joins an open bar only cancels the pending close; `gezeigtAm` stays, so
        // the minimum time counts from the opening.
        if (!offen) zeigen();
        return;
      }
      const warten = gezeigtAm === null ? 0 : Math.max(0, MINDEST_OFFEN_MS - (Date.now() - gezeigtAm));
      clearTimeout(versteckTimer);
      versteckTimer = setTimeout(() => {
        // Asked again when the timer fires, since only a count of 0 at that moment may close the
        // bar.
        if (lebt && offen && ApiClient.laeuft.value === 0) verstecken();
      }, warten);
    };

    const abmelden = beiAenderung(ApiClient.laeuft, geaendert);
    // A bar created while requests run opens at once.
    if (ApiClient.laeuft.value > 0) geaendert(ApiClient.laeuft.value);

    return () => {
      lebt = false;
      clearTimeout(versteckTimer);
      clearTimeout(gummiTimer);
      clearTimeout(fahrtTimer);
      abmelden();
    };
  }, []);

  return (
    <div
      class={`ladebalken${sichtbar ? " ladebalken-offen" : ""}${faehrt ? " ladebalken-faehrt" : ""}`}
      role="progressbar"
      aria-label="Wird geladen"
      aria-hidden={!sichtbar}
    >
      <div class="ladebalken-flaeche">
        <div class="ladebalken-lauf">
          <div class="ladebalken-gruppe" ref={gruppe}>
            {[0.5, 1, 1, 1, 1, 0.5].map((deckkraft, i) => (
              <svg
                key={i}
                class="ladebalken-pfeil"
                width={PFEIL_BREITE}
                height={18}
                viewBox="0 0 108 136"
                aria-hidden="true"
                style={{ opacity: deckkraft }}
              >
                <polygon points={PFEIL} />
              </svg>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
