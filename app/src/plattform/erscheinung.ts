// The look on the page: "hell" and "dunkel" fix the palette of stil/farben.css (with its
// color-scheme), any other value leaves it to the system's light or dark setting.
export function erscheinungZeigen(wahl: string): void {
  document.documentElement.dataset.erscheinung = wahl;
}

/** The system bar in the colour of a palette entry of the page as it is drawn now (e.g. "--flaeche"). */
export function statusleisteZeigen(farbe: string): void {
  // A palette entry holds both looks (light-dark()); the colour as drawn is what an element resolves.
  const probe = document.createElement("i");
  probe.style.color = `var(${farbe})`;
  document.body.append(probe);
  // "rgb(r, g, b)" as "#rrggbb", the form the manifest and the page's meta give.
  const wert = `#${(getComputedStyle(probe).color.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => (+n).toString(16).padStart(2, "0"))
    .join("")}`;
  probe.remove();
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", wert);
}
