// The place dropdown under the search field, a chunk of its own: the field comes with the first
// screen, its list only when the field is first used (or the browser is idle after the first list).
import type { Signal } from "@preact/signals";
import { useLayoutEffect } from "preact/hooks";
import type { Ort } from "../../daten/modelle/ort";
import { Heart, LocateFixed } from "../symbole";
import { MapPin } from "../symbole_mehr";

const KEIN_ORT = "Kein Ort gefunden. PLZ oder Ortsnamen prüfen.";
/** The search failed for lack of a connection, not for what was typed. */
const OHNE_VERBINDUNG = "Keine Verbindung. Die Ortssuche braucht eine Internetverbindung.";

/** One choosable row of the dropdown; the list keeps the keyboard's active row by `key`. */
export interface Wahl {
  key: string;
  symbol: "standort" | "ort";
  titel: string;
  /** The typed text, marked in the title. */
  anfrage?: string;
  untertitel?: string;
  aktion: () => void;
  knopfAktion?: () => void;
  knopfLabel?: string;
}

/** A section of the dropdown under its heading: a hint line or rows. */
export interface Abschnitt {
  key: string;
  titel: string;
  hinweis?: string;
  wahlen: readonly Wahl[];
}

/** The dropdown's rows: "Mein Standort", then the suggestions for the typed text or the remembered places. */
export interface Zeilen {
  standortZeile: Wahl;
  abschnitt: Abschnitt | null;
  /** Every choosable row in order, "Mein Standort" first: what the arrow keys walk. */
  wahlen: readonly Wahl[];
}

export function zeilenBauen(z: {
  anfrage: string;
  sucht: boolean;
  vorschlaege: readonly Ort[];
  ohneVerbindung: boolean;
  gemerkteOrte: readonly Ort[];
  waehlen: (o: Ort) => void;
  vergessen: (o: Ort) => void;
  gps: () => void;
}): Zeilen {
  const standortZeile: Wahl = {
    key: "standort",
    symbol: "standort",
    titel: "Mein Standort",
    untertitel: "Nur während du die App benutzt",
    aktion: z.gps,
  };
  let abschnitt: Abschnitt | null = null;
  if (z.anfrage !== "" || z.sucht) {
    const wahlen = z.vorschlaege.map(
      (o, i): Wahl => ({
        key: `v${i}|${o.plz}|${o.ort}`,
        symbol: "ort",
        titel: o.name,
        anfrage: z.anfrage,
        aktion: () => z.waehlen(o),
      }),
    );
    const hinweis =
      wahlen.length > 0 ? undefined : z.sucht ? "Suche …" : z.ohneVerbindung ? OHNE_VERBINDUNG : KEIN_ORT;
    abschnitt = { key: "orte", titel: "Orte", hinweis, wahlen };
  } else if (z.gemerkteOrte.length > 0) {
    abschnitt = {
      key: "gemerkt",
      titel: "Gemerkte Orte",
      wahlen: z.gemerkteOrte.map(
        (o): Wahl => ({
          key: `g${o.plz}|${o.ort}`,
          symbol: "ort",
          titel: o.name,
          aktion: () => z.waehlen(o),
          knopfAktion: () => z.vergessen(o),
          knopfLabel: `${o.name} nicht mehr merken`,
        }),
      ),
    };
  }
  return { standortZeile, abschnitt, wahlen: [standortZeile, ...(abschnitt?.wahlen ?? [])] };
}

/** A key in the field while the dropdown is open: the arrows walk the rows, Enter takes one. */
export function taste(
  e: KeyboardEvent,
  wahlen: readonly Wahl[],
  aktivIndex: number,
  aktiv: Signal<string | null>,
  fokusWeg: () => void,
): void {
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

interface ZeileProps extends Omit<Wahl, "key"> {
  id: string;
  aktiv: boolean;
}

// The row is an option of the list and nothing else; its trailing button stands outside the list, in
// the same line of the dropdown's grid.
function _Zeile({ id, aktiv, symbol, titel, anfrage, untertitel, aktion }: ZeileProps) {
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: the field keeps the focus and points at the row (aria-activedescendant)
    // biome-ignore lint/a11y/useKeyWithClickEvents: the arrow keys and Enter are handled by the field
    <div id={id} role="option" aria-selected={aktiv} class="such-zeile-knopf" onClick={aktion}>
      <span class="such-zeile-symbol" aria-hidden="true">
        {symbol === "standort" ? <LocateFixed size={18} /> : <MapPin size={18} />}
      </span>
      <span class="such-zeile-text">
        <span class="such-zeile-titel">
          {anfrage === undefined ? titel : <Markiert text={titel} anfrage={anfrage} />}
        </span>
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

export interface SuchListeProps extends Zeilen {
  basisId: string;
  listeId: string;
  aktivIndex: number;
  zeilenId: (i: number) => string;
}

export function SuchListe({
  basisId,
  listeId,
  standortZeile,
  abschnitt,
  aktivIndex,
  zeilenId,
}: SuchListeProps) {
  // The active row stays in view while the arrow keys move it.
  useLayoutEffect(() => {
    if (aktivIndex >= 0) document.getElementById(zeilenId(aktivIndex))?.scrollIntoView({ block: "nearest" });
  }, [aktivIndex]);

  return (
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
  );
}
