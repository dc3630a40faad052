// The one stack of everything that lies over the app: sheets, dialogs, help sheets and full pages. Each
// layer is a render root of its own at the end of <body>; while it is the top one, everything else
// (the app, the layers below) is inert. Escape, Tab and the back action go to the top layer only, the
// focus goes into it and back where it was when it closes. The toast (toast.ts) is no layer: it lies
// above every layer by its z-index and is never made inert.
import { type ReadonlySignal, signal } from "@preact/signals";
import { type ComponentChildren, render } from "preact";
import { plattform } from "../../plattform/registry";
import "./dialog.css";

export interface Ebene {
  /** True once the layer closes: its parts may play their way out. */
  readonly zu: ReadonlySignal<boolean>;
  /** An id of its own for the layer's title (each layer is a render root of its own). */
  readonly titelId: string;
  /** Closes the layer: its own buttons, its drag. */
  schliessen(): void;
  /** Escape, back and a tap on the dim: closes the layer where it may be dismissed, else nothing. */
  abbrechen(): void;
}

export interface EbenenOptionen {
  /** The time the layer takes to go after it closed. */
  ausblendenMs?: number;
  /** False: Escape, the back action and the dim leave it standing; only its own buttons close it. */
  abbrechbar?: boolean;
  /** The layer plays its way in and out itself (by `zu`); otherwise the stack fades it. */
  eigeneBlende?: boolean;
  /** Runs the moment the layer closes, before it has faded. */
  beiZu?: () => void;
}

/** Layers start above the app's own stacking (header, tab bar), one step per layer; the toast's 1000 is above them all. */
const Z_BASIS = 100;
const STANDARD_BLENDE_MS = 150;

interface Eintrag {
  behaelter: HTMLElement;
  ebene: Ebene;
}

const offen: Eintrag[] = [];
/** Layers that closed and are fading: inert, and left alone by `sperren`. */
const ausblendend = new Set<Element>();
/** What the stack made inert, so that it lifts only its own marks. */
const vonUns = new Set<HTMLElement>();
let gezaehlt = 0;
let tastenGehoert = false;

const BEDIENBAR =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The toast lies on top and takes no focus; a layer opened after it must not make it inert.
const istToast = (el: Element) => el.classList.contains("toast");

/** Everything but the top layer and the toast is inert; with no layer, only what others made inert stays so. */
function sperren(): void {
  const oben = offen.at(-1)?.behaelter ?? null;
  for (const el of document.body.children) {
    if (!(el instanceof HTMLElement) || ausblendend.has(el)) continue;
    const sperrt = oben !== null && el !== oben && !istToast(el);
    if (sperrt && !el.inert) {
      el.inert = true;
      vonUns.add(el);
    } else if (!sperrt && vonUns.delete(el)) el.inert = false;
  }
  for (const el of vonUns) if (!el.isConnected) vonUns.delete(el);
}

/** The layer's first focus: the element marked `data-fokus`, else its modal box. */
function fokusZiel(behaelter: HTMLElement): HTMLElement | null {
  return (
    behaelter.querySelector<HTMLElement>("[data-fokus]") ??
    behaelter.querySelector<HTMLElement>('[aria-modal="true"]')
  );
}

function bedienbare(behaelter: HTMLElement): HTMLElement[] {
  // A control taken out of the order (tabindex -1, like a dim that is a button) is no stop for Tab.
  return [...behaelter.querySelectorAll<HTMLElement>(BEDIENBAR)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

function taste(e: KeyboardEvent): void {
  const oben = offen.at(-1);
  if (!oben || e.defaultPrevented || e.isComposing) return;
  if (e.key === "Escape") {
    e.preventDefault();
    oben.ebene.abbrechen();
  } else if (e.key === "Tab") {
    // Tab and Shift+Tab go round the layer's controls instead of out into the browser.
    const ziele = bedienbare(oben.behaelter);
    const aktiv = document.activeElement;
    const i = aktiv instanceof HTMLElement ? ziele.indexOf(aktiv) : -1;
    if (i === -1 || i === (e.shiftKey ? 0 : ziele.length - 1)) {
      e.preventDefault();
      (e.shiftKey ? ziele.at(-1) : ziele[0])?.focus();
    }
  }
}

/**
 * Shows `inhalt` as the new top layer; completes when it has closed and faded. The element that had
 * the focus gets it back, if it is still there.
 */
export function ebeneZeigen(
  inhalt: (ebene: Ebene) => ComponentChildren,
  optionen: EbenenOptionen = {},
): Promise<void> {
  const { abbrechbar = true, eigeneBlende = false, beiZu } = optionen;
  const ausblendenMs = optionen.ausblendenMs ?? (eigeneBlende ? 0 : STANDARD_BLENDE_MS);
  // Every failure here rejects the result, none is thrown at the caller.
  return new Promise((fertig) => {
    // Asked first: without the facility nothing has been changed yet.
    const ruecktaste = plattform("zurueck");
    if (!tastenGehoert) {
      tastenGehoert = true;
      document.addEventListener("keydown", taste);
    }
    const behaelter = document.createElement("div");
    behaelter.style.position = "relative";
    behaelter.style.zIndex = String(Z_BASIS + offen.length);
    const vorher = document.activeElement;
    document.body.append(behaelter);
    const zu = signal(false);
    let freigeben = () => {};
    const schliessen = (durchZurueck: boolean) => {
      if (zu.value) return;
      zu.value = true;
      if (!durchZurueck) freigeben();
      const i = offen.indexOf(eintrag);
      if (i >= 0) offen.splice(i, 1);
      ausblendend.add(behaelter);
      behaelter.inert = true;
      sperren();
      // Back where the focus was; gone, then into the layer now on top.
      const oben = offen.at(-1);
      if (vorher instanceof HTMLElement && vorher.isConnected && !vorher.closest("[inert]"))
        vorher.focus({ preventScroll: true });
      else if (oben && !oben.behaelter.contains(document.activeElement))
        fokusZiel(oben.behaelter)?.focus({ preventScroll: true });
      if (!eigeneBlende && ausblendenMs > 0 && !ruhig())
        behaelter.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ausblendenMs, fill: "forwards" });
      beiZu?.();
      setTimeout(() => {
        render(null, behaelter);
        behaelter.remove();
        ausblendend.delete(behaelter);
        fertig();
      }, ausblendenMs);
    };
    const ebene: Ebene = {
      zu,
      titelId: `ebene-${++gezaehlt}-titel`,
      schliessen: () => schliessen(false),
      abbrechen: () => abbrechbar && schliessen(false),
    };
    const eintrag: Eintrag = { behaelter, ebene };
    // A layer that cannot be dismissed takes every back action and stays.
    const anmelden = () => {
      freigeben = ruecktaste.abfangen(() => (abbrechbar ? schliessen(true) : anmelden()));
    };
    anmelden();
    offen.push(eintrag);
    sperren();
    try {
      render(inhalt(ebene), behaelter);
    } catch (e) {
      // A layer that cannot be drawn gives the app back at once.
      schliessen(false);
      throw e;
    }
    if (!eigeneBlende && !ruhig())
      behaelter.animate([{ opacity: 0 }, { opacity: 1 }], { duration: STANDARD_BLENDE_MS });
    fokusZiel(behaelter)?.focus({ preventScroll: true });
  });
}

const ruhig = () => matchMedia("(prefers-reduced-motion: reduce)").matches;

export interface EbenenDialogProps {
  ebene: Ebene;
  klasse: string;
  /** The dialog's element; without a `data-fokus` inside, it takes the focus when the layer opens. */
  element?: { current: HTMLDivElement | null };
  /** "alertdialog" for a question the user must answer. */
  rolle?: "dialog" | "alertdialog";
  beschreibung?: string;
  children: ComponentChildren;
}

/** The modal box of a layer, named by the element with `ebene.titelId`. */
export function EbenenDialog({
  ebene,
  klasse,
  element,
  rolle = "dialog",
  beschreibung,
  children,
}: EbenenDialogProps) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: both roles it takes, dialog and alertdialog, are modal boxes
    <div
      class={klasse}
      ref={element}
      role={rolle}
      aria-modal="true"
      aria-labelledby={ebene.titelId}
      aria-describedby={beschreibung}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

/** The dim behind a layer: a tap dismisses the layer where it may be dismissed. */
export function EbenenDimm({ ebene, klasse }: { ebene: Ebene; klasse: string }) {
  return <div class={klasse} aria-hidden="true" onClick={ebene.abbrechen} />;
}

// The dialog: title, text and a row of buttons. Tapping beside it, the back action and Escape close it
// with its `abbruch` value; a dialog without one stays until a button closes it.

export type DialogKnopf<T> = {
  text: string;
  /** "gefahr": bold red; "gefuellt": filled navy; otherwise a plain text button. */
  art?: "text" | "gefuellt" | "gefahr";
} & ({ wert: T } | { aktion: () => void });

export interface DialogInhalt<T> {
  titel: string;
  text: string;
  knoepfe: readonly DialogKnopf<T>[];
  /** The result of tapping beside it, Escape or going back; absent: none of them closes the dialog. */
  abbruch?: { wert: T };
}

/** Shows the dialog as the top layer; resolves with the value of the way it was closed, as it closes. */
export function dialogZeigen<T>(inhalt: DialogInhalt<T>): Promise<T> {
  const { abbruch } = inhalt;
  return new Promise<T>((fertig, fehler) => {
    // Set by a button before it closes the layer; otherwise the dialog was dismissed.
    let gewaehlt: { wert: T } | undefined;
    ebeneZeigen(
      (ebene) => {
        const textId = `${ebene.titelId}-text`;
        return (
          <div class="dialog-schicht">
            <EbenenDimm ebene={ebene} klasse="dialog-hintergrund" />
            <EbenenDialog ebene={ebene} klasse="dialog" rolle="alertdialog" beschreibung={textId}>
              <h2 class="dialog-titel" id={ebene.titelId}>
                {inhalt.titel}
              </h2>
              <p class="dialog-text" id={textId}>
                {inhalt.text}
              </p>
              <div class="dialog-knoepfe">
                {inhalt.knoepfe.map((k, i) => (
                  <button
                    key={k.text}
                    type="button"
                    class={`dialog-knopf dialog-knopf-${k.art ?? "text"}`}
                    data-fokus={i === 0 ? "" : undefined}
                    onClick={() => {
                      if (!("wert" in k)) return k.aktion();
                      gewaehlt = { wert: k.wert };
                      ebene.schliessen();
                    }}
                  >
                    {k.text}
                  </button>
                ))}
              </div>
            </EbenenDialog>
          </div>
        );
      },
      {
        abbrechbar: abbruch !== undefined,
        beiZu: () => {
          const ende = gewaehlt ?? abbruch;
          if (ende) fertig(ende.wert);
        },
      },
    ).catch(fehler);
  });
}
