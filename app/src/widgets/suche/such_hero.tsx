// The title of the price tab and its search field with the place dropdown.
import { useSignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useId, useLayoutEffect, useRef } from "preact/hooks";
import type { OrtVorschlaege } from "../../daten/api_client";
import { beiAenderung } from "../../daten/beobachten";
import type { Ort } from "../../daten/modelle/ort";
import type { SuchFokus } from "../../daten/preis_suche";
import { Heart, LocateFixed, MapPin, Search } from "../symbole";
import "./such_hero.css";

export const PAUSE_MS = 250;
const KEIN_ORT = "Kein Ort gefunden. PLZ oder Ortsnamen prüfen.";
/** The search failed for lack of a connection, not for what was typed. */
const OHNE_VERBINDUNG = "Keine Verbindung. Die Ortssuche braucht eine Internetverbindung.";

export interface SuchHeroProps {
  ort: Ort | null;
  gemerkteOrte: readonly Ort[];
  /** At most six places, empty on every failure; whether the search could not reach its server. */
  ortsuche: (text: string) => Promise<OrtVorschlaege>;
  gewaehlt: (ort: Ort) => void;
  vergessen: (ort: Ort) => void;
  standort: () => void;
  fokus: SuchFokus;
}

export function _ortText(ort: Ort | null): string {
  return ort ? ort.name : "";
}

/** Text before, the match, text after; null without a match (compared in lower case). */
export function _markiert(text: string, anfrage: string): [string, string, string] | null {
  if (!anfrage) return null;
  const i = text.toLowerCase().indexOf(anfrage.toLowerCase());
  if (i < 0) return null;
  const ende = i + anfrage.length;
  return [text.slice(0, i), text.slice(i, ende), text.slice(ende)];
}

function Markiert({ text, anfrage }: { text: string; anfrage: string }) {
  const teile = _markiert(text, anfrage);
  if (!teile) return <>{text}</>;
  return (
    <>
      {teile[0]}
      <b class="such-treffer">{teile[1]}</b>
      {teile[2]}
    </>
  );
}

export function SuchTitel() {
  return (
    <div class="such-titel">
      <span class="such-glanz" aria-hidden="true" />
      <h1 class="such-titel-text">
        Spritpreise <span class="such-titel-gruen">vor Ort</span> checken
      </h1>
    </div>
  );
}

/** One choosable row of the dropdown; the list keeps the keyboard's active row by `key`. */
interface Wahl {
  key: string;
  symbol: ComponentChildren;
  titel: ComponentChildren;
  untertitel?: string;
  aktion: () => void;
  knopfAktion?: () => void;
  knopfLabel?: string;
}

/** A section of the dropdown under its heading: a hint line or rows. */
interface Abschnitt {
  key: string;
  titel: string;
  hinweis?: string;
  wahlen: readonly Wahl[];
}

interface ZeileProps extends Omit<Wahl, "key"> {
  id: string;
  aktiv: boolean;
}

// The row is an option of the list and nothing else; its trailing button (`_ZeilenKnopf`) stands
// outside the list, in the same line of the dropdown's grid.
function _Zeile({ id, aktiv, symbol, titel, untertitel, aktion }: ZeileProps) {
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: the field keeps the focus and points at the row (aria-activedescendant)
    // biome-ignore lint/a11y/useKeyWithClickEvents: the arrow keys and Enter are handled by the field
    <div id={id} role="option" aria-selected={aktiv} class="such-zeile-knopf" onClick={aktion}>
      <span class="such-zeile-symbol" aria-hidden="true">
        {symbol}
      </span>
      <span class="such-zeile-text">
        <span class="such-zeile-titel">{titel}</span>
        {untertitel && <span class="such-zeile-unter">{untertitel}</span>}
      </span>
    </div>
  );
}

// The heading names its group; read once, as the group's name.
function _Abschnitt({ id, text }: { id: string; text: string }) {
  return (
    <div class="such-abschnitt" id={id} aria-hidden="true">
      {text}
    </div>
  );
}

function _Hinweis({ text }: { text: string }) {
  return (
    <div class="such-hinweis" role="status">
      {text}
    </div>
  );
}

export function SuchHero({
  ort,
  gemerkteOrte,
  ortsuche,
  gewaehlt,
  vergessen,
  standort,
  fokus,
}: SuchHeroProps) {
  const text = useSignal(_ortText(ort));
  const offen = useSignal(false);
  const anfrage = useSignal("");
  const vorschlaege = useSignal<readonly Ort[]>([]);
  const sucht = useSignal(false);
  const ohneVerbindung = useSignal(false);
  /** Key of the row the arrow keys stand on; none until they are used. */
  const aktiv = useSignal<string | null>(null);
  const basisId = useId();
  const listeId = `${basisId}-liste`;
  const feld = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lebt = useRef(true);
  const letzterOrt = useRef(ort);

  // A text set from outside makes a pending or running request void, so no "Suche …" is left behind.
  const sucheVerwerfen = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    sucht.value = false;
  };

  // The text follows the place whenever another place comes in; the same place leaves it alone.
  useLayoutEffect(() => {
    if (ort === letzterOrt.current || ort?.gleich(letzterOrt.current)) return;
    letzterOrt.current = ort;
    text.value = _ortText(ort);
    sucheVerwerfen();
  }, [ort, text]);

  useEffect(() => {
    lebt.current = true;
    const weg = beiAenderung(fokus.anfragen, () => requestAnimationFrame(() => feld.current?.focus()));
    return () => {
      lebt.current = false;
      weg();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [fokus]);

  const fokusWeg = () => feld.current?.blur();

  const fokusErhalten = () => {
    requestAnimationFrame(() => feld.current?.select());
    anfrage.value = "";
    vorschlaege.value = [];
    aktiv.value = null;
    offen.value = true;
  };

  const fokusVerloren = () => {
    offen.value = false;
    if (text.value.trim() === "") text.value = _ortText(letzterOrt.current);
  };

  const eingegeben = (e: Event) => {
    text.value = (e.currentTarget as HTMLInputElement).value;
    aktiv.value = null;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const gesendet = text.value.trim();
    if (gesendet.length < 2) {
      anfrage.value = "";
      vorschlaege.value = [];
      sucht.value = false;
      return;
    }
    sucht.value = true;
    timer.current = setTimeout(async () => {
      timer.current = null;
      const antwort = await ortsuche(gesendet);
      if (!lebt.current || text.value.trim() !== gesendet) return;
      anfrage.value = gesendet;
      vorschlaege.value = antwort.orte;
      ohneVerbindung.value = antwort.keineVerbindung;
      sucht.value = false;
    }, PAUSE_MS);
  };

  const gps = () => {
    fokusWeg();
    standort();
  };

  const waehlen = (o: Ort) => {
    text.value = o.name;
    sucheVerwerfen();
    fokusWeg();
    gewaehlt(o);
  };

  const standortZeile: Wahl = {
    key: "standort",
    symbol: <LocateFixed size={18} />,
    titel: "Mein Standort",
    untertitel: "Nur während du die App benutzt",
    aktion: gps,
  };
  let abschnitt: Abschnitt | null = null;
  if (anfrage.value !== "" || sucht.value) {
    const wahlen = vorschlaege.value.map(
      (o, i): Wahl => ({
        key: `v${i}|${o.plz}|${o.ort}`,
        symbol: <MapPin size={18} />,
        titel: <Markiert text={o.name} anfrage={anfrage.value} />,
        aktion: () => waehlen(o),
      }),
    );
    const hinweis =
      wahlen.length > 0
        ? undefined
        : sucht.value
          ? "Suche …"
          : ohneVerbindung.value
            ? OHNE_VERBINDUNG
            : KEIN_ORT;
    abschnitt = { key: "orte", titel: "Orte", hinweis, wahlen };
  } else if (gemerkteOrte.length > 0) {
    abschnitt = {
      key: "gemerkt",
      titel: "Gemerkte Orte",
      wahlen: gemerkteOrte.map(
        (o): Wahl => ({
          key: `g${o.plz}|${o.ort}`,
          symbol: <MapPin size={18} />,
          titel: o.name,
          aktion: () => waehlen(o),
          knopfAktion: () => vergessen(o),
          knopfLabel: `${o.name} nicht mehr merken`,
        }),
      ),
    };
  }
  const wahlen = [standortZeile, ...(abschnitt?.wahlen ?? [])];
  const aktivIndex = wahlen.findIndex((w) => w.key === aktiv.value);
  const zeilenId = (i: number) => `${basisId}-z${i}`;

  // The active row stays in view while the arrow keys move it.
  useLayoutEffect(() => {
    if (aktivIndex >= 0) document.getElementById(zeilenId(aktivIndex))?.scrollIntoView({ block: "nearest" });
  }, [aktivIndex]);

  const tasten = (e: KeyboardEvent) => {
    const gewaehlte = wahlen[aktivIndex];
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      const n = wahlen.length;
      const weiter = e.key === "ArrowDown" ? (aktivIndex + 1) % n : aktivIndex <= 0 ? n - 1 : aktivIndex - 1;
      aktiv.value = wahlen[weiter]?.key ?? null;
    } else if (e.key === "Enter") {
      e.preventDefault();
      if (gewaehlte) gewaehlte.aktion();
      else fokusWeg();
    } else if (e.key === "Escape") {
      fokusWeg();
    } else if (e.key === "Delete" && e.shiftKey && gewaehlte?.knopfAktion) {
      // As in the browser's own suggestion lists: Shift+Delete removes the active entry.
      e.preventDefault();
      gewaehlte.knopfAktion();
    }
  };

  return (
    <div class="such-hero">
      <div class="such-feld">
        <Search class="such-lupe" size={20} aria-hidden="true" />
        <input
          ref={feld}
          class="such-eingabe"
          type="text"
          inputMode="search"
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellcheck={false}
          placeholder="PLZ oder Ort eingeben"
          aria-label="PLZ oder Ort eingeben"
          aria-expanded={offen.value}
          aria-controls={offen.value ? listeId : undefined}
          aria-autocomplete="list"
          aria-activedescendant={offen.value && aktivIndex >= 0 ? zeilenId(aktivIndex) : undefined}
          role="combobox"
          value={text.value}
          onInput={eingegeben}
          onFocus={fokusErhalten}
          onBlur={fokusVerloren}
          onKeyDown={tasten}
        />
        <button
          type="button"
          class="such-gps"
          aria-label="Aktuellen Standort verwenden"
          onMouseDown={(e) => e.preventDefault()}
          onClick={gps}
        >
          <LocateFixed size={20} aria-hidden="true" />
        </button>
      </div>
      {offen.value && (
        // Keeps the focus in the field, so a tap in here is no tap outside.
        // biome-ignore lint/a11y/noStaticElementInteractions: only stops the focus from leaving the field
        <div class="such-dropdown" onMouseDown={(e) => e.preventDefault()}>
          <div class="such-liste" id={listeId} role="listbox" aria-label="Vorschläge">
            <_Zeile id={zeilenId(0)} aktiv={aktivIndex === 0} {...standortZeile} />
            {abschnitt && (
              // biome-ignore lint/a11y/useSemanticElements: a group of options in a listbox, not of form fields
              <div role="group" key={abschnitt.key} aria-labelledby={`${basisId}-${abschnitt.key}`}>
                <_Abschnitt id={`${basisId}-${abschnitt.key}`} text={abschnitt.titel} />
                {abschnitt.hinweis !== undefined && <_Hinweis text={abschnitt.hinweis} />}
                {abschnitt.wahlen.map((w, i) => (
                  <_Zeile {...w} key={w.key} id={zeilenId(i + 1)} aktiv={aktivIndex === i + 1} />
                ))}
              </div>
            )}
          </div>
          {/* The trailing buttons, each in the line of its row: only remembered places have one, and
              their section has no hint, so row i stands in line i + 3 (after "Mein Standort" and the
              heading). */}
          {abschnitt?.wahlen.map(
            (w, i) =>
              w.knopfAktion && (
                <button
                  key={w.key}
                  type="button"
                  class="such-zeile-extra"
                  tabIndex={-1}
                  aria-label={w.knopfLabel}
                  style={{ gridRow: i + 3 }}
                  onClick={w.knopfAktion}
                >
                  <Heart size={16} fill="currentColor" aria-hidden="true" />
                </button>
              ),
          )}
        </div>
      )}
    </div>
  );
}
