// In a browser the home-screen widget is a page of its own beside the app, put on the home screen from
// the browser's menu; a native shell has the system's widget picker. The help says what applies.
import { plattform } from "../../plattform/registry";

const SEITEN = `${import.meta.env.BASE_URL}homescreen/`;

/** The app runs in a browser: no widget picker, the widget pages instead. */
export function imBrowser(): boolean {
  return plattform("geraet").plattformWort() === "web";
}

/** Links to the two widget pages; a new tab of the same browser, which shares the app's storage. */
export function WidgetSeiten({ klasse }: { klasse?: string }) {
  return (
    <>
      <a class={klasse} href={`${SEITEN}mittel.html`} target="_blank" rel="noopener">
        Mittel
      </a>
      {" oder "}
      <a class={klasse} href={`${SEITEN}gross.html`} target="_blank" rel="noopener">
        Groß
      </a>
    </>
  );
}
