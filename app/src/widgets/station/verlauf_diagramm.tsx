// The price history in the detail sheet: a step chart of the driver's fuel (or the three) over
// 24 h, 7 or 30 days, a small SVG of our own, with the span's low and high, the current price
// marked and local time on the axis; a finger on it shows the price at that time. Below it the best
// hour. A chunk of its own: the sheet shows its prices first and draws this once it has arrived.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { SORTE_NAME, SORTEN, type Sorte, type SortenWahl } from "../../daten/meine_sorte";
import {
  besteStundeText,
  ladeVerlauf,
  letzteAenderung,
  type PreisVerlauf,
  preisUm,
  type Schritt,
  type Spanne,
  tiefUndHoch,
} from "../../daten/verlauf";
import { fehlerText, log } from "../../plattform/log";
import { useNochDa } from "../rueckmeldung/noch_da";
import "./verlauf_diagramm.css";

/**
 * Each entry holds the key handed to ladeVerlauf, the label on the button and the wording set
 * behind it in a span of its own; the buttons stand in this order.
 */
const SPANNEN_WAHL: readonly [Spanne, string, string][] = [
  ["24h", "24 h", "24 Stunden"],
  ["7t", "7 T", "7 Tage"],
  ["30t", "30 T", "30 Tage"],
];

/** The last change of each price, in words, for the tags. */
export type Aenderungen = Partial<Record<Sorte, string>>;

export interface VerlaufBereichProps {
  stationId: string;
  /** The driver's fuel, or all three. */
  sorte: SortenWahl;
  /** Called with the last change of each price once the history is known. */
  beiAenderungen?: (a: Aenderungen) => void;
}

/**
 * What is drawn, kept apart from the button pressed: `spanne` names the span `verlauf` was loaded
 * for, and `fehlt` makes the whole section return null.
 */
type Stand = { spanne: Spanne; verlauf: PreisVerlauf | null; fehlt: boolean };

/** Draws nothing until a history has come, and nothing at all for a station without one. */
export function VerlaufBereich({ stationId, sorte, beiAenderungen }: VerlaufBereichProps) {
  // Changes at the tap, while `stand` changes when the data has come. Until then the button of the
  // new span is pressed above the chart of the earlier one.
  const [spanne, setSpanne] = useState<Spanne>("24h");
  const [stand, setStand] = useState<Stand>({ spanne, verlauf: null, fehlt: false });
  const da = useNochDa();
  // A ref, as setting it must not draw again; it keeps beiAenderungen to a single call however
  // often the span is switched.
  const gemeldet = useRef(false);
  // Histories by span: going back to a span already loaded takes it from here without another call
  // of ladeVerlauf.
  const vorrat = useRef(new Map<Spanne, PreisVerlauf>());

  useEffect(() => {
    const schon = vorrat.current.get(spanne);
    if (schon) {
      setStand({ spanne, verlauf: schon, fehlt: false });
      return;
    }
    ladeVerlauf(stationId, spanne).then(
      (v) => {
        // An answer that comes once `da.current` is false is dropped whole: nothing is stored, no
        // state is set and the parent hears nothing.
        if (!da.current) return;
        vorrat.current.set(spanne, v);
        setStand({ spanne, verlauf: v, fehlt: v.reihen.size === 0 });
        // The first history that arrives reports, whichever span it covers; later spans leave the
        // tags as they are.
        if (!gemeldet.current && beiAenderungen) {
          gemeldet.current = true;
          const a: Aenderungen = {};
          for (const [s, r] of v.reihen) {
            // A fuel for which letzteAenderung gives no text gets no entry, so the receiver must
            // expect gaps in the record.
            const text = letzteAenderung(r, v.bis);
            if (text) a[s] = text;
          }
          beiAenderungen(a);
        }
      },
      (e: unknown) => {
        // no history is no chart; the sheet stays as it is
        log(`Verlauf: nicht geladen (${fehlerText(e)})`);
        // The updater form reads the state at the time of the failure, not that of the render
        // which started the request. A chart already drawn stays; `fehlt` turns true when there
        // has been none.
        if (da.current) setStand((s) => ({ ...s, fehlt: s.verlauf === null }));
      },
    );
  }, [stationId, spanne]);

  const v = stand.verlauf;
  if (stand.fehlt || !v) return null;
  // For "alle" the order is that of SORTEN, not of the map, and fuels without a series fall out. A
  // single fuel without a series leaves the list empty, and the section draws nothing.
  const sorten =
    sorte === "alle" ? SORTEN.filter((s) => v.reihen.has(s)) : v.reihen.has(sorte) ? [sorte] : [];
  if (sorten.length === 0) return null;
  // With several fuels, the first in display order that has a best hour supplies the line below
  // the chart, which then also names that fuel.
  const besteSorte = sorten.find((s) => v.beste.has(s));
  const beste = besteSorte ? v.beste.get(besteSorte) : undefined;
  const [titel, ersparnis] = beste ? besteStundeText(beste) : [null, null];
  return (
    <section class="verlauf" aria-label="Preisverlauf">
      <div class="verlauf-kopf">
        <h3 class="verlauf-titel">Preisverlauf</h3>
        <fieldset class="verlauf-spannen">
          <legend class="verlauf-unsichtbar">Zeitraum</legend>
          {SPANNEN_WAHL.map(([s, kurz, lang]) => (
            <button
              key={s}
              type="button"
              class="verlauf-spanne"
              aria-pressed={spanne === s}
              onClick={() => setSpanne(s)}
            >
              {kurz}
              <span class="verlauf-unsichtbar">{` (${lang})`}</span>
            </button>
          ))}
        </fieldset>
      </div>
      <VerlaufDiagramm verlauf={v} sorten={sorten} />
      {titel && (
        <p class="verlauf-beste">
          <b>{titel}</b>
          {sorte === "alle" && besteSorte ? ` (${SORTE_NAME[besteSorte]})` : ""}
          <span class="verlauf-ersparnis">{ersparnis}</span>
        </p>
      )}
    </section>
  );
}

const HOEHE = 168;
/**
 * Space around the curves inside the SVG: the right margin holds the labels of low and high, the
 * lower one the time labels.
 */
const RAND = { links: 8, rechts: 44, oben: 10, unten: 24 };
const STUNDE = 3_600_000;
/**
 * Indexed by Date.getDay(), so Sunday has to come first.
 */
const WOCHENTAG = ["So", "Mo", "Di", "Mi", "Do", "Fr", "Sa"];

const zwei = (n: number) => String(n).padStart(2, "0");
/** A price as the station reports it, to the tenth of a cent: "1,789". */
const preisText = (p: number) => p.toFixed(3).replace(".", ",");

/** Ticks of the time axis in local time: every 6 hours, every day, or every week at midnight. */
export function achsenMarken(von: number, bis: number): { ms: number; text: string }[] {
  const tage = (bis - von) / (24 * STUNDE);
  const marken: { ms: number; text: string }[] = [];
  const d = new Date(von);
  d.setMinutes(0, 0, 0);
  if (tage <= 1.5) {
    // Rounds up to a multiple of six: 14:20 was cut to 14:00 and gives 18:00, while 20:00 gives
    // hour 24, which Date turns into midnight of the next day. 12:20 was cut to 12:00 and stays
    // there, before `von`, which is why the loop tests the lower bound too.
    d.setHours(Math.ceil(d.getHours() / 6) * 6);
    // Steps by the local clock rather than by adding milliseconds, so the marks stay on 0, 6, 12
    // and 18 o'clock when the clocks change.
    for (; d.getTime() <= bis; d.setHours(d.getHours() + 6))
      if (d.getTime() >= von) marken.push({ ms: d.getTime(), text: `${zwei(d.getHours())}:00` });
    return marken;
  }
  // Minutes are zero already, so these two steps give the first midnight after the day of `von`;
  // no lower bound is needed in the loop below.
  d.setHours(0);
  d.setDate(d.getDate() + 1);
  // Up to 8 days each midnight gets a weekday, beyond that every seventh a date. From 3 March
  // 10:00 to 2 April 10:00 the marks are 04.03., 11.03., 18.03., 25.03. and 01.04.
  const schritt = tage <= 8 ? 1 : 7;
  for (; d.getTime() <= bis; d.setDate(d.getDate() + schritt))
    marken.push({
      ms: d.getTime(),
      text: schritt === 1 ? (WOCHENTAG[d.getDay()] ?? "") : `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.`,
    });
  return marken;
}

/** The time of a point of the chart in words: "Mo 14:05". */
function zeitText(ms: number): string {
  const d = new Date(ms);
  return `${WOCHENTAG[d.getDay()]} ${zwei(d.getHours())}:${zwei(d.getMinutes())}`;
}

/**
 * Builds the SVG path of one fuel as steps: across at the old price to the moment of a change (H),
 * then up or down to the new one (V). `r` must be in order of time, or the line would run
 * backwards. One change halfway across a plot from x 8 to 308 gives M8.0, H158.0 with its V, then
 * H308.0.
 */
function pfad(
  r: readonly Schritt[],
  von: number,
  bis: number,
  x: (ms: number) => number,
  y: (p: number) => number,
) {
  // Null when no price is known at the left edge; the line then begins at the first change inside
  // the span.
  const start = preisUm(r, von);
  let d = "";
  let letzter: number | null = start;
  if (start !== null) d = `M${x(von).toFixed(1)} ${y(start).toFixed(1)}`;
  for (const [ms, p] of r) {
    // Changes up to `von` are covered by the starting price; those after `bis` would run beyond
    // the plot.
    if (ms <= von || ms > bis) continue;
    d += d === "" ? `M${x(ms).toFixed(1)} ${y(p).toFixed(1)}` : `H${x(ms).toFixed(1)}V${y(p).toFixed(1)}`;
    letzter = p;
  }
  // Carries the last price on to the right edge, where the dot of the current price sits. Without
  // any price the path is empty and draws nothing.
  return letzter === null ? "" : `${d}H${x(bis).toFixed(1)}`;
}

/** The chart alone, as wide as its place. */
export function VerlaufDiagramm({ verlauf: v, sorten }: { verlauf: PreisVerlauf; sorten: readonly Sorte[] }) {
  const platz = useRef<HTMLDivElement>(null);
  const [breite, setBreite] = useState(0);
  // Holds a time, not a pixel, so the mark stays at its moment when the width changes.
  const [zeiger, setZeiger] = useState<number | null>(null);

  // Measures before the first paint. Until then `breite` is 0 and the SVG is left out; afterwards
  // the observer follows each change of width until unmount.
  useLayoutEffect(() => {
    const el = platz.current;
    if (!el) return;
    setBreite(el.clientWidth);
    const beob = new ResizeObserver(() => setBreite(el.clientWidth));
    beob.observe(el);
    return () => beob.disconnect();
  }, []);

  const reihen = sorten.map((s) => [s, v.reihen.get(s) ?? []] as const);
  let tief = Number.POSITIVE_INFINITY;
  let hoch = Number.NEGATIVE_INFINITY;
  for (const [, r] of reihen) {
    const th = tiefUndHoch(r, v.von, v.bis);
    if (th) {
      tief = Math.min(tief, th[0]);
      hoch = Math.max(hoch, th[1]);
    }
  }
  // Without any price the bounds are still infinite and the wrong way round. Written as a
  // negation, the test catches NaN as well. It has to stay below the hooks, which must run on
  // every render.
  if (!(tief <= hoch)) return null;
  // At least half a cent, so that a price that never changed does not make `oben` equal `unten`
  // and y divide by zero. From 1.759 to 1.789, 12 percent would be 0.0036, so 0.005 is used.
  const polster = Math.max(0.005, (hoch - tief) * 0.12);
  const unten = tief - polster;
  const oben = hoch + polster;
  // The first render has width 0, which would make this negative; at least 1 also keeps the
  // division in `zeigen` valid.
  const innen = Math.max(1, breite - RAND.links - RAND.rechts);
  const x = (ms: number) => RAND.links + ((ms - v.von) / (v.bis - v.von)) * innen;
  // SVG counts downwards, so the higher price gets the smaller y: `oben` lands on 10 and `unten`
  // on 144.
  const y = (p: number) => RAND.oben + ((oben - p) / (oben - unten)) * (HOEHE - RAND.oben - RAND.unten);
  const jetzt = reihen.map(([s, r]) => [s, preisUm(r, v.bis)] as const);

  // The inverse of x: one SVG unit is one pixel here, as the viewBox has the size of the element.
  // At a width of 352 the plot is 300 wide, and a touch 158 from the left gives 0.5, the middle of
  // the span. Touches in the margins are held to the nearest end.
  const zeigen = (e: PointerEvent) => {
    const rahmen = (e.currentTarget as SVGElement).getBoundingClientRect();
    const anteil = Math.min(1, Math.max(0, (e.clientX - rahmen.left - RAND.links) / innen));
    setZeiger(v.von + anteil * (v.bis - v.von));
  };
  // The SVG has role "img", so its inner texts are not read out one by one; this sentence carries
  // the prices instead.
  const beschreibung =
    `Preisverlauf ${sorten.map((s) => SORTE_NAME[s]).join(", ")}: ` +
    `Tief ${preisText(tief)} €, Hoch ${preisText(hoch)} €` +
    jetzt.map(([s, p]) => (p === null ? "" : `, jetzt ${SORTE_NAME[s]} ${preisText(p)} €`)).join("");

  return (
    <div class="verlauf-platz" ref={platz}>
      <p class="verlauf-spanne-text">
        <span>{`Tief ${preisText(tief)} €`}</span>
        <span>{`Hoch ${preisText(hoch)} €`}</span>
      </p>
      {breite > 0 && (
        <svg
          class="verlauf-svg"
          width={breite}
          height={HOEHE}
          viewBox={`0 0 ${breite} ${HOEHE}`}
          role="img"
          aria-label={beschreibung}
          onPointerDown={(e) => {
            // With the pointer captured, moves keep arriving when the finger slides off the chart.
            (e.currentTarget as SVGElement).setPointerCapture?.(e.pointerId);
            zeigen(e);
          }}
          onPointerMove={(e) => {
            // A mouse moves the mark while a button is held; merely passing over the chart does
            // not.
            if (e.buttons !== 0 || e.pointerType === "touch") zeigen(e);
          }}
        >
          <line
            class="verlauf-linie-hoch"
            x1={RAND.links}
            x2={RAND.links + innen}
            y1={y(hoch)}
            y2={y(hoch)}
          />
          <line
            class="verlauf-linie-tief"
            x1={RAND.links}
            x2={RAND.links + innen}
            y1={y(tief)}
            y2={y(tief)}
          />
          <text class="verlauf-wert" x={RAND.links + innen + 4} y={y(hoch) + 4}>
            {preisText(hoch)}
          </text>
          <text class="verlauf-wert" x={RAND.links + innen + 4} y={y(tief) + 4}>
            {preisText(tief)}
          </text>
          {achsenMarken(v.von, v.bis).map((m) => (
            <g key={m.ms}>
              <line class="verlauf-gitter" x1={x(m.ms)} x2={x(m.ms)} y1={RAND.oben} y2={HOEHE - RAND.unten} />
              <text
                class="verlauf-achse"
                // a label at the edge stays whole
                x={Math.min(Math.max(x(m.ms), RAND.links + 18), RAND.links + innen - 18)}
                y={HOEHE - 6}
                text-anchor="middle"
              >
                {m.text}
              </text>
            </g>
          ))}
          {reihen.map(([s, r]) => (
            <path key={s} class={`verlauf-kurve verlauf-${s}`} d={pfad(r, v.von, v.bis, x, y)} />
          ))}
          {jetzt.map(([s, p]) =>
            p === null ? null : (
              <circle key={s} class={`verlauf-jetzt verlauf-${s}`} cx={x(v.bis)} cy={y(p)} r={4} />
            ),
          )}
          {zeiger !== null && (
            <line
              class="verlauf-zeiger"
              x1={x(zeiger)}
              x2={x(zeiger)}
              y1={RAND.oben}
              y2={HOEHE - RAND.unten}
            />
          )}
        </svg>
      )}
      <p class="verlauf-ablesung" aria-live="polite">
        {zeiger === null
          ? "Zum Ablesen auf den Verlauf tippen"
          : `${zeitText(zeiger)} Uhr: ${reihen
              .map(([s, r]) => {
                const p = preisUm(r, zeiger);
                return p === null ? null : `${sorten.length > 1 ? `${SORTE_NAME[s]} ` : ""}${preisText(p)} €`;
              })
              .filter(Boolean)
              .join(" · ")}`}
      </p>
    </div>
  );
}
