// A layer over the whole app (dialogs, full pages): the app behind it is out of reach of touch, focus and
// screen readers while it stands, and gets its focus back afterwards.
import { type ComponentChild, render } from "preact";

/** Shows what `bauen` gives in a layer of its own; calling `schliessen` (or the result) removes it. */
export function schichtZeigen(bauen: (schliessen: () => void) => ComponentChild): () => void {
  const schicht = document.createElement("div");
  const dahinter = [...document.body.children].filter(
    (e): e is HTMLElement => e instanceof HTMLElement && !e.inert,
  );
  for (const e of dahinter) e.inert = true;
  const vorher = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(schicht);
  let offen = true;
  const schliessen = () => {
    if (!offen) return;
    offen = false;
    render(null, schicht);
    schicht.remove();
    for (const e of dahinter) e.inert = false;
    vorher?.focus();
  };
  render(bauen(schliessen), schicht);
  return schliessen;
}
