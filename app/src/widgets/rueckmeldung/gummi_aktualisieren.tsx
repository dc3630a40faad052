// Pull-to-refresh: the list stretches past its top like a rubber band and stops hard at its bottom.
import type { ComponentChildren, Ref } from "preact";
import { useCallback, useEffect, useRef } from "preact/hooks";
import { fehlerText, log } from "../../plattform/log";
import { nachErsterEingabe } from "../erste_eingabe";
import type { Beruehrung } from "./gummi_zug";
import "./gummi_aktualisieren.css";

export interface GummiAktualisierenProps {
  /** Completes when the refresh is done. */
  aktion: () => Promise<unknown>;
  liste?: ComponentChildren;
  children?: ComponentChildren;
  /** Extra class of the scrolling box. */
  klasse?: string;
  /** The scrolling box, for callers that scroll it or watch its position. */
  scrollRef?: Ref<HTMLDivElement>;
}

function refSetzen<T>(ref: Ref<T> | undefined, wert: T | null): void {
  if (typeof ref === "function") ref(wert);
  else if (ref) ref.current = wert;
}

type Zug = typeof import("./gummi_zug");
let zug: Zug | null = null;
let zugAnfrage: Promise<Zug> | null = null;

/** The gesture's chunk, fetched with the first input; one that failed, at the next touch. */
function zugLaden(): Promise<Zug> {
  zugAnfrage ??= import("./gummi_zug").then(
    (m) => (zug = m),
    (e: unknown) => {
      zugAnfrage = null;
      log(`Aktualisieren: Geste nicht geladen (${fehlerText(e)})`);
      throw e;
    },
  );
  return zugAnfrage;
}

export function GummiAktualisieren({ aktion, liste, children, klasse, scrollRef }: GummiAktualisierenProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const innen = useRef<HTMLDivElement>(null);
  const aktionRef = useRef(aktion);
  aktionRef.current = aktion;

  const boxRef = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      refSetzen(scrollRef, el);
    },
    [scrollRef],
  );

  useEffect(() => {
    const el = box.current;
    const inhalt = innen.current;
    if (!el || !inhalt) return;
    const aktion = () => aktionRef.current();
    // Bound at once once the gesture is there, else as soon as it comes: with the first input, or
    // the first touch of this box, which may still pull when the chunk arrives during it.
    if (zug) return zug.zugAnbinden(el, inhalt, aktion);
    let weg: (() => void) | undefined;
    let aus = false;
    let laufend: Beruehrung | null = null;
    const holen = () =>
      zugLaden().then(
        (m) => {
          if (aus || weg) return;
          beobachtenAus();
          weg = m.zugAnbinden(el, inhalt, aktion, laufend);
        },
        () => {},
      );
    // Not passive, as the gesture's own: a touch begun without a listener that may cancel sends its
    // moves as not cancelable, and could not pull once the chunk is there.
    const beruehrt = (e: TouchEvent) => {
      const t = e.touches[0];
      laufend = t ? { x: t.clientX, y: t.clientY, ziel: e.target } : null;
      void holen();
    };
    el.addEventListener("touchstart", beruehrt, { passive: false });
    const wegEingabe = nachErsterEingabe(() => void holen());
    const beobachtenAus = () => {
      wegEingabe();
      el.removeEventListener("touchstart", beruehrt);
    };
    return () => {
      aus = true;
      beobachtenAus();
      weg?.();
    };
  }, []);

  return (
    <div class={`gummi${klasse ? ` ${klasse}` : ""}`} ref={boxRef} data-rollbereich="">
      <div class="gummi-inhalt" ref={innen}>
        {liste ?? children}
      </div>
    </div>
  );
}
