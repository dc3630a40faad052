// The "Merkliste" tab: the stations on the watch list with live prices, their widget positions, removal
// by a swipe with undo, and the explanation of the home-screen widget at the end.
import "@preact/signals";
import { Trash2, TriangleAlert } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { ApiClient } from "../daten/api_client";
import { Konfig } from "../daten/konfig";
import { MerklisteSteuerung, type MerkZeile } from "../daten/merkliste_steuerung";
import type { MerkEintrag } from "../daten/modelle/merk_eintrag";
import { werbePositionen } from "../daten/promo_wahl";
import { Speicher } from "../daten/speicher";
import { zeigeSpeicherFehler } from "../widgets/ebenen/toast";
import { TankstellenKarte } from "../widgets/karte/einzelkarte";
import { PromoBox } from "../widgets/karte/promo_box";
import { GummiAktualisieren } from "../widgets/rueckmeldung/gummi_aktualisieren";
import { useNochDa } from "../widgets/rueckmeldung/noch_da";
import { zeigeTankstelle } from "../widgets/station/tankstelle_oeffnen";
import { WidgetIllustration } from "../widgets/widget_hilfe/widget_vorschau";
import "./merkliste.css";

/** How long "Rückgängig" stays offered after a removal. */
export const RUECKGAENGIG_MS = 5000;
/**
 * Upper limit of entries handed to the widget preview; it matches the highest position in
 * POSITIONEN.
 */
const IM_WIDGET = 4;
const FLUG_MS = 1000;
const FLUG_HERVOR_MS = 1300;
const SCROLL_MS = 900;
/** A swipe further than this share of the width removes the entry. */
const WISCH_ANTEIL = 0.4;

/**
 * 0 stands for "not in the widget" and is drawn as ×; 1 to 4 are the places.
 */
const POSITIONEN = [0, 1, 2, 3, 4] as const;

/**
 * Maps a station id to its top edge in viewport pixels.
 */
type Lagen = Map<string, number>;
/**
 * nr rises with each removal and serves as the key, so a second removal builds a new bar even for
 * the same station.
 */
type Snack = { eintrag: MerkEintrag; nr: number };

/**
 * Maps 0..1 to 0..1, slow at both ends: 0.25 gives 4 · 0.0156 = 0.0625, 0.75 gives 1 − 0.125 / 2 =
 * 0.9375, and both branches meet at 0.5.
 */
function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The top edge of every entry laid out, by station id. */
function lagen(liste: HTMLElement | null): Lagen {
  const l: Lagen = new Map();
  for (const el of liste?.querySelectorAll<HTMLElement>("[data-merk-id]") ?? []) {
    // An entry that is not displayed has no offsetParent and would report a top of 0, which would
    // look like a long move, so it is left out.
    if (el.offsetParent !== null) l.set(el.dataset.merkId ?? "", el.getBoundingClientRect().top);
  }
  return l;
}

/** The user asked the system for less motion: entries jump to their places. */
const ruhig = (): boolean => matchMedia("(prefers-reduced-motion: reduce)").matches;

/** One entry glides from its old place to its new one; the highlighted one lifts on the way. */
function fliegen(el: HTMLElement, versatz: number, hervor: boolean): void {
  if (ruhig()) return;
  const bilder: Keyframe[] = [];
  // 25 keyframes sample the curve, because place, lift and shadow follow different formulas. With
  // versatz 120 and hervor the entry starts at 120 px, is at 60 − 8 = 52 px and scale 1.04
  // halfway, and ends at 0 px and scale 1.
  for (let i = 0; i <= 24; i++) {
    const t = easeInOutCubic(i / 24);
    // Half a sine wave: no lift at either end, full lift in the middle, so the entry leaves and
    // lands flat.
    const heben = hervor ? Math.sin(Math.PI * t) : 0;
    bilder.push({
      transform: `translateY(${versatz * (1 - t) - 8 * heben}px) scale(${1 + 0.04 * heben})`,
      boxShadow: hervor
        ? `0 ${26 * heben}px ${40 * heben}px ${-12 * heben}px color-mix(in srgb, var(--schatten-heben) ${40 * heben}%, transparent)`
        : "none",
    });
  }
  // Linear, since the easing is already in the keyframes and would otherwise apply twice. Nothing
  // is filled: the last frame equals the resting place, so the end of the animation shows no jump.
  el.animate(bilder, { duration: hervor ? FLUG_HERVOR_MS : FLUG_MS, easing: "linear" });
}

/** Scrolls `box` so that the space above `el` is 0.4 of the height `el` leaves free. */
function insBild(box: HTMLElement, el: HTMLElement): void {
  const von = box.scrollTop;
  const r = el.getBoundingClientRect();
  // Turns the viewport position into one within the scrolled content.
  const oben = r.top - box.getBoundingClientRect().top + von;
  const max = box.scrollHeight - box.clientHeight;
  // With a box of 600 px, an entry of 100 px and oben at 900, 0.4 · 500 = 200 px stay above and
  // the target is 700. The clamp keeps it within the scroll range, which is 0 when everything
  // fits.
  const ziel = Math.max(0, Math.min(max, oben - 0.4 * (box.clientHeight - r.height)));
  if (Math.abs(ziel - von) < 1) return;
  if (ruhig()) {
    box.scrollTop = ziel;
    return;
  }
  const start = performance.now();
  const schritt = (jetzt: number) => {
    // Progress follows the clock, not the number of frames, and is capped at 1 so the last step
    // lands exactly on the target.
    const t = Math.min(1, (jetzt - start) / SCROLL_MS);
    box.scrollTop = von + (ziel - von) * easeInOutCubic(t);
    if (t < 1) requestAnimationFrame(schritt);
  };
  requestAnimationFrame(schritt);
}

/**
 * Draws what the controller's signals hold and passes every change back to it. A new widget
 * position is animated in three steps: position measures the old places, the controller changes
 * the order, and the layout effect compares the new places and starts the flights.
 */
export function MerklisteScreen() {
  const lebt = useNochDa();
  const [snack, setSnack] = useState<Snack | null>(null);
  const snackNr = useRef(0);
  // The initialiser runs once, so one controller serves the screen for its whole life and the
  // effect below starts and ends that same one.
  const [s] = useState(
    () =>
      new MerklisteSteuerung({
        oeffnen: (t, o) => zeigeTankstelle(t, o),
        // A failed write can arrive after the screen has gone, hence the check. The bar is
        // withdrawn first, so it does not go on announcing a removal next to the error.
        speichernFehlgeschlagen: () => {
          if (!lebt.current) return;
          setSnack(null);
          zeigeSpeicherFehler();
        },
      }),
  );
  const liste = useRef<HTMLDivElement>(null);
  // Positions before a change, waiting for the drawing that shows the new order.
  const flug = useRef<{ id: string; vorher: Lagen } | null>(null);
  // Writing the flight into a ref draws nothing; this counter forces the drawing whose layout
  // effect picks it up.
  const [, neuZeichnen] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    s.starten();
    return () => s.beenden();
  }, [s]);

  useEffect(() => {
    if (!snack) return;
    // Compares by identity, so a timer can clear only the bar it was started for. The clean-up
    // stops the old timer when another removal replaces the bar, which gives the new one its full
    // five seconds.
    const t = setTimeout(() => setSnack((jetzt) => (jetzt === snack ? null : jetzt)), RUECKGAENGIG_MS);
    return () => clearTimeout(t);
  }, [snack]);

  // Right after the new order is laid out, before it is painted: every moved entry starts at its old place.
  useLayoutEffect(() => {
    // Without a dependency list this runs after each drawing of the screen and ends here unless a
    // move is waiting.
    const f = flug.current;
    const box = liste.current;
    if (!f || !box) return;
    // Cleared before animating, otherwise the next drawing would replay the same flight.
    flug.current = null;
    const nachher = lagen(box);
    let bewegt: HTMLElement | null = null;
    for (const el of box.querySelectorAll<HTMLElement>("[data-merk-id]")) {
      const id = el.dataset.merkId ?? "";
      const alt = f.vorher.get(id);
      const neu = nachher.get(id);
      // The inner element flies while the measured outer one rests at its final place, so lagen
      // and insBild read positions that a running flight does not distort.
      const innen = el.firstElementChild;
      // An entry that was not laid out in both measurements has no distance to travel.
      if (alt === undefined || neu === undefined || !(innen instanceof HTMLElement)) continue;
      // Old minus new: from 300 to 100 gives 200, so the entry starts 200 px below its new place
      // and glides up. Differences of up to one pixel count as rounding.
      const versatz = Math.abs(alt - neu) > 1 ? alt - neu : 0;
      if (id === f.id) bewegt = el;
      // The chosen entry is animated even when it keeps its place, so that the tap is answered by
      // the lift.
      if (versatz !== 0 || id === f.id) fliegen(innen, versatz, id === f.id);
    }
    if (bewegt) insBild(box, bewegt);
  });

  // The values are not used; reading them here and in the next line subscribes the drawing, so the
  // rows are sorted again when either changes.
  void Speicher.merklisteGeaendert.value;
  void s._neuZeichnen.value;
  const zeilen = s._sortiert();
  const preise = s._preise.value;
  const fehler = s._fehler.value;
  const hervor = s._hervor.value;
  const nichtGemeldet = s._nichtGemeldet.value;

  const position = async (id: string, pos: number) => {
    // Measured before the wait, because the new order may already be drawn once the controller
    // answers.
    const vorher = lagen(liste.current);
    // A refused change or a screen that has gone meanwhile starts no flight.
    if (!(await s._position(id, pos)) || !lebt.current) return;
    flug.current = { id, vorher };
    neuZeichnen(0);
  };

  // There is one bar at a time: removing a second entry replaces the first one's bar, and with it
  // the offer to bring the first back.
  const entfernt = (z: MerkZeile) => {
    s._entfernt(z.eintrag);
    snackNr.current++;
    setSnack({ eintrag: z.eintrag, nr: snackNr.current });
  };

  const snackBar = snack && (
    <div class="merk-snack" role="status" key={snack.nr}>
      <span class="merk-snack-text">{`${snack.eintrag.name} entfernt`}</span>
      <button
        type="button"
        class="merk-snack-knopf"
        onClick={() => {
          // The bar goes before the entry is restored, so the same removal is not offered for undo
          // again.
          setSnack(null);
          s._rueckgaengig(snack.eintrag);
        }}
      >
        Rückgängig
      </button>
    </div>
  );

  // The empty state keeps the bar, otherwise removing the last entry could not be undone.
  if (zeilen.length === 0)
    return (
      <div class="merk">
        <_Leer />
        {snackBar}
      </div>
    );

  // Keyed by row index: a box found for i is drawn right after row i.
  const boxen = werbePositionen(zeilen.length + 1, Konfig.rotation.value, { erste: 1 });
  // Entries without a widget position are dropped, and the first four of the rest, in list order,
  // fill the preview.
  const imWidget = zeilen.filter((z) => z.eintrag.widgetPos !== null).slice(0, IM_WIDGET);
  return (
    <div class="merk">
      <GummiAktualisieren aktion={() => s._laden()} klasse="merk-liste" scrollRef={liste}>
        <div class="merk-kopf">
          <h2 class="merk-titel">
            Meine <span class="merk-gruen">Tankstellen</span>
          </h2>
          <p class="merk-unter">Nur auf diesem Gerät gespeichert</p>
        </div>
        {fehler && (
          <div class="merk-fehler" role="status">
            <TriangleAlert size={18} aria-hidden="true" />
            <p>{`${fehler.meldung} Angezeigt werden die zuletzt geladenen Preise.`}</p>
          </div>
        )}
        {zeilen.map((z, i) => {
          const slot = boxen.get(i);
          // The card and the detail view opened by a tap get the same station object, so both
          // start from the same data.
          const t = s._tankstelle(z);
          const id = z.eintrag.id;
          return (
            <div key={id} class="merk-posten">
              <div data-merk-id={id} class="merk-platz">
                <div class={id === hervor ? "merk-flug merk-hervor" : "merk-flug"}>
                  <_Wisch beiWeg={() => entfernt(z)}>
                    <TankstellenKarte
                      tankstelle={t}
                      angedockt
                      alt={fehler !== null}
                      nichtGemeldet={nichtGemeldet.has(id)}
                      onTap={() => void zeigeTankstelle(t, { alt: fehler !== null })}
                    />
                    <_PositionsLeiste pos={z.eintrag.widgetPos} waehlen={(n) => void position(id, n)} />
                  </_Wisch>
                </div>
              </div>
              {slot !== undefined && <PromoBox slot={slot} />}
            </div>
          );
        })}
        {ApiClient.quelle.value && <p class="merk-quelle">{ApiClient.quelle.value}</p>}
        <WidgetIllustration
          eintraege={imWidget.map((z) => z.eintrag)}
          preise={preise}
          widgetDa={s._widgetDa.value}
        />
        <div class="merk-ende" />
      </GummiAktualisieren>
      {snackBar}
    </div>
  );
}

function _Leer() {
  return (
    <div class="merk-leer">
      <h2 class="merk-leer-titel">Noch nichts gemerkt</h2>
      <p class="merk-leer-text">
        Tankstelle antippen und auf „Merken“ tippen. Gespeichert wird nur auf diesem Gerät.
      </p>
    </div>
  );
}

function _PositionsLeiste({ pos, waehlen }: { pos: number | null; waehlen: (n: number) => void }) {
  // An entry without a position shows × as chosen.
  const aktuell = pos ?? 0;
  return (
    <div class="merk-pos">
      <span class="merk-pos-label">Im Widget Position</span>
      {POSITIONEN.map((n) => (
        <_PosKnopf key={n} n={n} gewaehlt={n === aktuell} waehlen={waehlen} />
      ))}
    </div>
  );
}

function _PosKnopf({ n, gewaehlt, waehlen }: { n: number; gewaehlt: boolean; waehlen: (n: number) => void }) {
  return (
    <button
      type="button"
      class={gewaehlt ? "merk-pos-knopf merk-pos-gewaehlt" : "merk-pos-knopf"}
      aria-pressed={gewaehlt}
      aria-label={n === 0 ? "Nicht im Widget" : `Position ${n}`}
      onClick={() => {
        // A tap on the chosen position is ignored, which spares a write and a flight that would
        // change nothing.
        if (!gewaehlt) waehlen(n);
      }}
    >
      {n === 0 ? "×" : String(n)}
    </button>
  );
}

/** Swiped towards the start side past 40 % of its width, the entry goes; a shorter swipe springs back. */
function _Wisch({ beiWeg, children }: { beiWeg: () => void; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const wegRef = useRef(beiWeg);
  // The listeners are attached once, so they call through this ref; the first beiWeg would hold on
  // to the row of the first drawing.
  wegRef.current = beiWeg;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The gesture lives in plain variables of the effect, so following the finger redraws nothing.
    // art stays "offen" until the direction is decided and then holds for the rest of the gesture.
    let start: { x: number; y: number } | null = null;
    let art: "offen" | "waagrecht" | "senkrecht" = "offen";
    let dx = 0;
    let gewischt = false;
    // The red ground shows only while the entry is moved, not at its rounded corners at rest.
    const grund = (an: boolean) => el.parentElement?.classList.toggle("merk-wisch-an", an);
    const zurueck = () => {
      const a = el.animate([{ transform: `translateX(${dx}px)` }, { transform: "translateX(0)" }], {
        duration: 200,
        easing: "ease-out",
      });
      // The red ground has to stay until the entry covers it again.
      a.onfinish = () => grund(false);
      // The inline shift is cleared at once; the running animation overrides it until the entry
      // has arrived at 0.
      el.style.transform = "";
      dx = 0;
    };
    const runter = (e: PointerEvent) => {
      // Other mouse buttons start no swipe; touch and pen pass.
      if (e.pointerType === "mouse" && e.button !== 0) return;
      start = { x: e.clientX, y: e.clientY };
      art = "offen";
      dx = 0;
      // Reset at each press, so a swipe that was followed by no click cannot swallow a later tap.
      gewischt = false;
    };
    const bewegt = (e: PointerEvent) => {
      if (!start) return;
      const mx = e.clientX - start.x;
      const my = e.clientY - start.y;
      if (art === "offen") {
        // Under 8 px in both directions it still counts as a tap.
        if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
        // A move of −10 across and 4 down is a swipe. Equal distances count as vertical and leave
        // the entry where it is.
        art = Math.abs(mx) > Math.abs(my) ? "waagrecht" : "senkrecht";
        // From here on the moves keep arriving even when the finger leaves the entry. A tap or a
        // vertical scroll never gets this far.
        if (art === "waagrecht") el.setPointerCapture(e.pointerId);
      }
      if (art !== "waagrecht") return;
      gewischt = true;
      grund(true);
      // Swiping the other way is held at 0, so the entry cannot be pulled to the right.
      dx = Math.min(0, mx);
      el.style.transform = `translateX(${dx}px)`;
    };
    const hoch = () => {
      if (!start) return;
      start = null;
      if (art !== "waagrecht") return;
      const breite = el.offsetWidth;
      // With a width of 400 the limit is 160 px: at −161 the entry goes, at −160 it springs back.
      if (-dx > breite * WISCH_ANTEIL) {
        const a = el.animate(
          [{ transform: `translateX(${dx}px)` }, { transform: `translateX(${-breite}px)` }],
          {
            duration: 160,
            easing: "ease-in",
            fill: "forwards",
          },
        );
        // The removal waits for the end of the slide, and the fill keeps the entry outside until
        // the list is drawn without it.
        a.onfinish = () => wegRef.current();
      } else zurueck();
    };
    // A cancelled gesture never removes, however far the entry was moved.
    const abbruch = () => {
      start = null;
      if (dx !== 0) zurueck();
    };
    // A sideways swipe is the entry's own: consumed, it leaves the browser no fling behind, which would
    // swallow the next tap (on "Rückgängig", say) as the tap that stops it.
    const wischt = (e: TouchEvent) => {
      if (art === "waagrecht" && e.cancelable) e.preventDefault();
    };
    // A swipe is not a tap on the card.
    const klick = (e: MouseEvent) => {
      if (!gewischt) return;
      gewischt = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener("pointerdown", runter);
    el.addEventListener("pointermove", bewegt);
    el.addEventListener("pointerup", hoch);
    el.addEventListener("pointercancel", abbruch);
    // Not passive, because a passive listener could not prevent the default.
    el.addEventListener("touchmove", wischt, { passive: false });
    // In the capture phase the click is stopped before it reaches the card or the position buttons
    // inside.
    el.addEventListener("click", klick, true);
    return () => {
      el.removeEventListener("pointerdown", runter);
      el.removeEventListener("pointermove", bewegt);
      el.removeEventListener("pointerup", hoch);
      el.removeEventListener("pointercancel", abbruch);
      el.removeEventListener("touchmove", wischt);
      // The capture flag must match the one used when adding, otherwise the listener would stay.
      el.removeEventListener("click", klick, true);
    };
  }, []);
  return (
    <div class="merk-wisch">
      <div class="merk-wisch-grund" aria-hidden="true">
        <Trash2 size={22} />
      </div>
      <div class="merk-wisch-inhalt" ref={ref}>
        {children}
      </div>
    </div>
  );
}
