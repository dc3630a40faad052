// The licences the app shows on its licence page; texts are read only when the list is asked for.
import { fehlerText, log } from "../plattform/log";

export interface Lizenz {
  paket: string;
  text: string;
}

type Eintrag = { paket: string; lesen: () => Promise<string> };

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Lizenzen {
  private static readonly _eintraege: Eintrag[] = [];

  /** Registers a licence; `lesen` supplies its text when the list is requested. */
  static eintragen(paket: string, lesen: () => Promise<string>): void {
    Lizenzen._eintraege.push({ paket, lesen });
  }

  /** Every registered licence with its text, in the order of registration. */
  static async liste(): Promise<Lizenz[]> {
    return Promise.all(
      Lizenzen._eintraege.map(async ({ paket, lesen }) => {
        try {
          return { paket, text: await lesen() };
        } catch (e) {
          log(`Lizenzen: Text von ${paket} nicht lesbar (${fehlerText(e)})`);
          return { paket, text: "" };
        }
      }),
    );
  }
}
