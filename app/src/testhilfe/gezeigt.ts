// The text an element shows: its text nodes and what the style sheet draws before and after its
// elements (a card draws its distance and the raised last digits that way).

function erzeugt(el: Element, pseudo: "::before" | "::after"): string {
  const inhalt = getComputedStyle(el, pseudo).content;
  if (!inhalt || inhalt === "none" || inhalt === "normal") return "";
  // Chromium reports `attr(x)` as written, and strings in quotes.
  let text = "";
  for (const [, attr, kette] of inhalt.matchAll(/attr\(([\w-]+)\)|"((?:[^"\\]|\\.)*)"/g))
    text += attr ? (el.getAttribute(attr) ?? "") : (kette ?? "").replace(/\\(.)/g, "$1");
  return text;
}

/** The text `el` shows, generated content included. */
export function gezeigterText(el: Element | null | undefined): string {
  if (!el) return "";
  let text = erzeugt(el, "::before");
  for (const kind of el.childNodes)
    if (kind.nodeType === Node.TEXT_NODE) text += kind.textContent ?? "";
    else if (kind instanceof Element) text += gezeigterText(kind);
  return text + erzeugt(el, "::after");
}

/** What the style sheet draws after `el` (or before it), alone. */
export function erzeugterText(
  el: Element | null | undefined,
  pseudo: "::before" | "::after" = "::after",
): string {
  return el ? erzeugt(el, pseudo) : "";
}
