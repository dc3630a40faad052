// The outlined icons of the first screen, with the markup and classes of the icon set
// (`lucide lucide-<name>`), but without its general machinery, which would sit in the first load.
// The rarer parts of the price tab take theirs from `symbole_mehr.tsx`, the screens loaded later from
// the set itself.
import { h, type JSX, type SVGAttributes } from "preact";

export type SymbolProps = Partial<Omit<SVGAttributes, "ref" | "size">> & { size?: number };
export type SymbolKomponente = (props: SymbolProps) => JSX.Element;

/** A part of an icon: a path's `d`, or an element with its attributes. */
export type Teil = string | [string, Record<string, string>];

// As in the set: a label of its own (aria-*, role, title) keeps the icon visible to screen readers.
const beschriftet = (p: object) =>
  Object.keys(p).some((k) => k.startsWith("aria-") || k === "role" || k === "title");

export function symbol(name: string, teile: readonly Teil[]): SymbolKomponente {
  return ({ size = 24, class: klasse, className, ...rest }) =>
    h(
      "svg",
      {
        xmlns: "http://www.w3.org/2000/svg",
        width: size,
        height: size,
        viewBox: "0 0 24 24",
        fill: "none",
        stroke: "currentColor",
        "stroke-width": 2,
        "stroke-linecap": "round",
        "stroke-linejoin": "round",
        class: [`lucide lucide-${name}`, klasse, className].filter(Boolean).join(" "),
        ...(beschriftet(rest) ? {} : { "aria-hidden": "true" }),
        ...rest,
      } as SVGAttributes,
      teile.map((t) => (typeof t === "string" ? h("path", { d: t }) : h(t[0], t[1]))),
    );
}

export const LocateFixed = symbol("locate-fixed", [
  ["line", { x1: "2", x2: "5", y1: "12", y2: "12" }],
  ["line", { x1: "19", x2: "22", y1: "12", y2: "12" }],
  ["line", { x1: "12", x2: "12", y1: "2", y2: "5" }],
  ["line", { x1: "12", x2: "12", y1: "19", y2: "22" }],
  ["circle", { cx: "12", cy: "12", r: "7" }],
  ["circle", { cx: "12", cy: "12", r: "3" }],
]);
export const Tag = symbol("tag", [
  "M12.586 2.586A2 2 0 0 0 11.172 2H4a2 2 0 0 0-2 2v7.172a2 2 0 0 0 .586 1.414l8.704 8.704a2.426 2.426 0 0 0 3.42 0l6.58-6.58a2.426 2.426 0 0 0 0-3.42z",
  ["circle", { cx: "7.5", cy: "7.5", r: ".5", fill: "currentColor" }],
]);
export const Fuel = symbol("fuel", [
  "M14 13h2a2 2 0 0 1 2 2v2a2 2 0 0 0 4 0v-6.998a2 2 0 0 0-.59-1.42L18 5",
  "M14 21V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v16",
  "M2 21h13",
  "M3 9h11",
]);
export const Heart = symbol("heart", [
  "M2 9.5a5.5 5.5 0 0 1 9.591-3.676.56.56 0 0 0 .818 0A5.49 5.49 0 0 1 22 9.5c0 2.29-1.5 4-3 5.5l-5.492 5.313a2 2 0 0 1-3 .019L5 15c-1.5-1.5-3-3.2-3-5.5",
]);
export const Briefcase = symbol("briefcase", [
  "M16 20V4a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v16",
  ["rect", { width: "20", height: "14", x: "2", y: "6", rx: "2" }],
]);
export const Info = symbol("info", [["circle", { cx: "12", cy: "12", r: "10" }], "M12 16v-4", "M12 8h.01"]);
export const Search = symbol("search", ["m21 21-4.34-4.34", ["circle", { cx: "11", cy: "11", r: "8" }]]);
export const X = symbol("x", ["M18 6 6 18", "m6 6 12 12"]);
