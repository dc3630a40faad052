// The help sheet of the widget tips: how to place the widget, a small preview, and the hints for
// phones on which the widget does not appear.
import { Check, X } from "lucide-preact";
import { type ComponentChildren, render } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { Speicher } from "../../daten/speicher";
import { widgetAdresse } from "../../daten/widget_bruecke";
import { Preisschild } from "../karte/marke_preise";
import { SORTEN } from "../karte/tankstellen_karte";
import "./widget_hilfe.css";

/** The preview never shows real prices. */
const BEISPIEL = { e5: 1.789, e10: 1.729, diesel: 1.659 } as const;

const SCHRITTE = [
  "Auf eine freie Stelle im Homescreen lange drücken.",
  "„Widgets“ antippen.",
  "„Velmora“ suchen und auf den Homescreen ziehen.",
];

const PROBLEME = [
  "App einmal öffnen und danach neu in der Widget-Liste suchen.",
  "Handy neu starten. Manche Handys zeigen neue Widgets erst danach.",
  "Xiaomi, Redmi, POCO: In der Widget-Liste ganz nach unten scrollen.",
  "Samsung: In der Widget-Liste oben nach „Velmora“ suchen.",
];

/** A native modal dialog, shown at once; Escape and the close buttons end it. */
function _Dialog({
  klasse,
  titelId,
  zu,
  children,
}: {
  klasse: string;
  titelId: string;
  zu: () => void;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) d.showModal();
    // A tap on the dim around the dialog closes it (Escape does so by itself).
    const tippen = (e: MouseEvent) => {
      if (e.target !== d) return;
      const r = d.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) d.close();
    };
    d.addEventListener("click", tippen);
    return () => d.removeEventListener("click", tippen);
  }, []);
  return (
    <dialog ref={ref} class={klasse} aria-labelledby={titelId} onClose={zu}>
      {children}
    </dialog>
  );
}

function _Vorschau() {
  const liste = Speicher.merkliste;
  const oben = liste
    .filter((e) => e.widgetPos !== null)
    .sort((a, b) => (a.widgetPos ?? 0) - (b.widgetPos ?? 0));
  const e = oben[0] ?? liste[0] ?? null;
  return (
    <div class="whilfe-vorschau" aria-hidden="true">
      <div class="whilfe-vorschau-kopf">
        <span class="whilfe-marke">» VELMORA</span>
        <span class="whilfe-live">● Live</span>
      </div>
      <div class="whilfe-vorschau-name">{e ? e.name : "Deine Tankstelle"}</div>
      {e && <div class="whilfe-vorschau-adresse">{widgetAdresse(e)}</div>}
      <div class="whilfe-vorschau-preise">
        {SORTEN.map((s) => (
          <Preisschild key={s} sorte={s} preis={BEISPIEL[s]} />
        ))}
      </div>
    </div>
  );
}

function _Probleme({ zu }: { zu: () => void }) {
  return (
    <_Dialog klasse="whilfe-probleme" titelId="whilfe-probleme-titel" zu={zu}>
      <h2 id="whilfe-probleme-titel" class="whilfe-probleme-titel">
        Widget erscheint nicht?
      </h2>
      <ul class="whilfe-probleme-liste">
        {PROBLEME.map((p) => (
          <li key={p}>
            <Check size={18} strokeWidth={3} aria-hidden="true" />
            <span>{p}</span>
          </li>
        ))}
      </ul>
      <form method="dialog" class="whilfe-probleme-fuss">
        <button type="submit" class="whilfe-probleme-zu">
          Schließen
        </button>
      </form>
    </_Dialog>
  );
}

export function _Hilfe({ zu }: { zu: () => void }) {
  const [probleme, setProbleme] = useState(false);
  const schritte =
    Speicher.merkliste.length === 0
      ? ["Zuerst deine Lieblingstankstelle mit ♡ merken.", ...SCHRITTE]
      : SCHRITTE;
  return (
    <_Dialog klasse="whilfe" titelId="whilfe-titel" zu={zu}>
      <form method="dialog">
        <button type="submit" class="whilfe-zu" aria-label="Schließen" title="Schließen">
          <X size={20} aria-hidden="true" />
        </button>
      </form>
      <h2 id="whilfe-titel" class="whilfe-titel">
        Lieblingstankstelle auf dem Homescreen
      </h2>
      <p class="whilfe-text">
        Merke dir deine Lieblingstankstellen und platziere sie auf dem Bildschirm deines Handys, so hast du
        die Preise immer im Blick. Das Widget ist natürlich <b class="whilfe-gruen">kostenlos</b>.
      </p>
      <_Vorschau />
      <ol class="whilfe-schritte">
        {schritte.map((s, i) => (
          <li key={s}>
            <span class="whilfe-nr" aria-hidden="true">
              {i + 1}
            </span>
            <span>{s}</span>
          </li>
        ))}
      </ol>
      <p class="whilfe-hinweis">Das Widget zeigt die Tankstellen deiner Merkliste mit Position 1–4.</p>
      <button type="button" class="whilfe-problem-knopf" onClick={() => setProbleme(true)}>
        Erscheint das Widget nicht?
      </button>
      {probleme && <_Probleme zu={() => setProbleme(false)} />}
    </_Dialog>
  );
}

/** Shows the sheet; completes when it has closed, by whatever means. */
export function _zeigeHilfe(): Promise<void> {
  return new Promise((fertig) => {
    const behaelter = document.createElement("div");
    document.body.append(behaelter);
    const zu = () => {
      render(null, behaelter);
      behaelter.remove();
      fertig();
    };
    render(<_Hilfe zu={zu} />, behaelter);
  });
}
