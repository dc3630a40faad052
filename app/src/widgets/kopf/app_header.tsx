// The bar at the top of the tab frame: word mark (back to the prices tab) and the live indicator.
import { useRef, useState } from "preact/hooks";
import "./app_header.css";
import { Logo } from "../karte/speicher_bild";
import { useNochDa } from "../rueckmeldung/noch_da";

export interface AppHeaderProps {
  beiLogo: () => void;
  beiNeuLaden: () => Promise<unknown>;
  offline: boolean;
}

export function AppHeader({ beiLogo, beiNeuLaden, offline }: AppHeaderProps) {
  return (
    <header class="kopf">
      <div class="kopf-zeile">
        <button type="button" class="kopf-logo" aria-label="Zur Startseite Spritpreise" onClick={beiLogo}>
          <Logo hoehe={30} />
        </button>
        <LiveKnopf beiTippen={beiNeuLaden} offline={offline} />
      </div>
    </header>
  );
}

export interface LiveKnopfProps {
  beiTippen: () => Promise<unknown>;
  offline: boolean;
}

/** "LIVE-PREISE" with a pulsing dot, or "OFFLINE"; a tap reloads the prices (also the way to retry). */
export function LiveKnopf({ beiTippen, offline }: LiveKnopfProps) {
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

  const art = offline ? "offline" : laedt ? "laedt" : "live";
  const text = offline ? "OFFLINE" : "LIVE-PREISE";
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
