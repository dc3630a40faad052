// The look the user chose: the system's light or dark setting, always light or always dark.
import { Speicher } from "./speicher";

export type Erscheinungsbild = "system" | "hell" | "dunkel";

/** The choices in the order the settings offer them, with their names. */
export const ERSCHEINUNGSBILDER: readonly [Erscheinungsbild, string][] = [
  ["system", "System"],
  ["hell", "Hell"],
  ["dunkel", "Dunkel"],
];

export const erscheinungsName = (w: Erscheinungsbild): string =>
  ERSCHEINUNGSBILDER.find(([x]) => x === w)?.[1] ?? "System";

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Erscheinung {
  /** The stored choice; "system" while none (or an unknown one) is stored. */
  static get wahl(): Erscheinungsbild {
    return Speicher.erscheinungsbild;
  }

  /** Stores the choice; fails when the store refuses, and the stored one stays. */
  static waehlen(wahl: Erscheinungsbild): Promise<void> {
    return Speicher.setErscheinungsbild(wahl);
  }
}
