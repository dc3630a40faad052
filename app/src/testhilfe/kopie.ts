// Another open copy of the app for browser tests: a frame of the same origin with its own module
// graph, its own store and its own read cache, as a second tab or window would have.

import type * as TankstelleModul from "../daten/modelle/tankstelle";
import type * as SpeicherModul from "../daten/speicher";
import type * as PrefsModul from "../plattform/prefs";
import type * as RegistryModul from "../plattform/registry";

export interface Kopie {
  Speicher: typeof SpeicherModul.Speicher;
  Tankstelle: typeof TankstelleModul.Tankstelle;
  /** Removes the frame. */
  schliessen(): void;
}

/** Opens a copy whose store works under `praefix` of the origin's `localStorage`. */
export async function kopieOeffnen(praefix: string): Promise<Kopie> {
  const rahmen = document.createElement("iframe");
  rahmen.style.display = "none";
  document.body.append(rahmen);
  const fenster = rahmen.contentWindow as (Window & { eval(code: string): unknown }) | null;
  if (!fenster) throw new Error("kein Rahmen");
  // Imported from inside the frame, so that every module is a new instance of the frame's own.
  const laden = <T>(pfad: string): Promise<T> =>
    fenster.eval(`import(${JSON.stringify(new URL(pfad, import.meta.url).href)})`) as Promise<T>;
  const registry = await laden<typeof RegistryModul>("../plattform/registry.ts");
  const { WebPrefs } = await laden<typeof PrefsModul>("../plattform/prefs.ts");
  registry.installieren({ prefs: new WebPrefs(praefix, fenster.localStorage), log: { zeile() {} } });
  const { Speicher } = await laden<typeof SpeicherModul>("../daten/speicher.ts");
  const { Tankstelle } = await laden<typeof TankstelleModul>("../daten/modelle/tankstelle.ts");
  await Speicher.init();
  return { Speicher, Tankstelle, schliessen: () => rahmen.remove() };
}
