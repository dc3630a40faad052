// Layers over the app (the detail sheet, full-screen pages): each in a container of its own on top of
// everything, closed by the back gesture and by Escape (the latest layer only), the rest inert meanwhile.
import { type ReadonlySignal, signal } from "@preact/signals";
import { type ComponentChildren, render } from "preact";
import { useEffect } from "preact/hooks";
import { plattform } from "../../plattform/registry";

export interface Ebene {
  /** True once the layer closes: its parts play their way out. */
  readonly zu: ReadonlySignal<boolean>;
  /** An id of its own for the layer's title (each layer is a render root of its own). */
  readonly titelId: string;
  schliessen(): void;
}

const offen: Ebene[] = [];
let gezaehlt = 0;
let tasteGehoert = false;

function taste(e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.defaultPrevented) return;
  const oben = offen.at(-1);
  if (!oben) return;
  e.preventDefault();
  oben.schliessen();
}

/**
 * Shows `inhalt` as a layer; completes when it is closed and, `ausblendenMs` later, gone. The
 * element that had the focus gets it back.
 */
export function ebeneZeigen(
  inhalt: (ebene: Ebene) => ComponentChildren,
  ausblendenMs: number,
): Promise<void> {
  if (!tasteGehoert) {
    tasteGehoert = true;
    document.addEventListener("keydown", taste);
  }
  // Asked first: without the facility nothing has been changed yet.
  const ruecktaste = plattform("zurueck");
  const behaelter = document.createElement("div");
  document.body.append(behaelter);
  const vorher = document.activeElement;
  // Everything else takes no taps and no focus while the layer is up.
  const gesperrt = [...document.body.children].filter(
    (el): el is HTMLElement => el !== behaelter && el instanceof HTMLElement && !el.inert,
  );
  for (const el of gesperrt) el.inert = true;

  return new Promise((fertig) => {
    const zu = signal(false);
    const schliessen = (durchGeste: boolean) => {
      if (zu.value) return;
      zu.value = true;
      if (!durchGeste) freigeben();
      offen.splice(offen.indexOf(ebene), 1);
      for (const el of gesperrt) el.inert = false;
      if (vorher instanceof HTMLElement && vorher.isConnected) vorher.focus({ preventScroll: true });
      setTimeout(() => {
        render(null, behaelter);
        behaelter.remove();
        fertig();
      }, ausblendenMs);
    };
    const ebene: Ebene = { zu, titelId: `ebene-${++gezaehlt}-titel`, schliessen: () => schliessen(false) };
    const freigeben = ruecktaste.abfangen(() => schliessen(true));
    offen.push(ebene);
    try {
      render(inhalt(ebene), behaelter);
    } catch (e) {
      // A layer that cannot be drawn gives the app back at once.
      schliessen(false);
      throw e;
    }
  });
}

export interface EbenenDialogProps {
  ebene: Ebene;
  klasse: string;
  /** The dialog's element; it takes the focus when the layer opens. */
  element: { current: HTMLDivElement | null };
  children: ComponentChildren;
}

/** The modal dialog of a layer, named by the element with `ebene.titelId`. */
export function EbenenDialog({ ebene, klasse, element, children }: EbenenDialogProps) {
  useEffect(() => {
    element.current?.focus({ preventScroll: true });
  }, [element]);
  return (
    <div
      class={klasse}
      ref={element}
      role="dialog"
      aria-modal="true"
      aria-labelledby={ebene.titelId}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}
