// A notice from the configuration: the band above the tabs, or the page that replaces the app.
import { Hand, Info, type LucideIcon, RefreshCw, TriangleAlert, Wrench, X } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { Konfig } from "../../daten/konfig";
import { oeffneLink } from "../../daten/links";
import type { AppHinweis, HinweisArt } from "../../daten/modelle/app_config";
import { fehlerText, log } from "../../plattform/log";
import "./hinweis.css";
import { SpeicherBild } from "../karte/speicher_bild";
import { useNochDa } from "../rueckmeldung/noch_da";

/** The page reloads the configuration this often while it stands. */
export const SEITE_NEU_LADEN_MS = 60_000;

/**
 * `vorne` and `hinten` are CSS values for inline styles: text and icon colour, and the ground
 * behind them.
 */
interface Stil {
  vorne: string;
  hinten: string;
  Icon: LucideIcon;
}

/**
 * Typed by HinweisArt, so a new kind does not compile until it has an entry here.
 */
const STILE: Record<HinweisArt, Stil> = {
  wartung: { vorne: "var(--hinweis-wartung)", hinten: "var(--hinweis-wartung-grund)", Icon: Wrench },
  stoerung: {
    vorne: "var(--hinweis-stoerung)",
    hinten: "var(--hinweis-stoerung-grund)",
    Icon: TriangleAlert,
  },
  ende: { vorne: "var(--hinweis-ende)", hinten: "var(--hinweis-ende-grund)", Icon: Hand },
  info: { vorne: "var(--hinweis-info)", hinten: "var(--hinweis-info-grund)", Icon: Info },
};

/**
 * The type promises an entry for each kind, but at run time an unknown one would give undefined;
 * it is then drawn as "info".
 */
const stilVon = (h: AppHinweis): Stil => STILE[h.art] ?? STILE.info;

const WARTUNG_BILD = `${import.meta.env.BASE_URL}assets/img/wartung.png`;

/**
 * A failed reload is logged and ends as a normal completion. The timer can therefore drop the
 * promise, and the button's handler gets past its await and enables the button again.
 */
const laden = (): Promise<void> =>
  Konfig.nachladen().catch((e: unknown) => log(`Hinweis: Konfiguration nicht geladen (${fehlerText(e)})`));

export function HinweisSeite({ hinweis }: { hinweis: AppHinweis }) {
  const [pruefend, setPruefend] = useState(false);
  const lebt = useNochDa();
  const stil = stilVon(hinweis);

  // The first reload comes a full minute after mounting. With no dependencies, the interval runs
  // on when a reload brings a changed notice, and it leaves the button's spinner alone.
  useEffect(() => {
    const timer = setInterval(() => void laden(), SEITE_NEU_LADEN_MS);
    return () => clearInterval(timer);
  }, []);

  // The reload may bring a configuration that takes this page away, so the state is set only if
  // the component is still shown.
  const _pruefen = async () => {
    setPruefend(true);
    await laden();
    if (lebt.current) setPruefend(false);
  };

  const eingebaut = <img class="hinweis-seite-bild" src={WARTUNG_BILD} alt="" draggable={false} />;
  // The picture is chosen by `bild` first, then by kind. With an empty `bild`, "wartung" keeps the
  // built-in picture and the other kinds get their icon in a circle. With an address, that picture
  // is loaded, and for "wartung" the built-in one serves as its placeholder.
  let bild = eingebaut;
  if (hinweis.bild === "" && hinweis.art !== "wartung") {
    const { Icon } = stil;
    bild = (
      <div class="hinweis-seite-kreis" style={{ background: stil.hinten, color: stil.vorne }}>
        <Icon size={56} strokeWidth={1.8} aria-hidden="true" />
      </div>
    );
  } else if (hinweis.bild !== "") {
    bild = (
      <SpeicherBild
        adresse={hinweis.bild}
        klasse="hinweis-seite-bild"
        platzhalter={hinweis.art === "wartung" ? eingebaut : null}
      />
    );
  }

  // The label keeps the title available to screen readers when `nurBild` hides the heading.
  return (
    <main class="hinweis-seite" aria-label={hinweis.titel}>
      <div class="hinweis-seite-spalte">
        {bild}
        {!hinweis.nurBild && <h1 class="hinweis-seite-titel">{hinweis.titel}</h1>}
        {!hinweis.nurBild && hinweis.text !== "" && <p class="hinweis-seite-text">{hinweis.text}</p>}
        {hinweis.link !== "" && (
          <button
            type="button"
            class="hinweis-seite-link"
            onClick={() => void oeffneLink(hinweis.link, "hinweis")}
          >
            {hinweis.link_text}
          </button>
        )}
        {hinweis.art !== "ende" && (
          <button type="button" class="hinweis-seite-pruefen" disabled={pruefend} onClick={_pruefen}>
            {pruefend ? (
              <span class="kreisel" aria-hidden="true" />
            ) : (
              <RefreshCw size={18} aria-hidden="true" />
            )}
            Erneut prüfen
          </button>
        )}
      </div>
    </main>
  );
}

/**
 * The band holds no state of its own: the cross only calls `beiSchliessen`, and the band stays
 * until the caller stops rendering it.
 */
export function HinweisBanner({
  hinweis,
  beiSchliessen,
}: {
  hinweis: AppHinweis;
  beiSchliessen: () => void;
}) {
  const stil = stilVon(hinweis);
  const { Icon } = stil;
  const mitLink = hinweis.link !== "";
  // Built once for both wrappers below: a button when there is a link, otherwise a plain div. It
  // uses only span and strong because a button may not contain block elements.
  const inhalt = (
    <>
      <Icon class="hinweis-band-icon" size={20} aria-hidden="true" />
      <span class="hinweis-band-spalte">
        <strong class="hinweis-band-titel">{hinweis.titel}</strong>
        {hinweis.text !== "" && <span class="hinweis-band-text">{hinweis.text}</span>}
        {mitLink && <span class="hinweis-band-link">{`${hinweis.link_text} →`}</span>}
      </span>
    </>
  );
  // The cross is a sibling of the content, since HTML does not allow a button inside a button.
  return (
    <aside class="hinweis-band" aria-label="Hinweis" style={{ background: stil.hinten, color: stil.vorne }}>
      {mitLink ? (
        <button
          type="button"
          class="hinweis-band-inhalt"
          onClick={() => void oeffneLink(hinweis.link, "hinweis")}
        >
          {inhalt}
        </button>
      ) : (
        <div class="hinweis-band-inhalt">{inhalt}</div>
      )}
      <button
        type="button"
        class="hinweis-band-zu"
        aria-label="Ausblenden"
        title="Ausblenden"
        onClick={beiSchliessen}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </aside>
  );
}
