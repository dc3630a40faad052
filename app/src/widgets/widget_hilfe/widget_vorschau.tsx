// The explanation of the home-screen widget at the end of the watch list, with a live picture of the
// large widget. The picture itself (`WidgetGrossBild`) is also what the large widget page draws.
import "@preact/signals";
import { Check, ChevronDown } from "lucide-preact";
import { useEffect, useReducer, useRef, useState } from "preact/hooks";
import { formatUhrzeit, preisTeile } from "../../daten/format";
import { Konfig } from "../../daten/konfig";
import type { MerkEintrag } from "../../daten/modelle/merk_eintrag";
import type { Preise } from "../../daten/modelle/tankstelle";
import { Navigation } from "../../daten/navigation";
import { STADT_OHNE_ORT } from "../../daten/promo_wahl";
import { Speicher } from "../../daten/speicher";
import { widgetAdresse } from "../../daten/widget_bruecke";
import { Logo } from "../karte/speicher_bild";
import { SORTEN, type Sorte } from "../karte/tankstellen_karte";
import "./widget_vorschau.css";
import { imBrowser, WidgetSeiten } from "./widget_seiten";

/** The fuel kind on the tiles changes this often. */
export const SORTEN_WECHSEL_MS = 3000;

const SORTE_KURZ: Record<Sorte, string> = { e5: "E5", e10: "E10", diesel: "Diesel" };
const SORTE_FARBE: Record<Sorte, string> = {
  e5: "var(--sorte-e5)",
  e10: "var(--sorte-e10)",
  diesel: "var(--sorte-diesel)",
};

export interface WidgetStation {
  id: string;
  name: string;
  adresse: string;
}

export type WidgetPreis = Pick<Preise, "e5" | "e10" | "diesel">;

export type ZeilenArt = "jobs" | "deals";

/** Which bottom row shows: jobs at an even turn, deals at an odd one when both are on. */
export function zeilenArt(jobs: boolean, deals: boolean, ungerade: boolean): ZeilenArt | null {
  if (jobs && !(deals && ungerade)) return "jobs";
  return deals ? "deals" : null;
}

/** The fuel kind shown now; it moves on every three seconds while the caller is shown. */
export function useSortenWechsel(): Sorte {
  const [i, weiter] = useReducer((n: number) => (n + 1) % SORTEN.length, 0);
  useEffect(() => {
    const t = setInterval(() => weiter(0), SORTEN_WECHSEL_MS);
    return () => clearInterval(t);
  }, []);
  return SORTEN[i] ?? "e5";
}

type SchildInhalt = { sorte: Sorte; preis: number | null };

function _SchildText({ sorte, preis }: SchildInhalt) {
  const teile = preis === null ? null : preisTeile(preis);
  return (
    <>
      <span class="wg-schild-name">{SORTE_KURZ[sorte].toUpperCase()}</span>
      {teile ? (
        <span class="wg-schild-preis" style={{ color: SORTE_FARBE[sorte] }}>
          {teile[0]}
          <sup>{teile[1]}</sup>
        </span>
      ) : (
        <span class="wg-schild-preis wg-schild-ohne">–</span>
      )}
    </>
  );
}

/** The price tile; a new fuel kind slides in from the right while the old one slides out. */
export function _Schild(jetzt: SchildInhalt) {
  const stand = useRef<SchildInhalt & { weg: SchildInhalt | null }>({ ...jetzt, weg: null });
  if (stand.current.sorte !== jetzt.sorte) {
    const { sorte, preis } = stand.current;
    stand.current = { ...jetzt, weg: { sorte, preis } };
  } else stand.current.preis = jetzt.preis;
  const [, neu] = useReducer((n: number) => n + 1, 0);
  const weg = stand.current.weg;
  return (
    <span class="wg-schild">
      {weg && (
        <span
          key={`weg-${weg.sorte}`}
          class="wg-schild-inhalt wg-schild-weg"
          aria-hidden="true"
          onAnimationEnd={() => {
            stand.current.weg = null;
            neu(0);
          }}
        >
          <_SchildText {...weg} />
        </span>
      )}
      <span key={jetzt.sorte} class={weg ? "wg-schild-inhalt wg-schild-rein" : "wg-schild-inhalt"}>
        <_SchildText {...jetzt} />
      </span>
    </span>
  );
}

export function _Zeile({ art, stadt, beiTippen }: { art: ZeilenArt; stadt: string; beiTippen: () => void }) {
  return art === "jobs" ? (
    <button type="button" class="wg-zeile wg-zeile-jobs" onClick={beiTippen}>
      <span class="wg-zeile-text">
        Jobs in <b class="wg-zeile-stadt">{stadt}</b> · kürzerer Weg, weniger Sprit
      </span>
      <span aria-hidden="true">›</span>
    </button>
  ) : (
    <button type="button" class="wg-zeile wg-zeile-deals" onClick={beiTippen}>
      <span class="wg-zeile-text">
        <b class="wg-zeile-marke">Brunzeldeals</b> · Deals in deiner Nähe
      </span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

export interface WidgetGrossBildProps {
  stationen: readonly WidgetStation[];
  preis: (id: string) => WidgetPreis | null;
  sorte: Sorte;
  stand: Date | null;
  zeile: ZeilenArt | null;
  stadt: string;
  beiZeile: (art: ZeilenArt) => void;
  /** Without it the rows are not tap targets. */
  beiStation?: (id: string) => void;
}

/** The large widget: logo and live mark, a row per station with its tile, the time, the bottom row. */
export function WidgetGrossBild({
  stationen,
  preis,
  sorte,
  stand,
  zeile,
  stadt,
  beiZeile,
  beiStation,
}: WidgetGrossBildProps) {
  return (
    <div class="wg">
      <div class="wg-kopf">
        <Logo hoehe={12} />
        <span class="wg-live">
          <span class="wg-punkt" aria-hidden="true" />
          Live
        </span>
      </div>
      {stationen.length === 0 && <p class="wg-leer">Noch keine Tankstelle fürs Widget gewählt.</p>}
      {stationen.map((s) => {
        const inhalt = (
          <>
            <span class="wg-reihe-text">
              <span class="wg-name">{s.name}</span>
              <span class="wg-adresse">{s.adresse}</span>
            </span>
            <_Schild sorte={sorte} preis={preis(s.id)?.[sorte] ?? null} />
          </>
        );
        return beiStation ? (
          <button key={s.id} type="button" class="wg-reihe" onClick={() => beiStation(s.id)}>
            {inhalt}
          </button>
        ) : (
          <div key={s.id} class="wg-reihe">
            {inhalt}
          </div>
        );
      })}
      <p class="wg-fuss">{stand ? `Stand ${formatUhrzeit(stand)} · Merkliste` : "Merkliste"}</p>
      {zeile && <_Zeile art={zeile} stadt={stadt} beiTippen={() => beiZeile(zeile)} />}
    </div>
  );
}

export interface WidgetGrossProps {
  eintraege: readonly MerkEintrag[];
  preise: ReadonlyMap<string, Preise>;
}

/** The app's picture of the large widget, from the watch list and the screen's prices. */
export function WidgetGross({ eintraege, preise }: WidgetGrossProps) {
  const sorte = useSortenWechsel();
  // The variant of the bottom row is chosen once, when the picture first shows.
  const [ungerade] = useState(() => Konfig.rotation.peek() % 2 !== 0);
  const konfig = Konfig.aktuell.value;
  const zeile = zeilenArt(!konfig || konfig.tabAktiv("jobs"), !konfig || konfig.tabAktiv("deals"), ungerade);
  let stand: Date | null = null;
  for (const e of eintraege) {
    const p = preise.get(e.id)?.preisstand;
    if (p && (!stand || p > stand)) stand = p;
  }
  return (
    <WidgetGrossBild
      stationen={eintraege.map((e) => ({ id: e.id, name: e.name, adresse: widgetAdresse(e) }))}
      preis={(id) => preise.get(id) ?? null}
      sorte={sorte}
      stand={stand}
      zeile={zeile}
      stadt={Speicher.letzterOrt?.ort ?? STADT_OHNE_ORT}
      beiZeile={(art) => Navigation.zu(art)}
    />
  );
}

export interface WidgetIllustrationProps extends WidgetGrossProps {
  widgetDa: boolean;
}

export function WidgetIllustration({ eintraege, preise, widgetDa }: WidgetIllustrationProps) {
  const [auf, setAuf] = useState(false);
  if (widgetDa && !auf)
    return (
      <button type="button" class="wi-aktiv" aria-expanded="false" onClick={() => setAuf(true)}>
        <Check size={18} strokeWidth={3} aria-hidden="true" />
        <span class="wi-aktiv-text">Dein Widget ist aktiv</span>
        <span class="wi-aktiv-anleitung">Anleitung</span>
        <ChevronDown size={18} aria-hidden="true" />
      </button>
    );
  return (
    <section class="wi" aria-labelledby="wi-titel">
      <h2 class="wi-titel" id="wi-titel">
        Deine Wunschtankstelle auf dem <span class="wi-gruen">Homescreen</span>
      </h2>
      <p class="wi-text">
        Die Tankstellen mit Position 1 bis 4 erscheinen im Widget. Das Preisschild wechselt von selbst
        zwischen E5, E10 und Diesel.
      </p>
      <div class="wi-buehne">
        <WidgetGross eintraege={eintraege} preise={preise} />
      </div>
      {imBrowser() ? (
        // In a browser the widget is a page, added to the home screen from the browser's menu.
        <ol class="wi-schritte">
          <li>
            1. Widget-Seite öffnen: <WidgetSeiten klasse="wi-link" />
          </li>
          <li>
            2. Im Browser-Menü <b>Zum Startbildschirm hinzufügen</b>
          </li>
          <li>
            3. <b>Bestätigen</b>, das Symbol öffnet dein Widget
          </li>
        </ol>
      ) : (
        <ol class="wi-schritte">
          <li>
            1. Homescreen <b>lange drücken</b>
          </li>
          <li>
            2. Auf <b>Widgets</b> tippen (iPhone: oben auf ＋)
          </li>
          <li>
            3. <b>Velmora</b> wählen, Größe Mittel oder Groß
          </li>
        </ol>
      )}
    </section>
  );
}
