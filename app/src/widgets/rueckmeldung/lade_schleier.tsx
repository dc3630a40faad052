// Blurs and dims its content while a new list is loading; the content takes no touches meanwhile.
import type { ComponentChildren } from "preact";
import "./lade_schleier.css";

export interface LadeSchleierProps {
  laedt: boolean;
  inhalt?: ComponentChildren;
  children?: ComponentChildren;
  klasse?: string;
}

export function LadeSchleier({ laedt, inhalt, children, klasse }: LadeSchleierProps) {
  const k = `schleier${laedt ? " schleier-an" : ""}${klasse ? ` ${klasse}` : ""}`;
  return (
    <div class={k} aria-busy={laedt} inert={laedt}>
      {inhalt ?? children}
    </div>
  );
}
