// The price tab: head band with title and search field, loading bar, and the list of stations.
import { effect, useSignal } from "@preact/signals";
import { Component, type ComponentChildren, createRef } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { ApiClient } from "../daten/api_client";
import { beiAenderung } from "../daten/beobachten";
import { filtern, filterTeile, istGefiltert, RADIUS_VOLL } from "../daten/filter";
import { formatStand } from "../daten/format";
import { Konfig } from "../daten/konfig";
import {
  guenstigste,
  mehrText,
  type Ordnung,
  ordnen,
  SORTE_NAME,
  SORTEN,
  type Sorte,
  type SortenWahl,
  spanne,
  spannenText,
  tagesText,
} from "../daten/meine_sorte";
import type { Tankstelle } from "../daten/modelle/tankstelle";
import { istZu, lageJetzt, lageText } from "../daten/oeffnung";
import { PreisLage } from "../daten/preis_lage";
import { EINKLAPP_PX, PreisSuche } from "../daten/preis_suche";
import { werbePositionen } from "../daten/promo_wahl";
import { Speicher } from "../daten/speicher";
import { Standort } from "../daten/standort";
import { fehlerText, log } from "../plattform/log";
import { ladenFehlgeschlagen, zeigeSpeicherFehler } from "../widgets/ebenen/toast";
import { nachErsterEingabe } from "../widgets/erste_eingabe";
import { PromoBox } from "../widgets/karte/promo_box";
import { useSpeicherUrls } from "../widgets/karte/speicher_bild";
import { type KartenMarke, karteHtml, kartenMarke, kartenNachtrag } from "../widgets/karte/tankstellen_karte";
import { GummiAktualisieren } from "../widgets/rueckmeldung/gummi_aktualisieren";
import { LadeSchleier } from "../widgets/rueckmeldung/lade_schleier";
import { Ladebalken } from "../widgets/rueckmeldung/ladebalken";
import { useNochDa } from "../widgets/rueckmeldung/noch_da";
import { tankstelleVorladen, zeigeTankstelle } from "../widgets/station/tankstelle_oeffnen";
import { SuchHero, SuchTitel } from "../widgets/suche/such_hero";
import { Heart } from "../widgets/symbole";
import "./spritpreise.css";

const HOCH_MS = 350;
/** Cards of a new list in its first drawing: a screenful; the rest follow step by step. */
export const ERSTE_KARTEN = 3;
/** Cards a later step adds below the view, laid out by the frame after it; on a slow phone a step
 * and its frame stay short tasks. (Sizing the steps by their measured cost was tried: a frame's cost has
 * a fixed part that grows with the list, and the start's cold frames made the steps swing.) */
const KARTEN_JE_SCHRITT = 12;
/** The same for a list that replaces a shown one (another filter, order or fuel): its new rows come
 * between the kept ones, and each costs its frame more to lay out; its view is drawn at once, so the
 * rest below it can come in smaller steps. */
const KARTEN_JE_SCHRITT_NEU = 4;

type Selten = typeof import("./spritpreise_selten");
let selten: Selten | null = null;
let seltenAnfrage: Promise<Selten> | null = null;

/** The rarer parts' chunk; one that failed (connection gone) is fetched again at the next need. */
function seltenLaden(): Promise<Selten> {
  seltenAnfrage ??= import("./spritpreise_selten").then(
    (m) => (selten = m),
    (e: unknown) => {
      seltenAnfrage = null;
      log(`Preise: Teil nicht geladen (${fehlerText(e)})`);
      throw e;
    },
  );
  return seltenAnfrage;
}

/** The rarer parts once their chunk is there; while `noetig`, it is fetched, and the part drawn again. */
function useSelten(noetig: boolean): Selten | null {
  const [, neu] = useReducer((n: number) => n + 1, 0);
  const lebt = useNochDa();
  useEffect(() => {
    if (noetig && !selten)
      seltenLaden().then(
        () => lebt.current && neu(0),
        () => {},
      );
  });
  return selten;
}

/** The list to the top: animated over 350 ms with an ease-out, or at once. */
function nachOben(el: HTMLElement, animiert: boolean): void {
  const von = el.scrollTop;
  if (!animiert || von <= 0) {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const schritt = (jetzt: number) => {
    const t = Math.min(1, (jetzt - start) / HOCH_MS);
    el.scrollTop = von * (1 - t) ** 3;
    if (t < 1) requestAnimationFrame(schritt);
  };
  requestAnimationFrame(schritt);
}

/** The time, to the minute; the screen draws again when the minute turns (open now changes with it). */
function _useMinute(): number {
  const [jetzt, setJetzt] = useState(() => Date.now());
  useEffect(() => {
    const t = setTimeout(() => setJetzt(Date.now()), 60_000 - (jetzt % 60_000) + 50);
    return () => clearTimeout(t);
  }, [jetzt]);
  return jetzt;
}

/** The filters sheets, loaded when first opened. */
function _filterBlatt(suche: PreisSuche): void {
  void import("../widgets/filter/filter_blatt")
    .then((m) => m.filterBlattZeigen(suche))
    .catch((e: unknown) => {
      ladenFehlgeschlagen("Filter", e);
    });
}

export function SpritpreiseScreen() {
  const [suche] = useState(() => new PreisSuche());
  const liste = useRef<HTMLDivElement>(null);
  const obenRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = liste.current;
    const oben = obenRef.current;
    suche.listeAnbinden(el ? { offset: () => el.scrollTop, nachOben: (a) => nachOben(el, a) } : null);
    // One read of the offset per frame, and none while the title is fully collapsed and stays so.
    let bild = 0;
    let imBereich = true;
    const lesen = () => {
      if (bild || !el) return;
      bild = requestAnimationFrame(() => {
        bild = 0;
        suche._gescrollt(el.scrollTop);
      });
    };
    const gescrollt = () => {
      if (imBereich) lesen();
    };
    // The marker at the top is seen while the offset is within the collapsing range.
    const bereich =
      el && oben
        ? new IntersectionObserver(
            (eintraege) => {
              const e = eintraege.at(-1);
              if (e) imBereich = e.isIntersecting;
              lesen();
            },
            { root: el, rootMargin: `${EINKLAPP_PX}px 0px 0px 0px` },
          )
        : null;
    if (oben) bereich?.observe(oben);
    // Dragging the list closes the keyboard.
    const gezogen = () => {
      const aktiv = document.activeElement;
      if (aktiv instanceof HTMLInputElement) aktiv.blur();
    };
    el?.addEventListener("scroll", gescrollt, { passive: true });
    el?.addEventListener("touchmove", gezogen, { passive: true });
    suche.starten();
    // The rarer parts, the locating and the more requests come with the first input, so that a tap on
    // the position or a later failure finds them there (a failure before fetches them itself).
    const wegEingabe = nachErsterEingabe(
      () =>
        void Promise.all([
          seltenLaden(),
          import("../daten/standort_ermitteln"),
          import("../daten/api_weitere"),
        ]).catch(() => {}),
    );
    // A tap on a card opens its sheet at once: the sheet's chunk comes with the list's first touch.
    el?.addEventListener("pointerdown", tankstelleVorladen, { passive: true, once: true });
    return () => {
      wegEingabe();
      el?.removeEventListener("pointerdown", tankstelleVorladen);
      el?.removeEventListener("scroll", gescrollt);
      el?.removeEventListener("touchmove", gezogen);
      bereich?.disconnect();
      cancelAnimationFrame(bild);
      suche.beenden();
    };
  }, [suche]);

  useEffect(() => beiAenderung(suche.speicherFehler, zeigeSpeicherFehler), [suche]);

  // The header's live indicator says whether these prices are fresh.
  useEffect(() => {
    const weg = effect(() => {
      const fehler = suche._fehler.value;
      PreisLage.art.value =
        suche._tankstellen.value.length > 0
          ? fehler || suche._ausSpeicherVon.value
            ? "alt"
            : null
          : fehler && "ohne";
    });
    return () => {
      weg();
      PreisLage.art.value = null;
    };
  }, [suche]);

  // The help that stands in for the system's settings pages, loaded when first asked for.
  useEffect(
    () =>
      Standort.hilfe.subscribe((seite) => {
        if (seite !== null)
          void import("../widgets/suche/standort_hilfe").then((m) => m.standortHilfeZeigen());
      }),
    [],
  );

  return (
    <div class="preise">
      <div class="preise-kopf">
        <_Titel suche={suche} />
        <_Suche suche={suche} />
      </div>
      <Ladebalken />
      <div class="preise-rumpf">
        <GummiAktualisieren
          aktion={() => suche._laden()}
          klasse={_alsKarte(suche) ? "preise-liste preise-liste-karte" : "preise-liste"}
          scrollRef={liste}
        >
          <div class="preise-oben" ref={obenRef} aria-hidden="true" />
          <_Inhalt suche={suche} />
        </GummiAktualisieren>
        <_HinweisLeiste suche={suche} />
      </div>
    </div>
  );
}

type MitSuche = { suche: PreisSuche };

// Only the fraction 1 − _einklappen of the title shows; its upper part is cut off first.
function _Titel({ suche }: MitSuche) {
  const innen = useRef<HTMLDivElement>(null);
  const hoehe = useSignal(0);
  useLayoutEffect(() => {
    const el = innen.current;
    if (!el) return;
    const messen = () => {
      hoehe.value = el.offsetHeight;
    };
    messen();
    const beobachter = new ResizeObserver(messen);
    beobachter.observe(el);
    return () => beobachter.disconnect();
  }, [hoehe]);
  const e = suche._einklappen.value;
  const stil = hoehe.value > 0 ? { height: `${hoehe.value * (1 - e)}px` } : undefined;
  return (
    <div class="preise-titel" style={stil}>
      <div ref={innen}>
        <SuchTitel />
      </div>
    </div>
  );
}

function _Suche({ suche }: MitSuche) {
  return (
    <SuchHero
      ort={suche._ort.value}
      gemerkteOrte={suche._gemerkteOrte.value}
      ortsuche={ApiClient.ortVorschlaege}
      gewaehlt={(o) => suche._ortGewaehlt(o)}
      vergessen={(o) => suche._ortVergessen(o)}
      standort={() => void suche._gps()}
      fokus={suche._suchFokus}
    />
  );
}

function _Inhalt({ suche }: MitSuche) {
  const jetzt = _useMinute();
  const filter = suche._filter.value;
  const geladen = suche._tankstellen.value;
  // The same list object while the same stations pass, so that a new minute draws no row again.
  const gefiltert = filtern(geladen, filter, jetzt);
  const durch = gefiltert === geladen ? "" : gefiltert.map((t) => t.id).join();
  const gezeigt = useMemo(() => gefiltert, [geladen, filter, durch]);
  const ort = suche._ort.value;
  const ortet = suche._ortet.value;
  const stationen = suche._tankstellen.value;
  const fehler = suche._fehler.value;
  const laedt = suche._laedt.value;
  const alt = suche.alt;
  // Without a place, without stations or after a failure, a rarer part is drawn; not in the drawing
  // before the stored place is taken up.
  const s = useSelten(
    ort ? (stationen.length === 0 && !laedt) || (alt && fehler !== null) : !ortet && !Speicher.letzterOrt,
  );
  if (!ort) {
    return <_Spalte>{ortet ? <_Ortet /> : s && <s.OrtFehlt suche={suche} />}</_Spalte>;
  }

  const behaltenVon = suche._ausSpeicherVon.value;
  const wahl = suche._sorte.value;

  let inhalt: ComponentChildren;
  if (_alsKarte(suche)) {
    inhalt = <_KartenPlatz suche={suche} />;
  } else if (laedt && stationen.length === 0) {
    inhalt = (
      <>
        <_Platzhalter />
        <_Platzhalter />
        <_Platzhalter />
      </>
    );
  } else if (stationen.length > 0 && gezeigt.length === 0) {
    inhalt = s && <s.NichtsGefiltert suche={suche} />;
  } else if (stationen.length > 0) {
    inhalt = (
      // The kept list stays readable while the load runs: it is what there is.
      <LadeSchleier laedt={laedt && !behaltenVon}>
        <_Stationen suche={suche} alt={alt} stationen={gezeigt} jetzt={jetzt} />
      </LadeSchleier>
    );
  } else if (s) {
    inhalt = fehler ? <s.LadeFehler suche={suche} fehler={fehler} /> : <s.KeineTankstelle suche={suche} />;
  }

  return (
    <_Spalte>
      <_ErgebnisKopf
        name={ort.name}
        // Never fewer than the cards below it, whatever the answer says.
        anzahl={stationen.length > 0 ? Math.max(suche._gesamt.value, stationen.length) : null}
        gefiltert={
          stationen.length > 0 && istGefiltert(filter)
            ? { gezeigt: gezeigt.length, geladen: stationen.length, teile: filterTeile(filter) }
            : null
        }
        gemerkt={suche.istGemerkterOrt(ort)}
        onMerken={() => suche._ortMerken()}
        spanne={gezeigt.length > 0 && wahl !== "alle" ? spannenText(gezeigt, wahl) : null}
        behaltenVon={behaltenVon}
        tag={wahl === "alle" || alt ? null : tagesText(stationen, wahl, suche._tagesspanne.value)}
      >
        <_Knoepfe
          name="Ansicht"
          art="ordnung"
          optionen={ANSICHTEN}
          an={suche._ansicht.value}
          waehlen={(a) => suche.ansichtWaehlen(a)}
        />
        {stationen.length > 0 && <_SortenWahl suche={suche} />}
      </_ErgebnisKopf>
      {ortet && <_Ortet />}
      {s && alt && fehler?.serverPause && <s.ServerPause />}
      {s && alt && fehler && !fehler.serverPause && <s.OfflineHinweis text={fehler.meldung} />}
      {inhalt}
      {stationen.length > 0 && ApiClient.quelle.value && (
        <p class="preise-quelle">{ApiClient.quelle.value}</p>
      )}
    </_Spalte>
  );
}

/** The map stands in for the list while there are stations to show or they are coming. */
const _alsKarte = (s: PreisSuche) =>
  s._ansicht.value === "karte" &&
  s._ort.value !== null &&
  (s._tankstellen.value.length > 0 || s._laedt.value);

type Landkarte = typeof import("../widgets/landkarte/landkarte").Landkarte;
let _landkarte: Promise<Landkarte> | null = null;

/** The map's code and style sheet come with its first showing. */
function _KartenPlatz({ suche }: MitSuche) {
  const [karte, setKarte] = useState<{ k: Landkarte } | null>(null);
  useEffect(() => {
    _landkarte ??= import("../widgets/landkarte/landkarte").then((m) => m.Landkarte);
    _landkarte.then(
      (k) => setKarte({ k }),
      (e: unknown) => {
        _landkarte = null;
        ladenFehlgeschlagen("Karte", e);
      },
    );
  }, []);
  return <div class="preise-kartenplatz">{karte && <karte.k suche={suche} />}</div>;
}

function _Spalte({ children }: { children: ComponentChildren }) {
  return <div class="preise-spalte">{children}</div>;
}

function _Stationen({
  suche,
  alt,
  stationen: roh,
  jetzt,
}: MitSuche & { alt: boolean; stationen: readonly Tankstelle[]; jetzt: number }) {
  // Read for its change signal: the heart badges follow the watch list without a new load.
  void Speicher.merklisteGeaendert.value;
  const gemerkt = new Set(Speicher.merkliste.map((e) => e.id));
  const wahl = suche._sorte.value;
  const ordnung = suche._ordnung.value;
  // Closed stations follow the open ones by price: the order changes only when one opens or closes.
  const zu = roh
    .filter((t) => istZu(t.oeffnungszeiten, t.h24, jetzt))
    .map((t) => t.id)
    .join();
  // The same list object while nothing changes, so that the rows are not drawn again.
  const stationen = useMemo(() => ordnen(roh, wahl, ordnung, jetzt), [roh, wahl, ordnung, zu]);
  const sorte = wahl === "alle" ? null : wahl;
  const billig = sorte ? guenstigste(stationen, sorte, jetzt) : null;
  const tief = sorte ? (spanne(stationen, sorte, jetzt)?.[0] ?? null) : null;
  const boxen = werbePositionen(stationen.length, Konfig.rotation.peek());
  // Brand colours and logos for the whole list at once: a few pictures for many cards.
  const konfig = Konfig.aktuell.value;
  const marken = useMemo(() => stationen.map((t) => kartenMarke(t, konfig)), [stationen, konfig]);
  const [nah, nahBeobachten] = useKartenNah();
  const [logos, kaputtMelden] = useSpeicherUrls(
    useMemo(() => marken.slice(0, nah).flatMap((m) => (m.logo === null ? [] : [m.logo])), [marken, nah]),
  );
  const reihen = stationen.map((t, i): _Reihe => {
    const { farbe, logo } = marken[i] as KartenMarke;
    const lage = lageJetzt(t.oeffnungszeiten, t.h24, jetzt);
    return {
      t,
      i,
      gemerkt: gemerkt.has(t.id),
      slot: boxen.get(i),
      sorte,
      billig: billig?.has(t.id) ?? false,
      mehr: sorte ? mehrText(t[sorte], tief) : null,
      art: lage.art,
      zeit: lageText(lage, jetzt),
      farbe,
      kachel: logo !== null,
      logo: logo === null ? null : (logos.get(logo) ?? null),
    };
  });
  return (
    <_Schrittweise
      stationen={stationen}
      reihen={reihen}
      alt={alt}
      kaputtMelden={kaputtMelden}
      gezeichnet={nahBeobachten}
    />
  );
}

const KARTEN = ".preise-stationen .preise-karte-platz";

/**
 * How many cards from the top have come into the view or a quarter of a screen below it, so far:
 * their brands' logos are fetched, the others' not before the driver scrolls near them. The second
 * value watches the cards drawn since (watching one twice does nothing): the list calls it after each
 * of its drawings, which are where cards come.
 */
function useKartenNah(): [number, () => void] {
  const [nah, setNah] = useState(0);
  const beobachter = useRef<IntersectionObserver | null>(null);
  const beobachten = useRef(() => {
    const karten = document.querySelectorAll(KARTEN);
    const erste = karten[0];
    if (!erste) return;
    beobachter.current ??= new IntersectionObserver(
      (eintraege) => {
        const alle = [...document.querySelectorAll(KARTEN)];
        const bis = Math.max(0, ...eintraege.map((e) => (e.isIntersecting ? alle.indexOf(e.target) + 1 : 0)));
        if (bis > 0) setNah((n) => Math.max(n, bis));
      },
      { root: erste.closest(".gummi"), rootMargin: "0px 0px 25% 0px" },
    );
    for (const k of karten) beobachter.current.observe(k);
  }).current;
  useEffect(() => () => beobachter.current?.disconnect(), []);
  return [nah, beobachten];
}

type _Reihe = {
  t: Tankstelle;
  i: number;
  gemerkt: boolean;
  slot: number | undefined;
  sorte: Sorte | null;
  billig: boolean;
  mehr: string | null;
  /** Open now, and the card's line that says it. */
  art: string;
  zeit: string;
  farbe: string;
  /** The brand has a logo: its tile is drawn, with the logo's URL once there is one. */
  kachel: boolean;
  logo: string | null;
};

interface _Stand {
  liste: readonly Tankstelle[] | null;
  /** Rows the next drawing shows. */
  zahl: number;
  /** Height of the old list while the new one is not complete, so the scroll position holds. */
  hoehe: number;
  /** Rows drawn by the last drawing. */
  gezeigt: number;
}

/**
 * The rows of a list: a screenful first, then the rest in steps, each step a task of its own after
 * the frame is painted, so that no task grows with the list. A new list that replaces a shown one draws at once
 * every row down to the bottom of the view, so the screen never stands without cards, and no old card
 * stays beside a new one; until it is complete it keeps the old list's height, so the scroll position
 * holds.
 */
function _Schrittweise({
  stationen,
  reihen,
  alt,
  kaputtMelden,
  gezeichnet,
}: {
  stationen: readonly Tankstelle[];
  reihen: readonly _Reihe[];
  alt: boolean;
  /** Said of a logo URL the browser could not draw; one function for the list's life. */
  kaputtMelden: (url: string) => void;
  /** Told after every drawing, once its rows are in the page. */
  gezeichnet: () => void;
}) {
  const huelle = useRef<HTMLDivElement>(null);
  const stand = useRef<_Stand>({ liste: null, zahl: 0, hoehe: 0, gezeigt: 0 });
  const [, weiter] = useReducer((n: number) => n + 1, 0);
  // The rows read the list only when tapped: one holder for the list's life, so that a new list
  // (another filter, another order) draws again only the rows that changed.
  const umgebung = useRef<readonly Tankstelle[]>(stationen);
  umgebung.current = stationen;
  const s = stand.current;
  if (s.liste !== stationen) {
    const el = huelle.current;
    let zahl = ERSTE_KARTEN;
    let hoehe = 0;
    if (s.liste && el && s.gezeigt > 0) {
      hoehe = el.offsetHeight;
      const bisUnten = innerHeight - el.getBoundingClientRect().top;
      zahl = Math.max(zahl, Math.ceil(bisUnten / (hoehe / s.gezeigt)) + 1);
    }
    Object.assign(s, { liste: stationen, zahl, hoehe, gezeigt: 0 });
  }
  const zahl = Math.min(stationen.length, s.zahl);
  const fertig = zahl >= stationen.length;

  // After each drawing: its frame is awaited, and the next step starts in a task of its own right
  // after that frame (not behind the effects that run after a paint).
  useLayoutEffect(() => {
    s.gezeigt = zahl;
    gezeichnet();
    if (fertig) {
      PreisSuche.listeGezeichnet();
      return;
    }
    let zeit: ReturnType<typeof setTimeout> | undefined;
    const bild = requestAnimationFrame(() => {
      zeit = setTimeout(() => {
        if (s.liste !== stationen) return;
        s.zahl = zahl + (s.hoehe > 0 ? KARTEN_JE_SCHRITT_NEU : KARTEN_JE_SCHRITT);
        weiter(0);
      });
    });
    return () => {
      cancelAnimationFrame(bild);
      clearTimeout(zeit);
    };
  }, [stationen, zahl, fertig, s, gezeichnet]);

  return (
    <div
      class="preise-stationen"
      ref={huelle}
      // still growing by steps
      aria-busy={fertig ? undefined : "true"}
      style={!fertig && s.hoehe > 0 ? { minHeight: `${s.hoehe}px` } : undefined}
    >
      {reihen.slice(0, zahl).map((r) => (
        <_Zeile key={r.t.id || r.i} reihe={r} alt={alt} liste={umgebung} kaputtMelden={kaputtMelden} />
      ))}
    </div>
  );
}

type _ZeileProps = {
  reihe: _Reihe;
  alt: boolean;
  /** The whole list, read when the row is tapped (the detour compares with it). */
  liste: { readonly current: readonly Tankstelle[] };
  kaputtMelden: (url: string) => void;
};

// The place in the list is only the key of a row without id: a row moved up by a filter is the same.
const _gleicheReihe = (a: _Reihe, b: _Reihe) =>
  (Object.keys(a) as (keyof _Reihe)[]).every((k) => k === "i" || a[k] === b[k]);

/**
 * One row: the station card and perhaps a box; drawn again only when the row or the stale flag
 * changes. The card is the markup of a station card, with colour and logo added to its elements.
 */
class _Zeile extends Component<_ZeileProps> {
  private readonly huelle = createRef<HTMLDivElement>();
  private html = "";

  override shouldComponentUpdate(neu: _ZeileProps): boolean {
    const alt = this.props;
    return neu.alt !== alt.alt || !_gleicheReihe(neu.reihe, alt.reihe);
  }

  override componentDidMount(): void {
    this.nachtragen();
  }

  override componentDidUpdate(): void {
    this.nachtragen();
  }

  private nachtragen(): void {
    const el = this.huelle.current;
    const { farbe, logo } = this.props.reihe;
    if (el) kartenNachtrag(el, this.html, farbe, logo);
  }

  private readonly tippen = (e: MouseEvent) => {
    if (!(e.target instanceof Element && e.target.closest(".karte"))) return;
    const { reihe, alt, liste } = this.props;
    void zeigeTankstelle(reihe.t, {
      alt,
      umgebung: { stationen: liste.current, sorte: reihe.sorte ?? "alle" },
    });
  };

  private readonly fehler = (e: Event) => {
    if (e.target instanceof HTMLImageElement) this.props.kaputtMelden(e.target.src);
  };

  override render({
    reihe: { t, gemerkt, slot, sorte, billig, kachel, mehr, art, zeit, farbe },
    alt,
  }: _ZeileProps) {
    this.html = karteHtml({
      t,
      kachel,
      alt,
      gemerkt,
      betont: sorte,
      guenstigste: billig,
      mehr,
      zeit: { text: zeit, art },
    });
    return (
      <>
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: taps of the inner button */}
        <div
          ref={this.huelle}
          class="karte-huelle preise-karte-platz"
          // the brand colour with the row, so that no later change restyles a card laid out
          style={{ "--marke-farbe": farbe }}
          onClick={this.tippen}
          onErrorCapture={this.fehler}
          // markup built from escaped texts only
          dangerouslySetInnerHTML={{ __html: this.html }}
        />
        {slot !== undefined && <PromoBox slot={slot} />}
      </>
    );
  }
}

/** The count as text before the number, the number (bold), and the word after it. */
export function _ueberschrift(anzahl: number): [vor: string, zahl: string, wort: string] {
  if (anzahl >= 49) return ["Über ", "50", " Tankstellen"];
  return ["", String(anzahl), anzahl === 1 ? " Tankstelle" : " Tankstellen"];
}

function _ErgebnisKopf({
  name,
  anzahl,
  gefiltert = null,
  gemerkt,
  onMerken,
  spanne,
  behaltenVon,
  tag,
  children,
}: {
  name: string;
  anzahl: number | null;
  /** The list is filtered: shown of loaded, and what is filtered. */
  gefiltert?: { gezeigt: number; geladen: number; teile: string[] } | null;
  gemerkt: boolean;
  onMerken: () => void;
  spanne: string | null;
  /** The list is the one kept from an earlier visit: its age stands in the count line, which keeps its height. */
  behaltenVon?: Date | null;
  /** Today's span here; the saving tip's box steps aside for it (style sheet). */
  tag: string | null;
  /** Under the count line: the driver's fuel. */
  children?: ComponentChildren;
}) {
  const zahl = anzahl === null ? null : _ueberschrift(anzahl);
  return (
    <div class="preise-ergebnis">
      <h2 class="preise-ergebnis-titel">
        Tankstellen in <span class="preise-ergebnis-ort">{name}</span>
      </h2>
      <div class="preise-ergebnis-zeile">
        <p class="preise-anzahl">
          {behaltenVon ? (
            <span class="preise-alter">{`Geladen am ${formatStand(behaltenVon)} Uhr`}</span>
          ) : gefiltert ? (
            <>
              <b>{gefiltert.gezeigt}</b>
              {` von ${gefiltert.geladen} ${gefiltert.geladen === 1 ? "Tankstelle" : "Tankstellen"}`}
              {gefiltert.teile.map((t) => ` · ${t}`).join("")}
            </>
          ) : (
            zahl && (
              <>
                {zahl[0]}
                <b>{zahl[1]}</b>
                {zahl[2]}
              </>
            )
          )}
          {zahl && spanne && <span class="preise-spanne">{spanne}</span>}
        </p>
        <button
          type="button"
          class={gemerkt ? "preise-merken preise-merken-an" : "preise-merken"}
          aria-pressed={gemerkt}
          onClick={onMerken}
        >
          <Heart size={16} fill={gemerkt ? "currentColor" : "none"} aria-hidden="true" />
          {gemerkt ? "Gemerkt" : "Ort merken"}
        </button>
      </div>
      {tag && <p class="preise-tag">{tag}</p>}
      {children}
    </div>
  );
}

function _Ortet() {
  return (
    <div class="preise-ortet" role="status">
      <span class="kreisel" aria-hidden="true" />
      Standort wird ermittelt …
    </div>
  );
}

const WAHLEN: readonly [SortenWahl, string][] = [
  ["alle", "Alle"],
  ...SORTEN.map((s): [SortenWahl, string] => [s, SORTE_NAME[s]]),
];
const ANSICHTEN: readonly ["liste" | "karte", string][] = [
  ["liste", "Liste"],
  ["karte", "Karte"],
];
const ORDNUNGEN: readonly [Ordnung, string][] = [
  ["entfernung", "Entfernung"],
  ["preis", "Preis"],
];

/** The driver's fuel as a row of chips, and with one fuel the order by distance or by its price. */
function _SortenWahl({ suche }: MitSuche) {
  const wahl = suche._sorte.value;
  return (
    <div class="preise-wahl">
      <_Knoepfe
        name="Meine Sorte"
        art="chip"
        optionen={WAHLEN}
        an={wahl}
        waehlen={(w) => suche.sorteWaehlen(w)}
      />
      <_FilterChips suche={suche} />
      {wahl !== "alle" && (
        <_Knoepfe
          name="Sortieren nach"
          art="ordnung"
          optionen={ORDNUNGEN}
          an={suche._ordnung.value}
          waehlen={(o) => suche.ordnungWaehlen(o)}
        />
      )}
    </div>
  );
}

/** "Nur geöffnete", and the door to the radius and the brands. */
function _FilterChips({ suche }: MitSuche) {
  const f = suche._filter.value;
  const klasse = (an: boolean) => (an ? "preise-chip preise-chip-an" : "preise-chip");
  // Radius and brands are set in the sheet.
  const n = Number(f.radius !== RADIUS_VOLL) + Number(f.ohne.length > 0);
  return (
    <fieldset class="preise-chip-gruppe" aria-label="Filter">
      <button
        type="button"
        class={klasse(f.offen)}
        aria-pressed={f.offen}
        onClick={() => void suche.filterSetzen({ ...f, offen: !f.offen }).catch(() => zeigeSpeicherFehler())}
      >
        Nur geöffnete
      </button>
      <button type="button" class={klasse(n > 0)} aria-haspopup="dialog" onClick={() => _filterBlatt(suche)}>
        {n > 0 ? `Filter (${n})` : "Filter"}
      </button>
    </fieldset>
  );
}

/** A group of toggle buttons of which one is pressed; a choice that cannot be stored says so. */
function _Knoepfe<T extends string>({
  name,
  art,
  optionen,
  an,
  waehlen,
}: {
  name: string;
  art: "chip" | "ordnung";
  optionen: readonly [T, string][];
  an: T;
  waehlen: (wert: T) => Promise<void>;
}) {
  return (
    <fieldset class={`preise-${art}-gruppe`} aria-label={name}>
      {optionen.map(([wert, label]) => (
        <button
          key={wert}
          type="button"
          class={wert === an ? `preise-${art} preise-${art}-an` : `preise-${art}`}
          aria-pressed={wert === an}
          onClick={() => void waehlen(wert).catch(() => zeigeSpeicherFehler())}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}

function _Platzhalter() {
  return (
    <div class="preise-platzhalter" aria-hidden="true">
      <div class="preise-platzhalter-kopf">
        <span class="preise-ph preise-ph-marke" />
        <span class="preise-platzhalter-text">
          <span class="preise-ph preise-ph-lang" />
          <span class="preise-ph preise-ph-kurz" />
        </span>
      </div>
      <div class="preise-platzhalter-preise">
        <span class="preise-ph preise-ph-preis" />
        <span class="preise-ph preise-ph-preis" />
        <span class="preise-ph preise-ph-preis" />
      </div>
    </div>
  );
}

function _HinweisLeiste({ suche }: MitSuche) {
  const s = useSelten(suche.hinweis.value !== null);
  return s && <s.HinweisLeiste suche={suche} />;
}
