// A tab's list of offers near the last chosen place: header, placeholders, notices, cards, more link.
import "@preact/signals"; // components re-render when a signal they read changes
import { MapPin } from "lucide-preact";
import { type ComponentChildren, Fragment } from "preact";
import { useEffect, useState } from "preact/hooks";
import { Konfig } from "../../daten/konfig";
import { oeffneLink } from "../../daten/links";
import type { Ort } from "../../daten/modelle/ort";
import { Navigation, type TabName } from "../../daten/navigation";
import { OrtListeZustand } from "../../daten/ort_liste";
import { GummiAktualisieren } from "../rueckmeldung/gummi_aktualisieren";
import "./ort_liste.css";

/**
 * `T` stays opaque to the list: `abruf` yields the items, `karte` draws one, and in between only
 * their number is looked at.
 */
export interface OrtListeProps<T> {
  /** The tab the list lives on; also the campaign of the more link. */
  tab: TabName;
  abruf: (lat: number, lng: number) => Promise<readonly T[]>;
  karte: (eintrag: T) => ComponentChildren;
  /** Brand panel at the top. */
  marke?: ComponentChildren;
  /** Plural noun of the items. */
  wort: string;
  /**
   * Not called while nothing has loaded, so the count line is blank then; a finished empty list
   * passes 0.
   */
  anzahlText: (anzahl: number) => string;
  /** Heading of the notice for an empty list, given the town. */
  leerText: (stadt: string) => string;
  /**
   * The button adds the arrow itself and stands only under a list with at least one item.
   */
  mehrText: string;
  mehrUrl: string;
  /** Panels below the items. */
  fuss?: ComponentChildren;
}

export function OrtListe<T>(p: OrtListeProps<T>) {
  // The initialiser runs on the first draw only, so one state object lives as long as the mounted
  // component. A `tab` or `abruf` passed on a later draw does not reach it.
  const [zustand] = useState(() => new OrtListeZustand<T>({ tab: p.tab, abruf: p.abruf }));
  useEffect(() => {
    zustand.starten();
    return () => zustand.beenden();
  }, [zustand]);

  // Stands after the hooks, so that they run in the same order on every draw. The effect above
  // therefore starts and ends the state even while only this notice is shown.
  if (!zustand._aktiv)
    return (
      <div class="ortliste">
        <div class="ortliste-spalte">
          {p.marke}
          <_Hinweis
            titel="Dieser Bereich ist im Aufbau"
            text="Sehr bald findest du hier Angebote in deiner Nähe."
          />
          {p.fuss}
        </div>
      </div>
    );
  // The pull wraps every case of `_Liste`, the notices too, which is what lets the error text ask
  // the user to pull down.
  return (
    <GummiAktualisieren aktion={() => zustand._laden()} klasse="ortliste">
      <div class="ortliste-spalte">
        {p.marke}
        <_Liste {...p} zustand={zustand} />
      </div>
    </GummiAktualisieren>
  );
}

function _Liste<T>({ zustand, ...p }: OrtListeProps<T> & { zustand: OrtListeZustand<T> }) {
  const ort = zustand.ort.value;
  if (!ort)
    return <_Hinweis titel="Noch kein Ort gewählt" text="Such zuerst unter Spritpreise nach einem Ort." />;
  // `null` means no result yet, an empty array a finished one without offers; the header is drawn
  // either way.
  const eintraege = zustand._eintraege.value;
  return (
    <>
      <_Kopf ort={ort} wort={p.wort} anzahl={eintraege === null ? "" : p.anzahlText(eintraege.length)} />
      <_Inhalt {...p} zustand={zustand} ort={ort} eintraege={eintraege} />
    </>
  );
}

/**
 * The order of the cases matters. An error counts only while there are no items: if 5 offers are
 * held and the error is set as well, the 5 cards stay and no notice appears. `null` without an
 * error means still loading, hence the placeholders.
 */
function _Inhalt<T>({
  zustand,
  ort,
  eintraege,
  ...p
}: OrtListeProps<T> & { zustand: OrtListeZustand<T>; ort: Ort; eintraege: readonly T[] | null }) {
  const fehler = zustand._fehler.value;
  if (eintraege === null && fehler)
    return (
      <_Hinweis
        titel={fehler.keineVerbindung ? "Keine Verbindung" : "Das hat nicht geklappt"}
        text={`${fehler.meldung} Zum erneuten Versuch nach unten ziehen.`}
      />
    );
  if (eintraege === null)
    return (
      <div class="ortliste-platzhalter" aria-busy="true">
        <_Platzhalter />
        <_Platzhalter />
        <_Platzhalter />
        <_Platzhalter />
      </div>
    );
  // The heading takes the town from `ort.ort`, while the header above shows `ort.name`. The more
  // link is left out here, the panels of `fuss` stay.
  if (eintraege.length === 0)
    return (
      <>
        <_Hinweis titel={p.leerText(ort.ort)} text="" />
        {p.fuss}
      </>
    );
  // Cards are keyed by position, as `T` offers no id: when a reload brings another first item, the
  // card at index 0 is updated in place, not built anew.
  return (
    <>
      <div class="ortliste-karten">
        {eintraege.map((e, i) => (
          <Fragment key={i}>{p.karte(e)}</Fragment>
        ))}
      </div>
      {p.fuss}
      <button type="button" class="ortliste-mehr" onClick={() => void oeffneLink(p.mehrUrl, p.tab)}>
        {`${p.mehrText} →`}
      </button>
    </>
  );
}

function _Kopf({ ort, wort, anzahl }: { ort: Ort; wort: string; anzahl: string }) {
  return (
    <div class="ortliste-kopf">
      <h2 class="ortliste-titel">
        {`${wort} in `}
        <span class="ortliste-ort">{ort.name}</span>
      </h2>
      <div class="ortliste-zeile">
        <p class="ortliste-anzahl">{anzahl}</p>
        <button
          type="button"
          class="ortliste-aendern"
          onClick={() => {
            Konfig.weiterdrehen();
            Navigation.sucheOeffnen();
          }}
        >
          <MapPin size={15} aria-hidden="true" />
          Ort ändern
        </button>
      </div>
    </div>
  );
}

/**
 * An empty `text` leaves the paragraph out, as the notice for an empty list does.
 */
function _Hinweis({ titel, text }: { titel: string; text: string }) {
  return (
    <div class="ortliste-hinweis">
      <h3 class="ortliste-hinweis-titel">{titel}</h3>
      {text !== "" && <p class="ortliste-hinweis-text">{text}</p>}
    </div>
  );
}

function _Platzhalter() {
  return (
    <div class="ortliste-ph-karte">
      <span class="ortliste-ph ortliste-ph-quadrat" />
      <span class="ortliste-ph-zeilen">
        <span class="ortliste-ph" style={{ width: "45%" }} />
        <span class="ortliste-ph ortliste-ph-dick" style={{ width: "80%" }} />
        <span class="ortliste-ph" style={{ width: "30%" }} />
      </span>
    </div>
  );
}
