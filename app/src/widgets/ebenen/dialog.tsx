// A modal dialog over the whole app: title, text and a row of buttons. Tapping beside it, the back
// action and Escape close it with its `abbruch` value; a dialog without one stays until a button closes it.
import { useLayoutEffect, useRef } from "preact/hooks";
import { plattform } from "../../plattform/registry";
import "./dialog.css";
import { schichtZeigen } from "./schicht";

export type DialogKnopf<T> = {
  text: string;
  /** "gefahr": bold red; "gefuellt": filled navy; otherwise a plain text button. */
  art?: "text" | "gefuellt" | "gefahr";
} & ({ wert: T } | { aktion: () => void });

export interface DialogInhalt<T> {
  titel: string;
  text: string;
  knoepfe: readonly DialogKnopf<T>[];
  /** The result of tapping beside it or going back; absent: neither closes the dialog. */
  abbruch?: { wert: T };
}

let nummer = 0;

/** Shows the dialog; resolves with the value of the way it was closed. */
export function dialogZeigen<T>(inhalt: DialogInhalt<T>): Promise<T> {
  return new Promise<T>((fertig) => {
    const id = `dialog-${++nummer}`;
    schichtZeigen((weg) => (
      <_Dialog
        inhalt={inhalt}
        id={id}
        schliessen={(wert: T) => {
          weg();
          fertig(wert);
        }}
      />
    ));
  });
}

function _Dialog<T>({
  inhalt,
  schliessen,
  id,
}: {
  inhalt: DialogInhalt<T>;
  schliessen: (wert: T) => void;
  id: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { abbruch } = inhalt;

  // Before the first paint: a back while the dialog is already on screen must not leave the app.
  useLayoutEffect(() => {
    box.current?.querySelector("button")?.focus();
    const zurueck = plattform("zurueck");
    let weg = () => {};
    // A dialog that cannot be dismissed takes every back action and stays.
    const anmelden = () => {
      weg = zurueck.abfangen(() => (abbruch ? schliessen(abbruch.wert) : anmelden()));
    };
    anmelden();
    const taste = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      if (abbruch) schliessen(abbruch.wert);
    };
    document.addEventListener("keydown", taste);
    return () => {
      document.removeEventListener("keydown", taste);
      weg();
    };
  }, []);

  return (
    <div class="dialog-schicht">
      <div
        class="dialog-hintergrund"
        aria-hidden="true"
        onClick={() => abbruch && schliessen(abbruch.wert)}
      />
      <div
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-titel`}
        aria-describedby={`${id}-text`}
        ref={box}
      >
        <h2 class="dialog-titel" id={`${id}-titel`}>
          {inhalt.titel}
        </h2>
        <p class="dialog-text" id={`${id}-text`}>
          {inhalt.text}
        </p>
        <div class="dialog-knoepfe">
          {inhalt.knoepfe.map((k) => (
            <button
              key={k.text}
              type="button"
              class={`dialog-knopf dialog-knopf-${k.art ?? "text"}`}
              onClick={() => ("wert" in k ? schliessen(k.wert) : k.aktion())}
            >
              {k.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
