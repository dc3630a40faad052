// Which tip invites the user to place a home-screen widget: the strip, the bubble, or none.
import { signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { Speicher } from "./speicher";

export type TippStufe = "streifen" | "mini" | "aus";

/** After its dismissal the strip gives way to the bubble for this long, then to nothing. */
export const MINI_TAGE_MS = 7 * 24 * 60 * 60 * 1000;

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class WidgetTipp {
  static readonly stufe = signal<TippStufe>("aus");

  /** The stage from the dismissal time and the placed widgets; never fails. */
  static async pruefen(): Promise<void> {
    const zu = Speicher.widgetTippZu;
    let stufe: TippStufe =
      zu === null ? "streifen" : Date.now() - zu.getTime() < MINI_TAGE_MS ? "mini" : "aus";
    if (stufe !== "aus") {
      try {
        if ((await plattform("widgetHost").platzierte()).length > 0) stufe = "aus";
      } catch (e) {
        // Without an answer the stored time alone decides.
        log(`Widget-Tipp: Widgets nicht lesbar (${fehlerText(e)})`);
      }
    }
    WidgetTipp.stufe.value = stufe;
  }

  /** Closes the strip; a failed write keeps the stage and reaches the caller. */
  static async wegklicken(): Promise<void> {
    await Speicher.setWidgetTippZu(new Date());
    WidgetTipp.stufe.value = "mini";
  }
}
