// The look on the page: "hell" and "dunkel" fix the palette of stil/farben.css (with its
// color-scheme), any other value leaves it to the system's light or dark setting.
export function erscheinungZeigen(wahl: string): void {
  document.documentElement.dataset.erscheinung = wahl;
}

/** The system bar in the colour of a palette entry of the page as it is drawn now (e.g. "--flaeche"). */
export function statusleisteZeigen(farbe: string): void {
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute("content", getComputedStyle(document.documentElement).getPropertyValue(farbe));
}
