// The bar at the top of the tab frame: word mark (back to the prices tab) and the live indicator.
import { useRef, useState } from "preact/hooks";
import "./app_header.css";
import { Logo } from "../karte/speicher_bild";
import { useNochDa } from "../rueckmeldung/noch_da";

export interface AppHeaderProps {
  beiLogo: () => void;
  beiNeuLaden: () => Promise<unknown>;
  offline: boolean;
  /** The prices shown are older ones (a failed load, a server pause): never called live. */
  alt?: boolean;
}

export function AppHeader({ beiLogo, beiNeuLaden, offline, alt }: AppHeaderProps) {
  return (
    <header class="kopf">
      <div class="kopf-zeile">
        <button type="button" class="kopf-logo" aria-label="Zur Startseite Spritpreise" onClick={beiLogo}>
          <Logo hoehe={30} />
        </button>
        <LiveKnopf beiTippen={beiNeuLaden} offline={offline} alt={alt} />
      </div>
    </header>
  );
}

export interface LiveKnopfProps {
  beiTippen: () => Promise<unknown>;
  offline: boolean;
  alt?: boolean | undefined;
}

/**
 * "LIVE-PREISE" with a pulsing dot, "OFFLINE", or "ALTE PREISE" over an older list; a tap reloads the
 * prices (also the way to retry).
 */
export function LiveKnopf({ beiTippen, offline, alt }: LiveKnopfProps) {
  const [laedt, setLaedt] = useState(false);
  const laeuft = useRef(false);
  const lebt = useNochDa();

  const tippen = async () => {
    if (laeuft.current) return;
    laeuft.current = true;
    setLaedt(true);
    try {
      await beiTippen();
    } finally {
      laeuft.current = false;
      if (lebt.current) setLaedt(false);
    }
  };

  const art = laedt && !offline ? "laedt" : offline || alt ? "offline" : "live";
  const text = offline ? "OFFLINE" : alt ? "ALTE PREISE" : "LIVE-PREISE";
  return (
    <button
      type="button"
      class={`live-knopf live-knopf-${art}`}
      // The spoken name starts with the text on the pill, so voice control finds it by what it shows.
      aria-label={`${text}, Preise neu laden`}
      aria-busy={laedt}
      onClick={tippen}
    >
      <span class="live-knopf-punkt" aria-hidden="true">
        <span />
      </span>
      <span class="live-knopf-text">{text}</span>
    </button>
  );
}
