// The station detail sheet: head with brand, name and prices, a few facts, route, share and bookmark.
// Opened only through zeigeTankstelle; a chunk of its own.
import "@preact/signals";
import { Heart, Navigation, Share2, X } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiClient } from "../../daten/api_client";
import { formatKm, formatStand } from "../../daten/format";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { routeStarten } from "../../daten/route";
import { Speicher } from "../../daten/speicher";
import { fehlerText, log } from "../../plattform/log";
import { type Ebene, EbenenDialog, EbenenDimm, ebeneZeigen } from "../ebenen/ebene";
import { zeigeSpeicherFehler, zeigeToast } from "../ebenen/toast";
import { MarkenIcon, Preisschild } from "../karte/marke_preise";
import { SORTEN } from "../karte/tankstellen_karte";
import { useNochDa } from "../rueckmeldung/noch_da";
import { zeigeTeilen } from "../teilen/teilen_oeffnen";
import { PreisalarmPlatz } from "./preisalarm_platz";
import type { TankstelleZeigenOptionen } from "./tankstelle_oeffnen";
import { UmwegRechner } from "./umweg_rechner";
import type { Aenderungen } from "./verlauf_diagramm";
import { WocheAnsicht } from "./woche_ansicht";
import "../rueckmeldung/knopf_voll.css";
import "./tankstelle_overlay.css";

/** The sheet slides away in this time. */
export const SCHLIESSEN_MS = 200;
/**
 * How long the notice about a missing map app stays, counted anew after each failed try.
 */
export const SNACK_MS = 4000;
/** A drag further down than this share of the sheet's height, or a quick flick, closes it. */
const ZIEH_ANTEIL = 0.25;
/**
 * Speed in pixels per millisecond. A flick must also cover more than 24 px, so a twitch of the
 * finger does not close the sheet.
 */
const FLICK_PX_MS = 0.6;

/**
 * The promise completes when the layer is closed. ausblendenMs gives the sheet the time it needs
 * to slide out, and the sheet brings its own dimming, EbenenDimm.
 */
export function _zeigeTankstelle(
  t: Tankstelle,
  { alt = false, umgebung }: TankstelleZeigenOptionen,
): Promise<void> {
  return ebeneZeigen(
    (ebene) => <_TankstelleOverlay tankstelle={t} alt={alt} ebene={ebene} umgebung={umgebung} />,
    { ausblendenMs: SCHLIESSEN_MS, eigeneBlende: true },
  );
}

type OverlayProps = {
  tankstelle: Tankstelle;
  alt: boolean;
  ebene: Ebene;
  umgebung?: TankstelleZeigenOptionen["umgebung"];
};

export function _TankstelleOverlay({ tankstelle: t, alt, ebene, umgebung }: OverlayProps) {
  const titel = ebene.titelId;
  const blatt = useRef<HTMLDivElement>(null);
  const da = useNochDa();
  // A counter, not a flag: 0 means no notice, and each failed try adds one. The number is also the
  // notice's key, so a repeat is drawn as a new element and starts a new timer. With a second
  // failure 3 s after the first, the notice goes 7 s after the first.
  const [snack, setSnack] = useState(0);
  const ziehen = _useZiehen(blatt, ebene.schliessen);
  const verlauf = _useVerlauf();
  // Filled by the history once it has loaded and shown under the prices in the head; until then
  // the prices stand alone.
  const [aenderungen, setAenderungen] = useState<Aenderungen>({});

  useEffect(() => {
    if (snack === 0) return;
    // Inside this effect t is the timer, not the station.
    const t = setTimeout(() => setSnack(0), SNACK_MS);
    return () => clearTimeout(t);
  }, [snack]);

  const route = async () => {
    const geoeffnet = await routeStarten(t.lat, t.lng);
    // The sheet may be closed before the answer is there; then nothing is left to show the notice
    // in.
    if (!geoeffnet && da.current) setSnack((n) => n + 1);
  };

  return (
    <div class={ebene.zu.value ? "detail-schicht detail-zu" : "detail-schicht"}>
      <EbenenDimm ebene={ebene} klasse="detail-dimm" />
      <EbenenDialog ebene={ebene} klasse="detail-blatt" element={blatt}>
        <div class="detail-rollen">
          <div class="detail-kopf" {...ziehen}>
            <span class="detail-griff" aria-hidden="true" />
            <div class="detail-zeile">
              <MarkenIcon tankstelle={t} groesse={56} rahmen />
              <div class="detail-titel">
                <h2 class="detail-name" id={titel}>
                  {t.name}
                </h2>
                <p class="detail-adresse">{t.adresse}</p>
              </div>
              <button
                type="button"
                class="detail-schliessen"
                aria-label="Schließen"
                onClick={ebene.schliessen}
              >
                <X size={20} aria-hidden="true" />
              </button>
            </div>
            <span class="schilder">
              {SORTEN.map((s) => (
                <span class="detail-spalte" key={s}>
                  <Preisschild sorte={s} preis={t[s]} gross alt={alt} />
                  {aenderungen[s] && <span class="detail-aenderung">{aenderungen[s]}</span>}
                </span>
              ))}
            </span>
            {(t.preisstand || t.h24) && (
              <div class="detail-standzeile">
                {t.preisstand && (
                  <p class="detail-stand">
                    {`Preisstand ${formatStand(t.preisstand)} Uhr · ${ApiClient.quelle.value || "Quelle MTS-K"}`}
                  </p>
                )}
                {t.h24 && <span class="tag-24h">24 h</span>}
              </div>
            )}
          </div>
          <_Details t={t} />
          {!t.h24 && <WocheAnsicht t={t} />}
          {verlauf && (
            <verlauf.VerlaufBereich
              stationId={t.id}
              sorte={umgebung?.sorte ?? "alle"}
              beiAenderungen={setAenderungen}
            />
          )}
          {umgebung && <UmwegRechner tankstelle={t} {...umgebung} />}
          <PreisalarmPlatz tankstelle={t} />
          <div class="detail-knoepfe">
            <button type="button" class="knopf-voll" onClick={() => void route()}>
              <Navigation size={18} aria-hidden="true" />
              Route starten
            </button>
            <div class="detail-paar">
              <_Knopf2
                symbol={<Share2 size={18} aria-hidden="true" />}
                text="Preis teilen"
                aktion={() => void zeigeTeilen(t)}
              />
              <_MerkenKnopf t={t} />
            </div>
          </div>
        </div>
      </EbenenDialog>
      {snack > 0 && (
        <div class="detail-snack" role="status" key={snack}>
          Keine Karten-App gefunden.
        </div>
      )}
    </div>
  );
}

/**
 * A type-only import leaves no trace at run time, so it does not pull the history's chunk into
 * this one.
 */
type VerlaufModul = typeof import("./verlauf_diagramm");

/** The history's chunk, fetched as the sheet opens; the sheet is drawn without waiting for it. */
function _useVerlauf(): VerlaufModul | null {
  const [modul, setModul] = useState<VerlaufModul | null>(null);
  const da = useNochDa();
  useEffect(() => {
    // A failed load is only logged: modul stays null and the sheet simply has no history part.
    import("./verlauf_diagramm").then(
      (m) => {
        if (da.current) setModul(m);
      },
      (e: unknown) => log(`Detail: Verlauf nicht geladen (${fehlerText(e)})`),
    );
  }, []);
  return modul;
}

/**
 * A row appears only for a known fact. A negative km means no distance, while 0 is a real one and
 * is shown. Opening hours get a row only for stations open around the clock; for the others the
 * sheet shows WocheAnsicht below.
 */
function _Details({ t }: { t: Tankstelle }) {
  const reihen: [string, string][] = [];
  if (t.km >= 0) reihen.push(["Entfernung", formatKm(t.km)]);
  if (t.h24) reihen.push(["Öffnungszeiten", "24 Stunden geöffnet"]);
  if (t.marke !== "") reihen.push(["Marke", t.marke]);
  return (
    <dl class="detail-box">
      {reihen.map(([name, wert]) => (
        <div class="detail-reihe" key={name}>
          <dt>{name}</dt>
          <dd>{wert}</dd>
        </div>
      ))}
    </dl>
  );
}

type Knopf2Props = { symbol: ComponentChildren; text: string; aktion: () => void; rot?: boolean };

function _Knopf2({ symbol, text, aktion, rot = false }: Knopf2Props) {
  return (
    <button type="button" class={rot ? "detail-knopf2 detail-rot" : "detail-knopf2"} onClick={aktion}>
      {symbol}
      <span class="detail-knopf2-text">{text}</span>
    </button>
  );
}

function _MerkenKnopf({ t }: { t: Tankstelle }) {
  // Read for its change signal: every store of the watch list draws the button again.
  void Speicher.merklisteGeaendert.value;
  // Belongs to this draw. tippen keeps the value it was created with, even when the store changes
  // while it waits.
  const gemerkt = Speicher.istGemerkt(t.id);
  const da = useNochDa();
  // A ref and not state, so it holds at once: a second tap before the next draw is already turned
  // away.
  const laeuft = useRef(false);

  const tippen = async () => {
    if (laeuft.current) return;
    laeuft.current = true;
    try {
      if (gemerkt) await Speicher.entfernen(t.id);
      else await Speicher.merken(t);
      // gemerkt still tells how things stood before the write, so true means that the station has
      // just been taken off.
      if (da.current) zeigeToast(gemerkt ? "Aus der Merkliste entfernt" : "In der Merkliste");
    } catch (e) {
      // Logged even when the sheet has been closed meanwhile; only the notice needs it to be still
      // there.
      log(`Detail: Merkliste nicht gespeichert (${fehlerText(e)})`);
      if (da.current) zeigeSpeicherFehler();
    } finally {
      // Released after a failure too, otherwise the button would stay dead until the sheet is
      // opened again.
      laeuft.current = false;
    }
  };

  return (
    <_Knopf2
      rot={gemerkt}
      symbol={<Heart size={18} fill={gemerkt ? "currentColor" : "none"} aria-hidden="true" />}
      text={gemerkt ? "Gemerkt" : "Merken"}
      aktion={() => void tippen()}
    />
  );
}

/**
 * One drag: the pointer's id, the height where it began (y0), place and time of the latest event
 * (y, t), and the speed of the latest move in px/ms, positive downwards.
 */
type Zug = { id: number; y0: number; y: number; t: number; tempo: number };

/** Dragging the head moves the sheet down; far enough or fast enough, it closes. */
function _useZiehen(blatt: { readonly current: HTMLDivElement | null }, schliessen: () => void) {
  // Kept in a ref because each draw makes new handlers, and a drag has to carry on across them.
  const zug = useRef<Zug | null>(null);
  // Writes to the element directly, so a move needs no redraw. A number places the sheet under the
  // finger at once, without a transition; null removes both inline styles and leaves the sheet to
  // its stylesheet.
  const setzen = (dy: number | null) => {
    const el = blatt.current;
    if (!el) return;
    el.style.transition = dy === null ? "" : "none";
    el.style.transform = dy === null ? "" : `translateY(${dy}px)`;
  };
  // Closes after more than a quarter of the height, or after a flick. On a sheet 600 px high, 160
  // px close it at any speed and 60 px at 1.5 px/ms do too, while 40 px at 0.1 px/ms let it spring
  // back.
  const ende = (e: PointerEvent, abgebrochen: boolean) => {
    const z = zug.current;
    // Events of a second finger carry another id and must not end or move this drag.
    if (!z || z.id !== e.pointerId) return;
    zug.current = null;
    const dy = Math.max(0, e.clientY - z.y0);
    const hoehe = blatt.current?.offsetHeight ?? 0;
    // Inline styles outrank the stylesheet, so they go before the closing starts.
    setzen(null);
    if (!abgebrochen && (dy > hoehe * ZIEH_ANTEIL || (z.tempo > FLICK_PX_MS && dy > 24))) schliessen();
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (!e.isPrimary || e.button !== 0) return;
      // A press on the close button must stay a click; with the pointer captured by the head, the
      // click would no longer reach the button.
      if (e.target instanceof Element && e.target.closest("button")) return;
      try {
        // With the capture the head keeps getting the moves even when the finger leaves it.
        (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser no longer tracks: the moves still come while it stays on the head
      }
      zug.current = { id: e.pointerId, y0: e.clientY, y: e.clientY, t: e.timeStamp, tempo: 0 };
    },
    onPointerMove(e: PointerEvent) {
      const z = zug.current;
      if (!z || z.id !== e.pointerId) return;
      const dt = e.timeStamp - z.t;
      // Two events with the same time would divide by zero; the earlier speed is kept then.
      // Otherwise 30 px in 20 ms give 1.5.
      if (dt > 0) z.tempo = (e.clientY - z.y) / dt;
      z.y = e.clientY;
      z.t = e.timeStamp;
      // Above the starting point the offset is held at 0, so the sheet can't be pulled higher than
      // it sits.
      setzen(Math.max(0, e.clientY - z.y0));
    },
    onPointerUp: (e: PointerEvent) => ende(e, false),
    // A cancelled pointer, for example when the browser takes the gesture over, puts the sheet
    // back and never closes it, however far it was dragged.
    onPointerCancel: (e: PointerEvent) => ende(e, true),
  };
}
