// The title of the price tab and its search field with the place dropdown.
import { useSignal } from "@preact/signals";
import { useEffect, useId, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { OrtVorschlaege } from "../../daten/api_client";
import { beiAenderung } from "../../daten/beobachten";
import type { Ort } from "../../daten/modelle/ort";
import type { SuchFokus } from "../../daten/preis_suche";
import { fehlerText, log } from "../../plattform/log";
import { nachErsterEingabe } from "../erste_eingabe";
import { LocateFixed, Search } from "../symbole";
import "./such_hero.css";

/**
 * Quiet time in milliseconds after the last input before the search goes out. Each input restarts
 * it, so five letters typed 100 ms apart send one request, 250 ms after the fifth.
 */
export const PAUSE_MS = 250;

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

type Liste = typeof import("./such_liste");
/**
 * Held by the module, so a field mounted later has the dropdown at once. It is no signal: its
 * arrival redraws nothing by itself, hence `neuZeichnen` below.
 */
let liste: Liste | null = null;
let listeAnfrage: Promise<Liste> | null = null;

/** The dropdown's chunk; one that failed (connection gone) is fetched again at the next focus. */
function listeLaden(): Promise<Liste> {
  // Callers that overlap share one import, and after success each further call gets the same
  // settled promise.
  listeAnfrage ??= import("./such_liste").then(
    (m) => (liste = m),
    (e: unknown) => {
      // Without this reset the rejected promise would be handed to every later caller, and the
      // dropdown could not come until a reload.
      listeAnfrage = null;
      log(`Suche: Liste nicht geladen (${fehlerText(e)})`);
      throw e;
    },
  );
  return listeAnfrage;
}

/**
 * Holds the typed text itself and reports only a chosen place, through `gewaehlt`. `ort` coming
 * back in then sets the text again by the layout effect.
 */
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
  // The text the current suggestions belong to, not the one in the field: it lags behind by the
  // pause and the request. While it is empty and no search runs, the dropdown offers the
  // remembered places.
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
  // False once unmounted; the chunk and the search answer may arrive after that and check it
  // first.
  const lebt = useRef(true);
  const letzterOrt = useRef(ort);
  const [, neuZeichnen] = useReducer((n: number) => n + 1, 0);
  // A failure ends here quietly because `listeLaden` has already logged it.
  const listeHolen = () =>
    listeLaden().then(
      () => lebt.current && neuZeichnen(0),
      () => {},
    );

  // A text set from outside makes a pending or running request void, so no "Suche …" is left behind.
  const sucheVerwerfen = () => {
    // Stops only a search still in its pause. For one already sent, the text comparison in
    // `eingegeben` decides whether its answer counts.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    sucht.value = false;
  };

  // The text follows the place whenever another place comes in; the same place leaves it alone.
  useLayoutEffect(() => {
    // With `ort` null the second test is undefined, so a place that is taken away empties the
    // field.
    if (ort === letzterOrt.current || ort?.gleich(letzterOrt.current)) return;
    letzterOrt.current = ort;
    text.value = _ortText(ort);
    sucheVerwerfen();
  }, [ort, text]);

  useEffect(() => {
    // Set again here because the cleanup also runs when `fokus` changes, while the field lives on.
    lebt.current = true;
    const weg = beiAenderung(fokus.anfragen, () => requestAnimationFrame(() => feld.current?.focus()));
    // The dropdown comes with the first input, or with the first focus.
    const wegEingabe = nachErsterEingabe(() => lebt.current && listeHolen());
    return () => {
      lebt.current = false;
      wegEingabe();
      weg();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [fokus]);

  const fokusWeg = () => feld.current?.blur();

  // Each focus starts afresh: the text stays but is selected, so typing replaces it, and the query
  // is emptied.
  const fokusErhalten = () => {
    if (!liste) void listeHolen();
    requestAnimationFrame(() => feld.current?.select());
    anfrage.value = "";
    vorschlaege.value = [];
    aktiv.value = null;
    offen.value = true;
  };

  const fokusVerloren = () => {
    offen.value = false;
    // A field left blank gets the name of the last place back; any other unfinished text stays.
    if (text.value.trim() === "") text.value = _ortText(letzterOrt.current);
  };

  const eingegeben = (e: Event) => {
    text.value = (e.currentTarget as HTMLInputElement).value;
    aktiv.value = null;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const gesendet = text.value.trim();
    // "1" or " 1 " clears the suggestions without asking; "10" is the shortest text that is sent.
    if (gesendet.length < 2) {
      anfrage.value = "";
      vorschlaege.value = [];
      sucht.value = false;
      return;
    }
    // Set before the pause, so that an empty list says "Suche …" at once. Earlier suggestions stay
    // until the answer replaces them.
    sucht.value = true;
    timer.current = setTimeout(async () => {
      timer.current = null;
      // Relies on `ortsuche` resolving on failure too, since `sucht` is reset only after it.
      const antwort = await ortsuche(gesendet);
      // If "Ber" is answered when the field already says "Berl", the answer is dropped and `sucht`
      // stays true for the newer search.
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
    // Needed when the same place is chosen again: the layout effect then leaves the text alone,
    // and the typed part would remain.
    text.value = o.name;
    sucheVerwerfen();
    fokusWeg();
    gewaehlt(o);
  };

  // The rows and the keys of the dropdown come with its chunk; until then Enter and Escape leave.
  const zeilen =
    offen.value && liste
      ? liste.zeilenBauen({
          anfrage: anfrage.value,
          sucht: sucht.value,
          vorschlaege: vorschlaege.value,
          ohneVerbindung: ohneVerbindung.value,
          gemerkteOrte,
          waehlen,
          vergessen,
          gps,
        })
      : null;
  // Looked up anew on each render; -1 when no row is active or the active one has left the list.
  const aktivIndex = zeilen ? zeilen.wahlen.findIndex((w) => w.key === aktiv.value) : -1;
  // Index 0 is "Mein Standort", so the first place has 1. The field and the list must build the
  // same ids, or `aria-activedescendant` points nowhere.
  const zeilenId = (i: number) => `${basisId}-z${i}`;

  const tasten = (e: KeyboardEvent) => {
    if (zeilen && liste) liste.taste(e, zeilen.wahlen, aktivIndex, aktiv, fokusWeg);
    else if (e.key === "Enter" || e.key === "Escape") {
      if (e.key === "Enter") e.preventDefault();
      fokusWeg();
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
          aria-controls={zeilen ? listeId : undefined}
          aria-autocomplete="list"
          aria-activedescendant={aktivIndex >= 0 ? zeilenId(aktivIndex) : undefined}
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
      {zeilen && liste && (
        <liste.SuchListe
          basisId={basisId}
          listeId={listeId}
          {...zeilen}
          aktivIndex={aktivIndex}
          zeilenId={zeilenId}
        />
      )}
    </div>
  );
}
